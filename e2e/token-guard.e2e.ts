import { expect, test } from '@playwright/test';

import { guardToken } from './support/token-guard';

// The guard that every browser test runs under must itself catch a leak.
test('the token guard catches a token in a log line, an address and a page request', async ({
  page,
}) => {
  await page.route('http://guard.test/**', (route) =>
    route.fulfill({
      contentType: route.request().url().includes('/api/auth/') ? 'application/json' : 'text/html',
      body: route.request().url().includes('/api/auth/') ? '{"token":"tok-123456"}' : '<p>x</p>',
    }),
  );
  const guard = guardToken(page);
  await page.goto('http://guard.test/');
  await page.evaluate(async () => {
    await fetch('/api/auth/otp/verify', { method: 'POST' });
    console.log('signed in with tok-123456');
    await fetch('/hokm?t=tok-123456');
    await fetch('/pay/1', { headers: { Authorization: 'Bearer tok-123456' } });
  });
  const leaks = await guard.leaks();
  expect(leaks).toEqual([
    'console: signed in with tok-123456',
    'address: http://guard.test/hokm?t=tok-123456',
    'page request: http://guard.test/pay/1',
  ]);
});
