import { defineConfig } from '@playwright/test';

import { e2eOrigin } from './e2e/support/build';
import { chromiumFlags } from './scripts/chromium';

// The browser tests drive the system's Chromium (scripts/e2e.ts finds it and
// refuses to download one) against the web build made for them in .e2e/.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/global-setup.ts',
  // One server address is baked into the build, so the tests take turns.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    browserName: 'chromium',
    baseURL: e2eOrigin,
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: chromiumFlags,
    },
  },
});
