import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The two service addresses a web build carries: the API and the web app's origin. */
export type Addresses = { api: string; web: string };

/** What the build depends on besides its addresses. */
const inputs = [
  'src',
  'index.ts',
  'app.json',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
  'public',
  'assets',
  'scripts/web-build.ts',
];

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
 * Production tree shaking for the web export (Expo's, still behind these
 * flags): exports nothing imports leave the bundle, about 15 KB of the app's
 * JavaScript gzip'd. It needs ESM imports, which metro.config.js keeps for the
 * web. Every web build the project makes goes through `exportWeb`, so the
 * browser tests and the bench run the bundle that `npm start` serves.
 */
export const treeShaking = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

/**
 * `expo export --platform web` of `projectRoot` into `outputDir`, tree-shaken
 * unless `shake` is false, from a clear bundler cache (the cache would
 * otherwise hand back a bundle that carries another build's addresses).
 * Output goes to this process's own unless `quiet`; then a failure prints it.
 */
export function exportWeb(
  outputDir: string,
  env: Record<string, string>,
  options: { projectRoot?: string; shake?: boolean; quiet?: boolean } = {},
): void {
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
    {
      cwd: options.projectRoot ?? resolve(__dirname, '..'),
      stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      env: { ...process.env, ...(options.shake === false ? {} : treeShaking), ...env },
    },
  );
  if (run.status !== 0) {
    if (options.quiet) process.stderr.write(`${run.stdout}${run.stderr}`);
    throw new Error(`the web export of ${options.projectRoot ?? 'the app'} failed`);
  }
}

/**
 * Exports the app's web build into `outputDir` for these addresses, unless the
 * build there was made from the same sources for the same addresses.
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
  // Served by the reference server beside its API: the page calls its own origin, by any name.
  const onPageOrigin = addresses.api === `${addresses.web}/api`;
  exportWeb(out, {
    EXPO_PUBLIC_API_BASE: addresses.api,
    EXPO_PUBLIC_WEB_BASE: addresses.web,
    EXPO_PUBLIC_API_ON_PAGE_ORIGIN: onPageOrigin ? '1' : '',
  });
  precompress(out);
  writeFileSync(stamp, wanted);
}

/** The kinds of files that compress; fonts and images are compressed already. */
const TEXT = new Set(['.html', '.js', '.css', '.json', '.svg', '.map', '.txt']);

/**
 * Writes a brotli (`.br`, the best quality) and a gzip (`.gz`) copy beside every
 * text file of a web build, once, when it is made: a server that serves them
 * as they are (the reference server does) sends a bundle about a sixth smaller
 * than one compressed on the fly, and spends no time on it per request.
 */
export function precompress(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      precompress(path);
      continue;
    }
    if (!TEXT.has(extname(name))) continue;
    const bytes = readFileSync(path);
    if (bytes.length < 1024) continue;
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

// `npm run build:web`: the web build into dist/ for the default addresses (or
// those in the environment), as every other web build is made.
if (require.main === module) exportWeb(resolve(process.argv[2] ?? 'dist'), {});
