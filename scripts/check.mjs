// `npm test`: every check, each run to its end even when an earlier one
// failed, so that one red step does not hide what the others would say. The
// run ends red with the list of the steps that failed.
import { spawnSync } from 'node:child_process';

const steps = [
  'lint',
  'typecheck',
  'format:check',
  'test:unit',
  'test:phone',
  'test:server',
  'test:e2e',
];

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const failed = [];
for (const step of steps) {
  const started = Date.now();
  const run = spawnSync(npm, ['run', step], { stdio: 'inherit' });
  const seconds = Math.round((Date.now() - started) / 1000);
  const ok = run.status === 0;
  if (!ok) failed.push(step);
  console.log(`\ncheck: ${step} ${ok ? 'passed' : 'FAILED'} (${seconds} s)\n`);
}

if (failed.length) {
  console.error(`check: ${failed.length} of ${steps.length} steps failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log(`check: all ${steps.length} steps passed`);
