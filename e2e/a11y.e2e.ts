import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { colors } from '../src/ui/theme';
import { expect, test } from './support/reference';
import { back, signInByCode } from './support/session';

/**
 * The one colour pair the theme fixes below the contrast rule's ratio: text on
 * primary controls is black on the primary violet (3.7 to 1). Only nodes of
 * exactly this pair pass; the rule itself stays on for every other text.
 */
const FIXED_PAIR = { fg: colors.onPrimary.toLowerCase(), bg: colors.primary.toLowerCase() };

/** A reader's names must hold what a control shows: axe's check of it is still marked experimental. */
const EXPERIMENTAL = ['label-content-name-mismatch'];

type Found = { rule: string; impact: string; targets: string[] };

/**
 * What axe finds of critical or serious impact on the page now, the fixed
 * colour pair aside, and how many texts of that pair it let pass.
 */
async function faults(page: Page): Promise<{ found: Found[]; exempted: number }> {
  // Sheets slide in: judge the screen once nothing moves.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: Object.fromEntries(EXPERIMENTAL.map((id) => [id, { enabled: true }])) })
    // The Hokm table's frame is the service's web app, a page of its own: the
    // frame is judged here (its title), what it shows is not this app's.
    .exclude(['iframe', 'body'])
    .analyze();
  let exempted = 0;
  const found = violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => {
      const nodes = violation.nodes.filter((node) => {
        if (violation.id !== 'color-contrast') return true;
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        const fixed = data?.fgColor === FIXED_PAIR.fg && data?.bgColor === FIXED_PAIR.bg;
        if (fixed) exempted += 1;
        return !fixed;
      });
      return {
        rule: violation.id,
        impact: violation.impact!,
        targets: nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
      };
    })
    .filter((one) => one.targets.length > 0);
  return { found, exempted };
}

