import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';

import { chromiumFlags } from '../chromium';

export { findChromium } from '../chromium';

export function launch(executablePath: string): Promise<Browser> {
  const args = [...chromiumFlags];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, headless: true, args });
}

/** What the probe adds to every page, for conditions that run in the page. */
export type BenchWindow = { __bench: Probe };

type Probe = {
  /** When the last click reached the page (capture phase, before the app sees it). */
  click: number;
  shown(element: Element | null): boolean;
  watch(name: string, test: () => boolean, timeout?: number): void;
  result(name: string): Promise<number>;
};

/**
 * Installed in every page before the app's scripts: remembers the time of each
 * click, and watches the page (after every DOM change and every frame) until a
 * condition holds, noting when it first did, on the page's clock (0 is the
 * start of the navigation).
 */
function probe() {
  const watches = new Map<string, Promise<number>>();
  const bench: Probe = {
    click: 0,
    shown(element) {
      if (!element) return false;
      const box = element.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        box.bottom > 0 &&
        box.top < window.innerHeight &&
        getComputedStyle(element).visibility !== 'hidden'
      );
    },
    watch(name, test, timeout = 20_000) {
      watches.set(
        name,
        new Promise<number>((resolve) => {
          let done = false;
          const finish = (at: number) => {
            if (done) return;
            done = true;
            observer.disconnect();
            resolve(at);
          };
          const check = () => {
            if (done) return;
            let ok = false;
            try {
              ok = test();
            } catch {
              ok = false;
            }
            if (ok) finish(performance.now());
          };
          const observer = new MutationObserver(check);
          observer.observe(document, {
            subtree: true,
            childList: true,
            attributes: true,
            characterData: true,
          });
          const frame = () => {
            check();
            if (!done) requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
          setTimeout(() => finish(Number.NaN), timeout);
          check();
        }),
      );
    },
    result(name) {
      return watches.get(name) ?? Promise.resolve(Number.NaN);
    },
  };
  addEventListener(
    'click',
    () => {
      bench.click = performance.now();
    },
    true,
  );
  (window as unknown as BenchWindow).__bench = bench;
}

// Functions handed to the page are sent as their source; the TypeScript runner
// wraps named functions in a `__name` helper, which the page must have too.
const nameHelper = 'globalThis.__name = globalThis.__name || ((f) => f);';

/** A fresh browser context (empty cache and storage) with the probe installed, optionally signed in. */
export async function freshContext(
  browser: Browser,
  options: { token?: string } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
  });
  // A step that cannot happen (a control renamed, a screen gone) fails its figure soon.
  context.setDefaultTimeout(15_000);
  await context.addInitScript({ content: `${nameHelper}(${probe.toString()})();` });
  if (options.token) {
    await context.addInitScript({
      content: `localStorage.setItem('quintrove_token', ${JSON.stringify(options.token)});`,
    });
  }
  return context;
}

/**
 * Watches from the very start of every page of `context` until `test(arg)`
 * holds, for at most `timeout` ms (20 s by default).
 */
export async function watchFromStart<A>(
  context: BrowserContext,
  name: string,
  test: (arg: A) => boolean,
  arg: A,
  timeout = 20_000,
): Promise<void> {
  await context.addInitScript({
    content: `${nameHelper}window.__bench.watch(${JSON.stringify(name)}, () => (${test.toString()})(${JSON.stringify(arg)}), ${timeout});`,
  });
}

/** Starts watching the page until `test(arg)` holds. */
export async function watch<A>(
  page: Page,
  name: string,
  test: (arg: A) => boolean,
  arg: A,
): Promise<void> {
  await page.evaluate(
    `window.__bench.watch(${JSON.stringify(name)}, () => (${test.toString()})(${JSON.stringify(arg)}))`,
  );
}

/** When the watch `name` first held, on the page's clock (NaN when it never did). */
export async function heldAt(page: Page, name: string): Promise<number> {
  return (await page.evaluate(`window.__bench.result(${JSON.stringify(name)})`)) as number;
}

/** Milliseconds from the last click until the watch `name` held. */
export async function sinceClick(page: Page, name: string): Promise<number> {
  const at = await heldAt(page, name);
  const click = (await page.evaluate('window.__bench.click')) as number;
  return at - click;
}

/** Waits for `frames` animation frames in the page. */
export async function frames(page: Page, frames = 2): Promise<void> {
  await page.evaluate(
    `new Promise((resolve) => { let n = ${frames}; const f = () => (--n <= 0 ? resolve() : requestAnimationFrame(f)); requestAnimationFrame(f); })`,
  );
}

/** The page's JavaScript heap in bytes, after forced garbage collections. */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
