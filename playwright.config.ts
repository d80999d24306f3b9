import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './scripts/ensureChromium';

// Browser tests of the web build in Debian's Chromium.
export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  // Each worker has a preview server, and so a state, of its own; each test sets it up
  // from a reset. The tests are independent of one another. Half the cores, since the other
  // checks of `npm test` run beside them, and each worker drives a browser of its own.
  workers: Math.min(8, Math.max(2, Math.floor(availableParallelism() / 2))),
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
