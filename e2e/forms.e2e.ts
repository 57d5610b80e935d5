import type { Locator, Page } from '@playwright/test';

import { scriptApp } from '../src/test/answers';
import { expect, test } from './support/scripted';

/** Signs in with a stored token and opens a tab of the shell. */
async function openTab(page: Page, tab: string): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('quintrove_token', 'scripted-token'));
  await page.goto('/');
  await page.getByRole('tab', { name: tab }).click();
}

/** How far the scrolling column around `node` has scrolled. */
function scrolled(node: Locator): Promise<number> {
  return node.evaluate((element) => {
    for (let outer = element.parentElement; outer; outer = outer.parentElement) {
      if (/auto|scroll/.test(getComputedStyle(outer).overflowY)) return outer.scrollTop;
    }
    return 0;
  });
}

/** Scrolls the column around `node` to its top or to its end, as a finger would. */
function scrollColumn(node: Locator, to: 'top' | 'end'): Promise<void> {
  return node.evaluate((element, end) => {
    for (let outer = element.parentElement; outer; outer = outer.parentElement) {
      if (/auto|scroll/.test(getComputedStyle(outer).overflowY)) {
        outer.scrollTop = end ? outer.scrollHeight : 0;
        return;
      }
    }
  }, to === 'end');
}

test.describe("the keyboard's action key", () => {
  test('sign-in: Enter moves on to the next field, then asks for the code, then signs in', async ({
    page,
    api,
  }) => {
    api
      .on('GET /auth/options', { body: { mode: 'both' } })
      .on('POST /auth/otp/request', { body: { devCode: '424242' } })
      .on('POST /auth/otp/verify', { body: { token: 'e2e-token' } });
    scriptApp(api);
    await page.goto('/');
    const mobile = page.getByLabel('موبایل');
    const invite = page.getByLabel('کد دعوت، اگر داری');
    await expect(mobile).toHaveAttribute('enterkeyhint', 'next');
    await expect(invite).toHaveAttribute('enterkeyhint', 'go');

    await mobile.fill('09121234567');
    await mobile.press('Enter');
    await expect(invite).toBeFocused();
    expect(api.seen('POST /auth/otp/request')).toEqual([]);
    await page.keyboard.type('FRIEND');
    await page.keyboard.press('Enter');
    await expect(page.getByText('کد تست: 424242')).toBeVisible();
    expect(api.seen('POST /auth/otp/request')).toHaveLength(1);

    // The code field joins the form at its end: the invite code now moves on to it.
    const code = page.getByLabel('کد شش رقمی');
    await expect(invite).toHaveAttribute('enterkeyhint', 'next');
    await expect(code).toHaveAttribute('enterkeyhint', 'go');
    await invite.press('Enter');
    await expect(code).toBeFocused();
    await page.keyboard.type('424242');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('tab', { name: 'خانه' })).toBeVisible();
    expect(api.seen('POST /auth/otp/verify').map((seen) => seen.json)).toEqual([
      { mobile: '09121234567', code: '424242', referralCode: 'FRIEND' },
    ]);
  });

  test('sign-in: the code field that the code request brings takes the focus, so the code is typed and sent by keys alone', async ({
    page,
    api,
  }) => {
    api
      .on('GET /auth/options', { body: { mode: 'both' } })
      .on('POST /auth/otp/request', { body: { devCode: '424242' } })
      .on('POST /auth/otp/verify', { body: { token: 'e2e-token' } });
    scriptApp(api);
    await page.goto('/');
    await page.getByLabel('موبایل').fill('09121234567');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect(page.getByText('کد تست: 424242')).toBeVisible();
    await expect(page.getByLabel('کد شش رقمی')).toBeFocused();
    await page.keyboard.type('424242');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('tab', { name: 'خانه' })).toBeVisible();
    expect(api.seen('POST /auth/otp/verify').map((seen) => seen.json)).toEqual([
      { mobile: '09121234567', code: '424242', referralCode: '' },
    ]);
  });

  test('in English, the e-mail form: Enter from the e-mail to the password, which signs in', async ({
    page,
    api,
  }) => {
    api
      .on('GET /auth/options', { body: { mode: 'both' } })
      .on('POST /auth/email/login', { status: 401, body: { message: 'Wrong password' } });
    await page.goto('/');
    await page.getByRole('button', { name: 'EN' }).click();
    await page.getByRole('tab', { name: 'Email', exact: true }).click();
    const email = page.getByRole('textbox', { name: 'Email', exact: true });
    await email.fill('sara@example.com');
    await email.press('Enter');
    await expect(page.getByRole('textbox', { name: 'Password' })).toBeFocused();
    await page.keyboard.type(' secret');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('login-error')).toHaveText('Wrong password');
    expect(api.seen('POST /auth/email/login').map((seen) => seen.json)).toEqual([
      { email: 'sara@example.com', password: ' secret' },
    ]);
  });

  test('the challenge form sends once while it is busy, however often Enter is pressed', async ({
    page,
    api,
  }) => {
    scriptApp(api, {
      'GET /games': { body: [{ id: 1, nameFa: 'فیفا' }] },
      'POST /challenges': {
        status: 400,
        body: { message: 'موجودی کیف پول کافی نیست' },
        delay: 800,
      },
    });
    await openTab(page, 'مسابقات');
    await page.getByRole('button', { name: 'ایجاد چالش' }).click();
    await expect(page.getByRole('button', { name: 'بازی فیفا' })).toBeVisible();
    const rules = page.getByLabel('قوانین و توضیحات');
    await rules.fill('سه دست');
    await rules.press('Enter');
    await expect(page.getByLabel('شناسه بازی')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByLabel('کد تخفیف')).toBeFocused();
    await page.getByLabel('کد تخفیف').press('Enter');
    await expect(page.getByRole('button', { name: 'در حال ثبت' })).toBeVisible();
    await page.getByLabel('کد تخفیف').press('Enter');
    await page.getByLabel('کد تخفیف').press('Enter');
    await expect(page.getByTestId('challenge-message')).toHaveText('موجودی کیف پول کافی نیست');
    expect(api.seen('POST /challenges')).toHaveLength(1);
  });
});

