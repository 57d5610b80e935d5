// The web app's start on a poor network, as figures. A benchmark, not a test:
// it never fails on a number.
//
// - The text font stalled four ways (served, 404, answered after 4 s, never
//   answered): navigation start until the sign-in screen's "دریافت کد" shows,
//   and until the text font is in use.
// - Slow 3G (2 s latency, 50 KB/s each way, no cache: Chromium's own network
//   emulation): first paint, the boot spinner, the fonts and the bundle, the
//   sign-in screen; signed in, the home tab and its icons.
//
// The app is served by the reference server, compressed, as `npm start` serves it.
//
//   npm run bench:network                    3 runs of each figure
//   npm run bench:network -- --runs 1        fewer runs
//   BENCH_PORT=18950 npm run bench:network   another port
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Route } from '@playwright/test';

import { startServer } from '../server/app';
import {
  type BenchWindow,
  findChromium,
  freshContext,
  heldAt,
  launch,
  watchFromStart,
} from './bench/browser';
import { exportApp } from './bench/build';
import { median, ms } from './bench/table';

const log = (line: string) => process.stderr.write(`bench: ${line}\n`);

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : Number.NaN;
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

// Conditions checked in the page after every DOM change and every frame (see bench/browser.ts).

function signInShown(): boolean {
  const bench = (window as unknown as BenchWindow).__bench;
  return bench.shown(document.querySelector('[aria-label="دریافت کد"]'));
}

function spinnerShown(): boolean {
  const bench = (window as unknown as BenchWindow).__bench;
  return bench.shown(document.querySelector('[role="progressbar"]'));
}

/** A font face of `family` has loaded (a family with no face at all is not loaded). */
function faceLoaded(family: string): boolean {
  return Array.from(document.fonts as unknown as Iterable<FontFace>).some(
    (face) => face.family.replace(/"/g, '') === family && face.status === 'loaded',
  );
}

function homeShown(): boolean {
  const bench = (window as unknown as BenchWindow).__bench;
  const tab = Array.from(document.querySelectorAll('[role="tab"]')).find((node) =>
    (node.textContent ?? '').includes('خانه'),
  );
  return bench.shown(tab ?? null);
}

function iconsDrawn(): boolean {
  const bench = (window as unknown as BenchWindow).__bench;
  const tab = Array.from(document.querySelectorAll('[role="tab"]')).find((node) =>
    (node.textContent ?? '').includes('خانه'),
  );
  return (
    bench.shown(tab ?? null) &&
    Array.from(document.fonts as unknown as Iterable<FontFace>).some(
      (face) => face.family.replace(/"/g, '') === 'quintrove-icons' && face.status === 'loaded',
    )
  );
}

type Stall = 'served' | '404' | '4 s delay' | 'never answered';
const STALLS: Stall[] = ['served', '404', '4 s delay', 'never answered'];
const LIMIT = 20_000;

/** Answers a text-font request the way `stall` says. */
function stallFont(stall: Stall) {
  return (route: Route) => {
    if (stall === 'served') return route.continue();
    if (stall === '404') return route.fulfill({ status: 404, body: '' });
    if (stall === '4 s delay') {
      setTimeout(() => route.continue().catch(() => {}), 4_000);
      return;
    }
    // never answered: the request stays open until the page goes
  };
}

async function fontStall(browser: Browser, origin: string, stall: Stall) {
  const context = await freshContext(browser);
  try {
    await context.route('**/fonts/Vazirmatn-*.woff2', stallFont(stall));
    await watchFromStart(context, 'start', signInShown, null, LIMIT);
    await watchFromStart(context, 'font', faceLoaded, 'Vazirmatn_400Regular', LIMIT);
    const page = await context.newPage();
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    return { signIn: await heldAt(page, 'start'), font: await heldAt(page, 'font') };
  } finally {
    await context.close();
  }
}

const SLOW_3G = { latency: 2_000, bytesPerSecond: 50 * 1024 };

type Slow = {
  firstPaint: number;
  /** The first text or picture (an SVG counts; a page background does not). */
  firstContentfulPaint: number;
  spinner: number;
  fonts: number;
  bundle: number;
  screen: number;
  icons: number;
};

/** One start under slow 3G; signed in (a token stored), or at the sign-in screen. */
async function slow3g(browser: Browser, origin: string, token?: string): Promise<Slow> {
  const context = await freshContext(browser, { token });
  const limit = 60_000;
  try {
    await watchFromStart(context, 'spinner', spinnerShown, null, limit);
    if (token) {
      await watchFromStart(context, 'screen', homeShown, null, limit);
      await watchFromStart(context, 'icons', iconsDrawn, null, limit);
    } else {
      await watchFromStart(context, 'screen', signInShown, null, limit);
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_3G.latency,
      downloadThroughput: SLOW_3G.bytesPerSecond,
      uploadThroughput: SLOW_3G.bytesPerSecond,
    });
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: limit });
    const spinner = await heldAt(page, 'spinner');
    const screen = await heldAt(page, 'screen');
    const icons = token ? await heldAt(page, 'icons') : Number.NaN;
    const timings = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-paint')[0];
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const end = (pattern: RegExp) => {
        const ends = resources.filter((r) => pattern.test(r.name)).map((r) => r.responseEnd);
        return ends.length ? Math.max(...ends) : Number.NaN;
      };
      const contentful = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        firstPaint: paint ? paint.startTime : Number.NaN,
        firstContentfulPaint: contentful ? contentful.startTime : Number.NaN,
        fonts: end(/\/fonts\/Vazirmatn-/),
        bundle: end(/\/_expo\/.*\.js$/),
      };
    });
    return { ...timings, spinner, screen, icons };
  } finally {
    await context.close();
  }
}

