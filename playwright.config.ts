import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromiumPath';

// E2E_PORT lets several runs share one machine; each run builds into its own folder.
const PORT = Number(process.env.E2E_PORT ?? 4173);
const OUT = `dist-e2e-${PORT}`;
// The ad flow's tests run against a second build with the stand-in ad network switched on.
const STAND_IN_PORT = PORT + 1;
const STAND_IN_OUT = `dist-e2e-${STAND_IN_PORT}`;
const STAND_IN_TESTS = /adsStandIn.*\.test\.ts$/;
// The Android shell's tests run the android build against an emulated native side.
const ANDROID_PORT = PORT + 2;
const ANDROID_OUT = `dist-e2e-${ANDROID_PORT}`;
const ANDROID_TESTS = /androidShell.*\.test\.ts$/;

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
  projects: [
    { name: 'app', testIgnore: [STAND_IN_TESTS, ANDROID_TESTS] },
    { name: 'stand-in ads', testMatch: STAND_IN_TESTS, use: { baseURL: `http://127.0.0.1:${STAND_IN_PORT}` } },
    { name: 'android shell', testMatch: ANDROID_TESTS, use: { baseURL: `http://127.0.0.1:${ANDROID_PORT}` } },
  ],
  // Vite refuses a second preview server of the same project (another run's, or the stand-in's)
  // unless told that each has a port and a folder of its own.
  webServer: [
    {
      command: `node_modules/.bin/vite build --outDir ${OUT} --emptyOutDir --bypass-lock && node_modules/.bin/vite preview --outDir ${OUT} --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${PORT}`,
      // The plain browser build, whatever the shell that runs the tests has set.
      env: { VITE_TEST_ADS: 'false' },
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: `node_modules/.bin/vite build --outDir ${STAND_IN_OUT} --emptyOutDir --bypass-lock && node_modules/.bin/vite preview --outDir ${STAND_IN_OUT} --host 127.0.0.1 --port ${STAND_IN_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${STAND_IN_PORT}`,
      // Made-up placements of one made-up application, so that the settings travel the real path.
      env: { VITE_TEST_ADS: 'true', VITE_BANNER_PLACEMENT_ID: '1000_2001', VITE_INTERSTITIAL_PLACEMENT_ID: '1000_2002' },
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: `node_modules/.bin/vite build --mode android --outDir ${ANDROID_OUT} --emptyOutDir --bypass-lock && node_modules/.bin/vite preview --outDir ${ANDROID_OUT} --host 127.0.0.1 --port ${ANDROID_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${ANDROID_PORT}`,
      // Test placements of the right form; never real ones.
      env: { VITE_BANNER_PLACEMENT_ID: '111111111111111_222222222222222', VITE_INTERSTITIAL_PLACEMENT_ID: '111111111111111_333333333333333' },
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
