import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

/** The two service addresses a web build carries: the API and the web app's origin. */
export type Addresses = { api: string; web: string };

/** What the build depends on besides its addresses. */
const inputs = ['src', 'index.ts', 'app.json', 'package-lock.json', 'public', 'assets'];

function newest(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce(
    (max, name) => Math.max(max, newest(join(path, name))),
    info.mtimeMs,
  );
}

/**
 * The addresses of a web build that the reference server serves itself, with
 * the settings `npm start` gives the server: the API under /api of the same
 * origin. A server listening on every interface (0.0.0.0) is reached from this
 * machine as localhost. Service addresses given explicitly are kept as given.
 */
export function servedAddresses(env: Record<string, string | undefined>): Addresses {
  const port = env.PORT || '8080';
  let host = env.HOST || 'localhost';
  if (['0.0.0.0', '::', '[::]'].includes(host)) host = 'localhost';
  else if (host.includes(':') && !host.startsWith('[')) host = `[${host}]`;
  const origin = `http://${host}:${port}`;
  return {
    api: env.EXPO_PUBLIC_API_BASE || `${origin}/api`,
    web: env.EXPO_PUBLIC_WEB_BASE || origin,
  };
}

/**
 * Exports the app's web build into `outputDir` for these addresses, unless the
 * build there was made from the same sources for the same addresses. The
 * export always starts from a clear bundler cache: the cache would otherwise
 * hand back a bundle that carries another build's addresses.
 */
export function buildWeb(outputDir: string, addresses: Addresses): void {
  const out = resolve(outputDir);
  const stamp = join(dirname(out), `${basename(out)}.stamp.json`);
  const sources = Math.max(...inputs.filter(existsSync).map(newest));
  const wanted = JSON.stringify({ ...addresses, sources });
  if (existsSync(join(out, 'index.html')) && existsSync(stamp)) {
    if (readFileSync(stamp, 'utf8') === wanted) return;
  }
  console.log(`Building the web app for ${addresses.api} ...`);
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_API_BASE: addresses.api,
        EXPO_PUBLIC_WEB_BASE: addresses.web,
      },
    },
  );
  if (run.status !== 0) throw new Error('the web build failed');
  writeFileSync(stamp, wanted);
}
