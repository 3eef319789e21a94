import { defineConfig } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromiumPath';

// `npm run bench`: figures printed as a table, run on demand, never part of the tests.
export default defineConfig({
  testDir: '.',
  testMatch: '*.bench.ts',
  workers: 1,
  retries: 0,
  outputDir: '../test-results/bench',
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic'],
    },
    viewport: { width: 360, height: 740 },
  },
});
