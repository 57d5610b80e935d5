import type { Page } from '@playwright/test';

import { expect, test } from './support/reference';
import { back, signInByCode } from './support/session';

/** The widest the app's content column gets (src/ui/layout.ts). */
const READING_WIDTH = 640;

/**
 * What is wrong with the screen as it stands: anything that runs off the
 * window or is cut off in its box, and any control or text of the content
 * (the scrolling columns, the sheets, the shell's header and tab bar, and a
 * pushed screen's title bar, whose colour alone spans the window) that stands
 * outside the centred reading column.
 */
function faults(reading: number): string[] {
  const width = window.innerWidth;
  const band =
    width > reading
      ? { left: (width - reading) / 2 - 1, right: (width + reading) / 2 + 1 }
      : { left: -1, right: width + 1 };
  const found: string[] = [];
  const page = document.scrollingElement!;
  if (page.scrollWidth > width + 1) found.push(`the page is ${page.scrollWidth} wide`);

  const name = (node: Element) =>
    node.getAttribute('aria-label') ?? (node.textContent ?? '').trim().slice(0, 40);
  /** The part of a node that shows: its box cut by every box around it that clips. */
  const shown = (node: Element) => {
    const box = node.getBoundingClientRect();
    let { left, right, top, bottom } = box;
    for (let outer = node.parentElement; outer; outer = outer.parentElement) {
      const style = getComputedStyle(outer);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = outer.getBoundingClientRect();
      left = Math.max(left, clip.left);
      right = Math.min(right, clip.right);
      top = Math.max(top, clip.top);
      bottom = Math.min(bottom, clip.bottom);
    }
    return right - left > 0.5 && bottom - top > 0.5 ? { left, right } : null;
  };
  const scrollsDown = (node: Element) => {
    const style = getComputedStyle(node);
    return /auto|scroll/.test(style.overflowY) && !/auto|scroll/.test(style.overflowX);
  };
  const inContent = (node: Element) => {
    if (node.closest('[role="dialog"], [data-testid="shell-tabs"], [data-testid="shell-header"]')) {
      return true;
    }
    for (let outer = node.parentElement; outer; outer = outer.parentElement) {
      if (scrollsDown(outer)) return true;
    }
    return false;
  };

  // A pushed screen's title bar: what stands in the window's top 64 outside the content.
  const inTitleBar = (node: Element) => node.getBoundingClientRect().bottom <= 64.5;

  const controls =
    'input, textarea, select, iframe, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="combobox"], [role="heading"]';
  for (const node of Array.from(document.body.querySelectorAll('*'))) {
    const isText = Array.from(node.childNodes).some(
      (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '',
    );
    if (!isText && !node.matches(controls)) continue;
    if (getComputedStyle(node).visibility === 'hidden') continue;
    const part = shown(node);
    if (!part) continue;
    const box = node.getBoundingClientRect();
    // A sheet's backdrop covers the whole window on purpose.
    if (box.width >= width - 1 && box.height >= window.innerHeight - 1) continue;
    if (part.left < -0.5 || part.right > width + 0.5) {
      found.push(`${name(node)}: runs off the window`);
    } else if (
      (inContent(node) || inTitleBar(node)) &&
      (part.left < band.left || part.right > band.right)
    ) {
      found.push(`${name(node)}: outside the reading column (${part.left}–${part.right})`);
    }
    if (isText) {
      const style = getComputedStyle(node);
      // A one-line text that ends in an ellipsis is cut on purpose, at every size.
      const clips =
        (style.overflowX !== 'visible' || style.overflowY !== 'visible') &&
        style.textOverflow !== 'ellipsis';
      if (
        clips &&
        (node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1)
      ) {
        found.push(`${name(node)}: cut off`);
      }
    }
  }
  return found;
}

async function sound(page: Page, screen: string): Promise<void> {
  // Sheets slide in and lists settle, however long that takes on a busy
  // machine: the screen must come to have no fault (a lasting one fails).
  await expect
    .poll(() => page.evaluate(faults, READING_WIDTH), { message: screen, timeout: 15_000 })
    .toEqual([]);
}

/**
 * Each size signs in with a number of its own, so the two runs do not share an account.
 */
const SIZES = [
  { width: 1280, height: 800, language: 'fa', mobile: '09120000931' },
  { width: 800, height: 1280, language: 'en', mobile: '09120000932' },
] as const;

for (const { width, height, language, mobile } of SIZES) {
  const t = <T>(fa: T, en: T): T => (language === 'fa' ? fa : en);

  test(`every screen is sound at ${width}×${height} (${language}): nothing cut off, content at reading width, centred`, async ({
    page,
    reference,
  }) => {
    await page.setViewportSize({ width, height });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'دریافت کد' })).toBeVisible();
    await sound(page, 'sign-in by code');
    await page.getByRole('tab', { name: 'ورود با ایمیل' }).click();
    await page.getByRole('tab', { name: 'ثبت‌نام' }).click();
    await sound(page, 'a new account');

    await signInByCode(page, mobile);
    if (language === 'en') await page.getByRole('button', { name: 'EN' }).click();
    await expect(page.getByTestId('home-game').first()).toBeVisible();
    await sound(page, 'home');

    await page.getByRole('tab', { name: t('مسابقات', 'Events') }).click();
    const cards = page.getByTestId('challenge-card');
    await expect(cards.first()).toBeVisible();
    await sound(page, 'events, challenges');
    await page.getByRole('button', { name: t('ایجاد چالش', 'Create challenge') }).click();
    await expect(
      page.getByRole('button', { name: t('ثبت چالش', 'Create challenge') }),
    ).toBeVisible();
    await sound(page, 'the challenge form');
    await page.getByRole('button', { name: t(/^مبلغ ورودی /, /^Entry /) }).click();
    await sound(page, 'the entry sheet');
    await page.getByRole('button', { name: t('رایگان', 'Free'), exact: true }).click();
    // The form's close button, once the sheet's own has slid away with it.
    const close = page.getByRole('button', { name: t('بستن', 'Close') });
    await expect(close).toHaveCount(1);
    await close.click();

    await page.getByRole('tab', { name: t('تورنمنت', 'Tournament') }).click();
    await expect(page.getByTestId('tournament-card').first()).toBeVisible();
    await sound(page, 'events, tournaments');
    await page.getByTestId('tournament-card').first().click();
    await expect(page.getByTestId('tournament-entry')).toBeVisible();
    await sound(page, 'a tournament');
    await back(page);

    await page.getByRole('tab', { name: t('چلنج ۱v۱', 'Challenge 1v1') }).click();
    // A new account's username is drawn at random: the database knows it by the number.
    const me = reference.db
      .prepare('SELECT username FROM users WHERE mobile = ?')
      .pluck()
      .get(mobile) as string;
    const free = cards
      .filter({ hasText: /· 0(?!\d)/ })
      .filter({ hasNotText: me })
      .first();
    await free.getByRole('button').click();
    await expect(page.getByTestId('match-room')).toContainText('PENDING');
    await sound(page, 'a match room');
    await back(page);

    for (const [tab, screen] of [
      [t('بازی‌ها', 'Games'), 'game accounts'],
      [t('کیف پول', 'Wallet'), 'the wallet'],
      [t('پروفایل', 'Profile'), 'the profile'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await sound(page, screen);
    }
    await page.getByRole('button', { name: t('حذف حساب کاربری', 'Delete account') }).click();
    await sound(page, 'the account deletion sheet');
    await page.getByRole('button', { name: t('انصراف', 'Cancel') }).click();

    await page.getByRole('button', { name: t('پشتیبانی', 'Support') }).click();
    await expect(page.getByRole('button', { name: t('ارسال تیکت', 'Send ticket') })).toBeVisible();
    await sound(page, 'support');
    await back(page);
    await page.getByRole('button', { name: t('مچ‌های من', 'My matches') }).click();
    await expect(page.getByTestId('list')).toBeVisible();
    await sound(page, 'my matches');
    await back(page);
    await page.getByRole('button', { name: t('اعلان', 'Alerts') }).click();
    await expect(page.getByTestId('list')).toBeVisible();
    await sound(page, 'alerts');
    await back(page);

    await page.getByRole('tab', { name: t('خانه', 'Home') }).click();
    await page.getByRole('button', { name: t('بازی حکم', 'Hokm') }).click();
    await expect(page.locator('iframe')).toBeVisible();
    await sound(page, 'the Hokm table');
  });
}
