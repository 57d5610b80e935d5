import { expect, type Page } from '@playwright/test';

/** The line that stands in for the table when its page could not be loaded. */
export const FAILED = 'صفحه حکم باز نشد';

/** Opens the Hokm table from the dashboard. */
export async function openHokm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'بازی حکم' }).click();
  await expect(page.getByRole('heading', { name: 'حکم' })).toBeVisible();
}
