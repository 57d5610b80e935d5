import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from './support/reference';
import { back, signInByCode } from './support/session';

/** Axe's rules for controls without a name and fields without a label, and broken ARIA. */
const RULES = [
  'button-name',
  'link-name',
  'label',
  'input-button-name',
  'select-name',
  'frame-title',
  'image-alt',
  'role-img-alt',
  'aria-command-name',
  'aria-input-field-name',
  'aria-toggle-field-name',
  'aria-meter-name',
  'aria-progressbar-name',
  'aria-tooltip-name',
  'aria-allowed-attr',
  'aria-required-attr',
  'aria-required-children',
  'aria-required-parent',
  'aria-roles',
  'aria-valid-attr',
  'aria-valid-attr-value',
  'nested-interactive',
];

/** Checks what the page shows now and names the screen in the failure. */
async function check(page: Page, screen: string): Promise<void> {
  await page.waitForTimeout(300);
  const { violations } = await new AxeBuilder({ page }).withRules(RULES).analyze();
  const found = violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect(found, screen).toEqual([]);
}

test('the sign-in screen, both ways and both languages', async ({ page, reference }) => {
  void reference;
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'دریافت کد' })).toBeVisible();
  await check(page, 'sign-in, code');
  await page.getByRole('tab', { name: 'ورود با ایمیل' }).click();
  await page.getByRole('tab', { name: 'ثبت‌نام' }).click();
  await check(page, 'sign-in, e-mail');
  await page.getByRole('button', { name: 'EN' }).click();
  await check(page, 'sign-in, e-mail, English');
});

const LANGUAGES = [
  { language: 'fa', t: (fa: string) => fa },
  { language: 'en', t: (_fa: string, en: string) => en },
] as const;

for (const { language, t } of LANGUAGES) {
  /** Signs in, switching to English first when the test is in English. */
  const start = async (page: Page, mobile: string) => {
    await signInByCode(page, mobile);
    if (language === 'en') await page.getByRole('button', { name: 'EN' }).click();
  };

  test(`the five tabs (${language})`, async ({ page, reference }) => {
    void reference;
    await start(page, '09120000811');
    const tabs = page.getByRole('tab');
    for (let tab = 0; tab < 5; tab++) {
      await tabs.nth(tab).click();
      await check(page, `tab ${tab}, ${language}`);
    }
  });

  test(`the challenge form, a choice sheet, a tournament and a match room (${language})`, async ({
    page,
    reference,
  }) => {
    void reference;
    await start(page, '09120000812');
    await page.getByRole('tab', { name: t('مسابقات', 'Events') }).click();
    await page.getByTestId('challenge-card').first().waitFor();
    await page.getByRole('button', { name: t('ایجاد چالش', 'Create challenge') }).click();
    await check(page, `challenge form, ${language}`);
    await page
      .getByRole('button', { name: language === 'fa' ? /^مبلغ ورودی: / : /^Entry: / })
      .click();
    await check(page, `entry sheet, ${language}`);
    await page.getByRole('button', { name: t('رایگان', 'Free'), exact: true }).click();
    // The form's top bar has a close button in place of the back control (the
    // sheet's own, behind it, goes once the sheet has slid away).
    const close = page.getByRole('button', { name: t('بستن', 'Close') });
    await expect(close).toHaveCount(1);
    await close.click();

    await page.getByRole('tab', { name: t('تورنمنت', 'Tournament') }).click();
    await page.getByTestId('tournament-card').first().click();
    await check(page, `tournament, ${language}`);
    await back(page);

    await page.getByRole('tab', { name: t('چلنج ۱v۱', 'Challenge 1v1') }).click();
    await page.getByTestId('challenge-card').first().getByRole('button').click();
    await check(page, `match room, ${language}`);
  });

  test(`alerts, my matches, support and the Hokm table (${language})`, async ({
    page,
    reference,
  }) => {
    void reference;
    await start(page, '09120000813');
    await page.getByRole('button', { name: t('اعلان', 'Alerts') }).click();
    await check(page, `alerts, ${language}`);
    await back(page);
    await page.getByRole('tab', { name: t('پروفایل', 'Profile') }).click();
    await page.getByRole('button', { name: t('مچ‌های من', 'My matches') }).click();
    await check(page, `my matches, ${language}`);
    await back(page);
    await page.getByRole('button', { name: t('پشتیبانی', 'Support') }).click();
    await check(page, `support, ${language}`);
    await back(page);
    await page.getByRole('tab', { name: t('خانه', 'Home') }).click();
    await page.getByRole('button', { name: t('بازی حکم', 'Hokm') }).click();
    await expect(page.locator('iframe')).toBeVisible();
    await check(page, `hokm, ${language}`);
  });
}
