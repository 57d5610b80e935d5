import { expect, test } from './support/scripted';
import { traceOrder, traced } from './support/trace';

test.beforeEach(({ api }) => {
  api
    .on('GET /auth/options', { body: { mode: 'both' } })
    .on('POST /auth/otp/request', { body: { devCode: '424242' } })
    .on('POST /auth/otp/verify', ({ json }) =>
      (json as { code?: string }).code === '424242'
        ? { body: { token: 'e2e-token' } }
        : { status: 400, body: { message: 'کد نادرست است' } },
    );
});

test('a first start shows the progress indicator, then the sign-in screen in Persian, right to left', async ({
  page,
}) => {
  await traceOrder(page, { progress: '[role="progressbar"]', login: '[aria-label="دریافت کد"]' });
  await page.goto('/');
  const getCode = page.getByRole('button', { name: 'دریافت کد' });
  await expect(getCode).toBeVisible();
  expect((await traced(page)).filter((what) => !what.startsWith('fetch'))).toEqual([
    'progress',
    'login',
  ]);
  await expect(page.getByText('رقابت کن، برنده شو')).toBeVisible();
  expect(await getCode.evaluate((node) => getComputedStyle(node).direction)).toBe('rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  // Right to left: the first choice of the way chooser stands on the right.
  const code = await page.getByRole('tab', { name: 'ورود با کد' }).boundingBox();
  const email = await page.getByRole('tab', { name: 'ورود با ایمیل' }).boundingBox();
  expect(code!.x).toBeGreaterThan(email!.x);
});

test('EN switches to English, left to right, keeping what was typed; a reload stays signed in', async ({
  page,
  api,
}) => {
  await page.goto('/');
  await page.getByLabel('موبایل').fill('09121234567');
  await page.getByLabel('کد دعوت، اگر داری').fill('FRIEND');
  await page.getByRole('button', { name: 'EN' }).click();

  await expect(page.getByLabel('Mobile')).toHaveValue('09121234567');
  await expect(page.getByLabel('Invite code, if you have one')).toHaveValue('FRIEND');
  await expect(page.getByText('Compete and win')).toBeVisible();
  // The page tells screen readers the language it shows.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  const getCode = page.getByRole('button', { name: 'Get code' });
  expect(await getCode.evaluate((node) => getComputedStyle(node).direction)).toBe('ltr');
  const code = await page.getByRole('tab', { name: 'Code', exact: true }).boundingBox();
  const email = await page.getByRole('tab', { name: 'Email', exact: true }).boundingBox();
  expect(code!.x).toBeLessThan(email!.x);

  await getCode.click();
  await expect(page.getByText('Test code: 424242')).toBeVisible();
  await page.getByLabel('Six-digit code').fill('000000');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByText('کد نادرست است')).toBeVisible();
  await page.getByLabel('Six-digit code').fill('424242');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  expect(api.seen('POST /auth/otp/verify').at(-1)?.json).toEqual({
    mobile: '09121234567',
    code: '424242',
    referralCode: 'FRIEND',
  });

  // A reload is a new start: Persian again, and the stored token opens the
  // signed-in screen before anything is asked of the server.
  await traceOrder(page, { shell: '[role="tablist"]' });
  await page.reload();
  await expect(page.getByRole('tab', { name: 'خانه' })).toBeVisible();
  const order = await traced(page);
  expect(order[0]).toBe('shell');
});
