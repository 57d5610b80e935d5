import { defineConfig } from '@playwright/test';

import { chromiumFlags } from './scripts/chromium';

// The browser tests drive the system's Chromium (scripts/e2e.ts finds it and
// refuses to download one) against the web build made for them in .e2e/.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/global-setup.ts',
  // The tests take turns: each starts servers of its own, and Chromium and the
  // reference server share the machine with the rest of the suite.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    browserName: 'chromium',
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: chromiumFlags,
    },
  },
});
