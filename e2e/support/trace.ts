import type { Page } from '@playwright/test';

/**
 * Records, in the page itself, when watched elements first appear and when each
 * fetch starts, on one clock, so a test can tell what came before what.
 */
export async function traceOrder(page: Page, watch: Record<string, string>): Promise<void> {
  await page.addInitScript((selectors: Record<string, string>) => {
    const log: { what: string; at: number }[] = [];
    (window as unknown as { __trace: typeof log }).__trace = log;
    const seen = new Set<string>();
    const check = () => {
      for (const [name, selector] of Object.entries(selectors)) {
        if (!seen.has(name) && document.querySelector(selector)) {
          seen.add(name);
          log.push({ what: name, at: performance.now() });
        }
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
    const original = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // What stands on the page at the moment of the request counts as before it.
      check();
      log.push({
        what: `fetch ${String(input instanceof Request ? input.url : input)}`,
        at: performance.now(),
      });
      return original(input, init);
    };
  }, watch);
}

/** The names recorded so far, in order. */
export async function traced(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __trace: { what: string }[] }).__trace.map((entry) => entry.what),
  );
}
