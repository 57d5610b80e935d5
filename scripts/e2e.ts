// Runs the browser tests on the system's Chromium; browsers are never downloaded.
// Without a Chromium the tests cannot run: said loudly, and a failure in CI.
import { spawnSync } from 'node:child_process';

import { findChromium } from './chromium';

const chromium = findChromium();
if (!chromium) {
  const banner = '!'.repeat(72);
  console.error(
    `\n${banner}\n  NO CHROMIUM FOUND: the browser tests did NOT run.\n` +
      `  Install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH.\n${banner}\n`,
  );
  process.exit(process.env.CI ? 1 : 0);
}

const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
});
process.exit(run.status ?? 1);
