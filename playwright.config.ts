import { defineConfig } from '@playwright/test';

import { findChromium, QUIET_CHROMIUM_FLAGS } from './e2e/test_support/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/test_support/global_setup.ts',
  outputDir: 'test-results',
  workers: 2,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    screenshot: 'only-on-failure',
    launchOptions: {
      // Looked up, not required, at load: the lint reads this file before the test run installs Chromium.
      // The global setup refuses to start the flows without it.
      executablePath: findChromium(),
      args: QUIET_CHROMIUM_FLAGS,
    },
  },
});
