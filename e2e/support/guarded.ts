import { expect, test as base } from '@playwright/test';

import { guardToken } from './token-guard';

/**
 * The browser tests' base: after every test, the session token must appear in
 * no console line, no request address and no request to the web app's pages.
 */
export const test = base.extend<{ tokenGuard: void }>({
  tokenGuard: [
    async ({ page }, use) => {
      const guard = guardToken(page);
      await use();
      expect(await guard.leaks(), 'the session token leaked').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
