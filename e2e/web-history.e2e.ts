import type { Page } from '@playwright/test';

import { scriptApp } from '../src/test/answers';
import { back } from './support/session';
import { expect, test } from './support/scripted';

/** The alerts screen: its title bar's heading (the list's own under it is drawn, not read again). */
const alerts = (page: Page) => page.getByRole('heading', { name: 'اعلان' });

test("the browser's Back closes the top pushed screen, Forward reopens it, and a reload starts at the boot screen", async ({
  page,
  api,
}) => {
  scriptApp(api);
  api.otherwise({ body: [] });
  await page.addInitScript(() => localStorage.setItem('quintrove_token', 'scripted-token'));
  await page.goto('/');
  const home = page.getByRole('tab', { name: 'خانه' });
  await expect(home).toBeVisible();
  const address = page.url();

  await page.getByRole('button', { name: 'اعلان' }).click();
  await expect(alerts(page)).toHaveCount(1);
  // Back (the browser's, or Android's in a phone's browser) closes it: the app stays.
  await page.goBack();
  await expect(alerts(page)).toHaveCount(0);
  await expect(home).toBeVisible();
  expect(page.url()).toBe(address);
  // Forward opens it again.
  await page.goForward();
  await expect(alerts(page)).toHaveCount(1);

  // The title bar's back control steps the history back too: Forward reopens, Back closes.
  await back(page);
  await expect(alerts(page)).toHaveCount(0);
  await page.goForward();
  await expect(alerts(page)).toHaveCount(1);
  await page.goBack();
  await expect(alerts(page)).toHaveCount(0);
  await expect(home).toBeVisible();

  // Any pushed screen: My matches from the dashboard.
  await page.getByRole('button', { name: 'مشاهده همه' }).nth(2).click();
  const matches = page.getByRole('heading', { name: 'مچ‌های من' });
  await expect(matches).toHaveCount(1);
  await page.goBack();
  await expect(matches).toHaveCount(0);
  await expect(home).toBeVisible();

  // A reload is a new start: the boot screen, then the shell, not the screen that was on top.
  await page.getByRole('button', { name: 'اعلان' }).click();
  await expect(alerts(page)).toHaveCount(1);
  await page.reload();
  await expect(home).toBeVisible();
  await expect(alerts(page)).toHaveCount(0);
  expect(page.url()).toBe(address);
  // Pushed screens go on as before; at the bottom screen, Back leaves the app, as on a phone.
  await page.getByRole('button', { name: 'اعلان' }).click();
  await expect(alerts(page)).toHaveCount(1);
  await page.goBack();
  await expect(alerts(page)).toHaveCount(0);
  await expect(home).toBeVisible();
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

/** A signed-in start on the scripted server, with one mobile game to challenge on. */
async function signedIn(page: Page, api: Parameters<typeof scriptApp>[0], extra = {}) {
  scriptApp(api, {
    'GET /me': { body: { username: 'sara', bio: '' } },
    'GET /games': { body: [{ id: 2, nameFa: 'پابجی', nameEn: 'PUBG', platforms: ['mobile'] }] },
    ...extra,
  });
  api.otherwise({ body: [] });
  await page.addInitScript(() => localStorage.setItem('quintrove_token', 'scripted-token'));
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'خانه' })).toBeVisible();
}

test('Back closes an open sheet or dialog and keeps what lies beneath, typed text included; Forward does not reopen it', async ({
  page,
  api,
}) => {
  await signedIn(page, api);
  const address = page.url();

  // The challenge form's entry sheet, over rules already typed.
  await page.getByRole('tab', { name: 'مسابقات' }).click();
  await page.getByRole('button', { name: 'ایجاد چالش' }).click();
  const rules = page.getByLabel('قوانین و توضیحات');
  await rules.fill('بدون تقلب، سه راند');
  await page.getByRole('button', { name: /^مبلغ ورودی / }).click();
  const entry = page.getByRole('dialog', { name: 'مبلغ ورودی' });
  await expect(entry).toBeVisible();
  await page.goBack();
  await expect(entry).toHaveCount(0);
  await expect(rules).toHaveValue('بدون تقلب، سه راند');
  await page.goForward();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(rules).toHaveValue('بدون تقلب، سه راند');
  // Closed by a choice, the sheet takes its entry with it: Back then closes the form.
  await page.getByRole('button', { name: /^مبلغ ورودی / }).click();
  await entry.getByRole('button', { name: '100000' }).click();
  await expect(entry).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'مبلغ ورودی 100000' })).toBeVisible();
  await page.goBack();
  await expect(rules).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'ایجاد چالش' })).toBeVisible();

  // The deletion dialog on Profile, the bottom screen: Back closes it, the app stays.
  await page.getByRole('tab', { name: 'پروفایل' }).click();
  const bio = page.getByLabel('بیو');
  await bio.fill('بازیکن فیفا');
  await page.getByRole('button', { name: 'حذف حساب کاربری' }).click();
  const deletion = page.getByRole('dialog', { name: 'حساب کاربری حذف شود؟' });
  await expect(deletion).toBeVisible();
  await page.goBack();
  await expect(deletion).toHaveCount(0);
  expect(page.url()).toBe(address);
  await expect(bio).toHaveValue('بازیکن فیفا');
  await page.goForward();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The Games tab's picker.
  await page.getByRole('tab', { name: 'بازی‌ها' }).click();
  await page.getByRole('combobox', { name: 'بازی' }).click();
  const picker = page.getByRole('dialog', { name: 'بازی' });
  await expect(picker).toBeVisible();
  await page.goBack();
  await expect(picker).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'بازی‌ها' })).toHaveAttribute('aria-selected', 'true');
  expect(page.url()).toBe(address);
});

test('a challenge sent from a form that Forward reopened shows on the board', async ({
  page,
  api,
}) => {
  let sent = false;
  const created = {
    id: 8,
    gameId: 2,
    game: { id: 2, nameFa: 'پابجی' },
    creator: { username: 'sara' },
    platform: 'mobile',
    entryAmount: 50000,
  };
  await signedIn(page, api, {
    'GET /challenges': () => ({ body: sent ? [created] : [] }),
    'POST /challenges': () => {
      sent = true;
      return { status: 201, body: created };
    },
  });
  await page.getByRole('tab', { name: 'مسابقات' }).click();
  await expect(page.getByText('چلنج بازی نیست.')).toBeVisible();
  await page.getByRole('button', { name: 'ایجاد چالش' }).click();
  const rules = page.getByLabel('قوانین و توضیحات');
  await expect(rules).toBeVisible();
  await page.goBack();
  await expect(rules).toHaveCount(0);
  await page.goForward();
  await expect(rules).toBeVisible();
  await expect(page.getByRole('button', { name: 'مبلغ ورودی 50000' })).toBeVisible();
  await page.getByRole('button', { name: 'ثبت چالش' }).click();
  await expect(rules).toHaveCount(0);
  await expect(page.getByText('sara · mobile · 50000')).toBeVisible();
});
