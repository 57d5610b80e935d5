import type { Page } from '@playwright/test';

import { scriptApp } from '../src/test/answers';
import { back } from './support/session';
import { expect, test } from './support/scripted';

/** The alerts screen: its title bar and its list's own heading. */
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
  await expect(alerts(page)).toHaveCount(2);
  // Back (the browser's, or Android's in a phone's browser) closes it: the app stays.
  await page.goBack();
  await expect(alerts(page)).toHaveCount(0);
  await expect(home).toBeVisible();
  expect(page.url()).toBe(address);
  // Forward opens it again.
  await page.goForward();
  await expect(alerts(page)).toHaveCount(2);

  // The title bar's back control steps the history back too: Forward reopens, Back closes.
  await back(page);
  await expect(alerts(page)).toHaveCount(0);
  await page.goForward();
  await expect(alerts(page)).toHaveCount(2);
  await page.goBack();
  await expect(alerts(page)).toHaveCount(0);
  await expect(home).toBeVisible();

  // Any pushed screen: My matches from the dashboard.
  await page.getByRole('button', { name: 'مشاهده همه' }).nth(2).click();
  const matches = page.getByRole('heading', { name: 'مچ‌های من' });
  await expect(matches).toHaveCount(2);
  await page.goBack();
  await expect(matches).toHaveCount(0);
  await expect(home).toBeVisible();

  // A reload is a new start: the boot screen, then the shell, not the screen that was on top.
  await page.getByRole('button', { name: 'اعلان' }).click();
  await expect(alerts(page)).toHaveCount(2);
  await page.reload();
  await expect(home).toBeVisible();
  await expect(alerts(page)).toHaveCount(0);
  expect(page.url()).toBe(address);
  // Pushed screens go on as before; at the bottom screen, Back leaves the app, as on a phone.
  await page.getByRole('button', { name: 'اعلان' }).click();
  await expect(alerts(page)).toHaveCount(2);
  await page.goBack();
  await expect(alerts(page)).toHaveCount(0);
  await expect(home).toBeVisible();
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});
