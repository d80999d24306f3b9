import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';

// Browser tests of the web build in Debian's Chromium.
export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  // Each worker has a preview server, and so a state, of its own; each test sets it up
  // from a reset. The tests are independent of one another.
  workers: 4,
  fullyParallel: true,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'line' : 'list',
  globalSetup: './e2e/globalSetup.ts',
  use: {
    browserName: 'chromium',
    viewport: { width: 1200, height: 860 },
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
});
