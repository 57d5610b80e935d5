import type { Page, Route } from '@playwright/test';

import { chromiumFlags } from '../scripts/chromium';
import { expect, test } from './support/scripted';

// Chromium as players have it: Playwright turns the pop-up blocker off by
// default, which would hide the very thing these tests are about.
test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: chromiumFlags,
    ignoreDefaultArgs: ['--disable-popup-blocking'],
  },
});

const GATEWAY = 'https://gateway.example/StartPay/A1';
/** Longer than a browser lets a page open a tab after the tap. */
const SLOW = 6_000;

async function openWallet(page: Page, api: import('../src/test/loopback').Loopback) {
  api.on('GET /wallet', { body: { available: 0, locked: 0 } });
  api.otherwise({ body: [] });
  await page.context().route('https://gateway.example/**', (route: Route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><title>Gateway</title><h1>Gateway sandbox</h1>',
    }),
  );
  await page.addInitScript(() => {
    localStorage.setItem('quintrove_token', 'scripted-token');
    // The blocker is on: a tab the page opens by itself, with no tap, is refused.
    (window as unknown as { __refused: boolean }).__refused =
      window.open('about:blank', '_blank') === null;
  });
  await page.goto('/');
  expect(await page.evaluate(() => (window as unknown as { __refused: boolean }).__refused)).toBe(
    true,
  );
  await page.getByRole('tab', { name: 'کیف پول' }).click();
  await expect(page.getByTestId('wallet-available')).toHaveText('0');
}

/**
 * Waits out the server's delay without touching the page: every query
 * Playwright makes in the page counts as a tap for the pop-up blocker.
 */
const awaitAnswer = () => new Promise((resolve) => setTimeout(resolve, SLOW + 1_000));

test('the gateway opens although its address takes longer than a browser allows after a tap', async ({
  page,
  api,
}) => {
  await openWallet(page, api);
  api.on('POST /payments/zarinpal/intent', {
    status: 201,
    body: { payUrl: GATEWAY },
    delay: SLOW,
  });
  const opening = page.context().waitForEvent('page', { timeout: 5_000 });
  await page.getByRole('button', { name: 'پرداخت زرین‌پال' }).click();
  // The tab opens in the tap, before the server has answered.
  const gateway = await opening;
  // The request leaves in the same tap; the server may see it a moment later.
  await expect.poll(() => api.seen('POST /payments/zarinpal/intent').length).toBe(1);
  await awaitAnswer();

  await expect(page.getByTestId('wallet-message')).toHaveText(
    'درگاه باز شد. موجودی بعد از تأیید اضافه می‌شود.',
  );
  await gateway.waitForURL(GATEWAY);
  await expect(gateway.getByRole('heading', { name: 'Gateway sandbox' })).toBeVisible();
  // The gateway's page cannot reach back into the app.
  expect(await gateway.evaluate(() => window.opener)).toBeNull();
});

const FAILURES: { name: string; answer: object; shown: string }[] = [
  {
    name: 'a refusal',
    answer: { status: 422, body: { message: 'حداقل مبلغ ۱۰۰۰ تومان' } },
    shown: 'حداقل مبلغ ۱۰۰۰ تومان',
  },
  { name: 'an answer without an address', answer: { body: {} }, shown: 'درگاه آدرس پرداخت نداد' },
];

for (const { name, answer, shown } of FAILURES) {
  test(`${name} closes the tab the tap opened and says why`, async ({ page, api }) => {
    await openWallet(page, api);
    api.on('POST /payments/zarinpal/intent', { ...answer, delay: SLOW });
    const opening = page.context().waitForEvent('page', { timeout: 5_000 });
    await page.getByRole('button', { name: 'پرداخت زرین‌پال' }).click();
    const tab = await opening;
    await tab.waitForEvent('close', { timeout: SLOW + 5_000 });
    await expect(page.getByTestId('wallet-message')).toHaveText(shown);
    expect(page.context().pages()).toEqual([page]);
  });
}
