// Runs before `npm start` and `npm test`: a fresh clone (or one whose lock file
// moved on) gets its packages with `npm ci`, so those two commands are the whole set-up.
// Uses nothing but Node itself, since node_modules may not exist yet.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';

const mtime = (path) => {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
};

const lock = mtime('package-lock.json');
const installed = mtime('node_modules/.package-lock.json');

if (installed === null || (lock !== null && installed < lock)) {
  console.log('Installing packages with npm ci ...');
  const run = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