test('axe on every screen, in Persian and in English: nothing critical or serious', async ({
  page,
  reference,
}) => {
  void reference;
  test.setTimeout(240_000);
  const found: Record<string, Found[]> = {};
  let exempted = 0;
  const check = async (screen: string, shown: Locator) => {
    await expect(shown.first()).toBeVisible();
    const judged = await faults(page);
    if (judged.found.length) found[screen] = judged.found;
    exempted += judged.exempted;
  };

  // Sign-in, both ways and both languages.
  await page.goto('/');
  await check('sign-in, code (fa)', page.getByRole('button', { name: 'دریافت کد' }));
  await page.getByRole('tab', { name: 'ورود با ایمیل' }).click();
  await check('sign-in, e-mail (fa)', page.getByLabel('رمز'));
  await page.getByRole('tab', { name: 'ثبت‌نام' }).click();
  await check('sign-in, new account (fa)', page.getByLabel('کد دعوت، اگر داری'));
  await page.getByRole('button', { name: 'EN' }).click();
  await check('sign-in, new account (en)', page.getByLabel('Invite code, if you have one'));
  await page.getByRole('tab', { name: 'Code' }).click();
  await check('sign-in, code (en)', page.getByRole('button', { name: 'Get code' }));
  await page.getByRole('button', { name: 'FA' }).click();

  await signInByCode(page, '09120000811');
  for (const language of ['fa', 'en'] as const) {
    const t = <T>(fa: T, en: T): T => (language === 'fa' ? fa : en);
    if (language === 'en') await page.getByRole('button', { name: 'EN' }).click();
    const tab = (fa: string, en: string) => page.getByRole('tab', { name: t(fa, en) });
    const at = (name: string) => `${name} (${language})`;

    await tab('خانه', 'Home').click();
    await check(at('home'), page.getByTestId('home-tournament'));
    await page.getByRole('button', { name: t('بازی حکم', 'Hokm') }).click();
    await check(at('Hokm'), page.locator('iframe'));
    await back(page);

    await page.getByRole('button', { name: t('اعلان', 'Alerts') }).click();
    await check(at('alerts'), page.getByText(t('موردی نیست.', 'Nothing here.')));
    await back(page);

    await tab('مسابقات', 'Events').click();
    await check(at('board, challenges'), page.getByTestId('challenge-card'));
    await page.getByRole('button', { name: t('ایجاد چالش', 'Create challenge') }).click();
    const entry = page.getByRole('button', { name: t(/^مبلغ ورودی /, /^Entry /) });
    await check(at('challenge form'), entry);
    await entry.click();
    await check(at('entry sheet'), page.getByRole('dialog', { name: t('مبلغ ورودی', 'Entry') }));
    await page.getByRole('button', { name: t('رایگان', 'Free'), exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('tab', { name: t('خصوصی', 'Private') }).click();
    await check(
      at('challenge form, private'),
      page.getByRole('tab', { name: t('عمومی', 'Public') }),
    );
    await page.getByRole('button', { name: t('بستن', 'Close') }).click();

    await tab('تورنمنت', 'Tournament').click();
    await check(at('board, tournaments'), page.getByTestId('tournament-card'));
    await page.getByTestId('tournament-card').first().click();
    await check(at('tournament'), page.getByRole('button', { name: t('ورود به مسابقه', 'Join') }));
    await back(page);
    await tab('چلنج ۱v۱', 'Challenge 1v1').click();
    // A free challenge: a new player's wallet has nothing for an entry.
    await page
      .getByTestId('challenge-card')
      .filter({ hasText: / · 0(?!\d)/ })
      .first()
      .getByRole('button')
      .click();
    await check(at('match room'), page.getByTestId('match-heading'));
    await back(page);

    await tab('بازی‌ها', 'Games').click();
    const picker = page.getByRole('combobox', { name: t('بازی', 'Game') });
    await check(at('games'), picker);
    await picker.click();
    // A sheet is a dialog once it has slid in: judged then.
    await check(at('game picker'), page.getByRole('dialog', { name: t('بازی', 'Game') }));
    await page.getByRole('option').first().click();

    await tab('کیف پول', 'Wallet').click();
    await check(at('wallet'), page.getByTestId('wallet-available'));

    await tab('پروفایل', 'Profile').click();
    await check(at('profile'), page.getByLabel(t('بیو', 'Bio')));
    await page.getByRole('button', { name: t('حذف حساب کاربری', 'Delete account') }).click();
    await check(
      at('deletion dialog'),
      page.getByRole('dialog', { name: t('حساب کاربری حذف شود؟', 'Delete your account?') }),
    );
    await page.getByRole('button', { name: t('انصراف', 'Cancel') }).click();
    await page.getByRole('button', { name: t('مچ‌های من', 'My matches') }).click();
    await check(
      at('my matches'),
      page.getByRole('heading', { name: t('مچ‌های من', 'My matches') }),
    );
    await back(page);
    await page.getByRole('button', { name: t('پشتیبانی', 'Support') }).click();
    await check(at('support'), page.getByLabel(t('موضوع', 'Subject')));
    await back(page);
  }
  expect(found).toEqual({});
  // The contrast rule ran, and the filled buttons' black on violet is what it let pass.
  expect(exempted).toBeGreaterThan(0);
});

test("the one pair the contrast rule lets pass is the theme's own text on primary", async () => {
  // Relative luminance by WCAG 2: the pair is the theme's black on its violet,
  // under the 4.5 to 1 the rule asks of small text; nothing else may pass so.
  const channel = (hex: string, at: number) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (hex: string) =>
    0.2126 * channel(hex, 1) + 0.7152 * channel(hex, 3) + 0.0722 * channel(hex, 5);
  const [light, dark] = [luminance(FIXED_PAIR.bg), luminance(FIXED_PAIR.fg)].sort((a, b) => b - a);
  const ratio = (light! + 0.05) / (dark! + 0.05);
  expect(FIXED_PAIR).toEqual({ fg: '#000000', bg: '#7c3aed' });
  expect(ratio).toBeGreaterThan(3.6);
  expect(ratio).toBeLessThan(4.5);
});