/** A session token from the reference server, signed in by code (development mode). */
async function signIn(origin: string): Promise<string> {
  const post = async (path: string, body: object) => {
    const res = await fetch(`${origin}/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, string>;
  };
  const mobile = '09120000951';
  const { devCode } = await post('/auth/otp/request', { mobile });
  const { token } = await post('/auth/otp/verify', { mobile, code: devCode });
  if (!token) throw new Error('the reference server gave no token');
  return token;
}

const cell = (values: number[]) =>
  values.every(Number.isNaN)
    ? `never (> ${LIMIT / 1000} s)`
    : `${ms(median(values.filter((v) => !Number.isNaN(v))))}` +
      (values.some(Number.isNaN) ? ` (${values.filter(Number.isNaN).length} never)` : '');

async function main(): Promise<void> {
  const runs = option('--runs', 3);
  const port = Number(process.env.BENCH_PORT ?? 18950);
  const origin = `http://127.0.0.1:${port}`;
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('no Chromium found: install chromium or set CHROMIUM_PATH');

  const work = mkdtempSync(join(tmpdir(), 'quintrove-bench-network-'));
  const dist = join(work, 'dist');
  log(`exporting the app for ${origin}`);
  exportApp(origin, dist);
  const server = await startServer({
    port,
    dataDir: join(work, 'data'),
    webDir: dist,
    mode: 'development',
    authMode: 'both',
    tickMs: false,
  });
  const browser = await launch(chromiumPath);
  try {
    const lines: string[] = [];
    lines.push('| Text font | Sign-in screen shown | Text font in use |', '|---|---|---|');
    for (const stall of STALLS) {
      log(`font ${stall}`);
      const seen = [];
      for (let run = 0; run < runs; run++) seen.push(await fontStall(browser, origin, stall));
      lines.push(
        `| ${stall} | ${cell(seen.map((s) => s.signIn))} | ${cell(seen.map((s) => s.font))} |`,
      );
    }

    const token = await signIn(origin);
    const starts: { name: string; token?: string }[] = [
      { name: 'signed out' },
      { name: 'signed in', token },
    ];
    lines.push(
      '',
      `Slow 3G (${SLOW_3G.latency} ms latency, ${SLOW_3G.bytesPerSecond / 1024} KB/s, no cache), ms from navigation start:`,
      '',
      '| Start | First paint | First contentful paint | Spinner | Text fonts loaded | Bundle loaded | Sign-in / home tab | Home icons drawn |',
      '|---|---|---|---|---|---|---|---|',
    );
    for (const start of starts) {
      log(`slow 3G, ${start.name}`);
      const seen: Slow[] = [];
      for (let run = 0; run < runs; run++) seen.push(await slow3g(browser, origin, start.token));
      const column = (key: keyof Slow) => ms(median(seen.map((s) => s[key])));
      lines.push(
        `| ${start.name} | ${column('firstPaint')} | ${column('firstContentfulPaint')} | ${column('spinner')} | ${column('fonts')} | ${column('bundle')} | ${column('screen')} | ${start.token ? column('icons') : '–'} |`,
      );
    }
    lines.push('', `Medians of ${runs} runs each.`);
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((failure: unknown) => {
  process.stderr.write(`bench: ${failure instanceof Error ? failure.stack : String(failure)}\n`);
  process.exit(1);
});