test.describe('a message line set by an action comes into view', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the wallet: the line under the withdrawals shows after a tap, and again after the same refusal', async ({
    page,
    api,
  }) => {
    const withdrawals = Array.from({ length: 40 }, (_, index) => ({
      amount: 50000 + index,
      dest: 'IR270170000000100324200001',
      status: 'PENDING',
    }));
    scriptApp(api, { 'GET /withdrawals/mine': { body: withdrawals } });
    await openTab(page, 'کیف پول');
    await expect(page.getByTestId('wallet-withdrawal')).toHaveCount(40);
    const line = page.getByTestId('wallet-message');

    const request = page.getByRole('button', { name: 'درخواست برداشت' });
    await request.scrollIntoViewIfNeeded();
    await request.tap();
    await expect(line).toHaveText('شبا باید با IR و ۲۴ رقم باشد');
    await expect(line).toBeInViewport({ ratio: 1 });

    // Back up to the top; the same refusal comes into view again.
    await scrollColumn(line, 'top');
    await expect(line).not.toBeInViewport();
    await request.tap();
    await expect(line).toBeInViewport({ ratio: 1 });
  });

  test("the challenge form: a refusal at the bottom shows the line at the top, and the keyboard's key does too", async ({
    page,
    api,
  }) => {
    scriptApp(api);
    await openTab(page, 'مسابقات');
    await page.getByRole('button', { name: 'ایجاد چالش' }).click();
    const submit = page.getByRole('button', { name: 'ثبت چالش' });
    await submit.scrollIntoViewIfNeeded();
    const line = page.getByTestId('challenge-message');
    await submit.tap();
    await expect(line).toHaveText('اول بازی را انتخاب کن');
    await expect(line).toBeInViewport({ ratio: 1 });

    await scrollColumn(line, 'end');
    await expect(line).not.toBeInViewport();
    await page.getByLabel('کد تخفیف').press('Enter');
    await expect(line).toBeInViewport({ ratio: 1 });
  });

  test('a line that already shows stays where it is: the column does not move', async ({
    page,
    api,
  }) => {
    scriptApp(api);
    await openTab(page, 'کیف پول');
    const line = page.getByTestId('wallet-message');
    const submit = page.getByRole('button', { name: 'ثبت TXID' });
    await submit.scrollIntoViewIfNeeded();
    await submit.tap();
    await expect(line).toBeInViewport({ ratio: 1 });
    // The same outcome again, with the line in sight: the column keeps still.
    const before = await scrolled(line);
    await page.getByRole('button', { name: 'درخواست برداشت' }).tap();
    await expect(line).toHaveText('شبا باید با IR و ۲۴ رقم باشد');
    await page.waitForTimeout(300);
    expect(await scrolled(line)).toBe(before);
  });

  test('the events board: a refused acceptance far down the list shows its line above the cards', async ({
    page,
    api,
  }) => {
    const challenges = Array.from({ length: 15 }, (_, index) => ({
      id: index + 1,
      game: { nameFa: `بازی ${index + 1}` },
      creator: { username: 'Ali' },
      platform: 'mobile',
      entryAmount: 50000,
    }));
    scriptApp(api, {
      'GET /challenges': { body: challenges },
      'POST /challenges/15/accept': { status: 400, body: { message: 'موجودی کیف پول کافی نیست' } },
    });
    await openTab(page, 'مسابقات');
    const last = page.getByTestId('challenge-card').last();
    await expect(page.getByTestId('challenge-card')).toHaveCount(15);
    await last.scrollIntoViewIfNeeded();
    await last.getByRole('button', { name: 'پذیرش' }).tap();
    const line = page.getByTestId('events-error');
    await expect(line).toHaveText('موجودی کیف پول کافی نیست');
    await expect(line).toBeInViewport({ ratio: 1 });
  });

  test('the profile: the outcome of an account deletion request shows under the rows', async ({
    page,
    api,
  }) => {
    // The smallest phone of the lot: the line starts under the tab bar.
    await page.setViewportSize({ width: 360, height: 640 });
    scriptApp(api, { 'POST /tickets': { status: 201, body: {} } });
    await openTab(page, 'پروفایل');
    await page.getByRole('button', { name: 'حذف حساب کاربری' }).tap();
    await page.getByRole('button', { name: 'بله، درخواست حذف را بفرست' }).tap();
    const line = page.getByTestId('profile-message');
    await expect(line).toHaveText(
      'درخواست حذف حساب ثبت شد. پشتیبانی پس از تسویه موجودی کیف پول، حساب را حذف می‌کند.',
    );
    await expect(line).toBeInViewport({ ratio: 1 });
  });
});

test('the privacy policy opens the web app’s /privacy in a tab of its own', async ({
  page,
  api,
}) => {
  scriptApp(api);
  await openTab(page, 'پروفایل');
  const opening = page.context().waitForEvent('page');
  await page.getByRole('link', { name: 'حریم خصوصی' }).click();
  const policy = await opening;
  await policy.waitForURL(`${api.origin}/privacy`);
  expect(policy.url()).toBe(`${api.origin}/privacy`);
  await policy.close();
});
