import { expect, type Page } from '@playwright/test';

/** Signs in on the sign-in screen by code, reading the test code the server shows in development. */
export async function signInByCode(page: Page, mobile: string): Promise<void> {
  await page.goto('/');
  await page.getByLabel('موبایل').fill(mobile);
  await page.getByRole('button', { name: 'دریافت کد' }).click();
  const info = page.getByText(/^کد تست: \d{6}$/);
  await expect(info).toBeVisible();
  const code = /\d{6}/.exec((await info.textContent()) ?? '')![0];
  await page.getByLabel('کد شش رقمی').fill(code);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'خانه' })).toBeVisible();
}

/** The computed writing direction of the element. */
export function directionOf(page: Page, testId: string): Promise<string> {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((node) => getComputedStyle(node).direction);
}

/** The title bar's back control. */
export async function back(page: Page): Promise<void> {
  // On the web build the back control is a link (it carries the previous screen's address).
  await page.getByRole('link', { name: 'Go back' }).last().click();
}
