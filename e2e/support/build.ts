import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The one address the browser tests' build talks to: API and pages on one origin. */
export const e2ePort = Number(process.env.E2E_PORT ?? 18930);
export const e2eOrigin = `http://127.0.0.1:${e2ePort}`;
export const e2eBuild = resolve('.e2e/dist');

const stamp = resolve('.e2e/stamp.json');
const inputs = ['src', 'assets', 'index.ts', 'app.json', 'package-lock.json'];

function newest(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce(
    (max, name) => Math.max(max, newest(join(path, name))),
    info.mtimeMs,
  );
}

/** Exports the web build for the browser tests, unless one for the same sources and address exists. */
export function buildForE2e(): void {
  const sources = Math.max(...inputs.filter(existsSync).map(newest));
  const wanted = JSON.stringify({ origin: e2eOrigin, sources });
  if (existsSync(join(e2eBuild, 'index.html')) && existsSync(stamp)) {
    if (readFileSync(stamp, 'utf8') === wanted) return;
  }
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', e2eBuild, '--clear'],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_API_BASE: `${e2eOrigin}/api`,
        EXPO_PUBLIC_WEB_BASE: e2eOrigin,
      },
    },
  );
  if (run.status !== 0) throw new Error('the web build for the browser tests failed');
  writeFileSync(stamp, wanted);
}
