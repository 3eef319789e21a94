import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromiumPath';

// E2E_PORT lets several runs share one machine; each run builds into its own folder.
const PORT = Number(process.env.E2E_PORT ?? 4173);
const OUT = `dist-e2e-${PORT}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  outputDir: `test-results/e2e-${PORT}`,
  reporter: [['list'], ['json', { outputFile: process.env.E2E_JSON ?? `test-results/e2e-${PORT}.json` }]],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic'],
    },
    viewport: { width: 360, height: 740 },
    acceptDownloads: true,
  },
  webServer: {
    command: `node_modules/.bin/vite build --outDir ${OUT} --emptyOutDir && node_modules/.bin/vite preview --outDir ${OUT} --host 127.0.0.1 --port ${PORT} --strictPort`,
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
