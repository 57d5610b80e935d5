import { expect, test } from './support/reference';
import { back, signInByCode } from './support/session';

test('the signed-in app against the reference server: dashboard, my matches, alerts, both languages, sign-out', async ({
  page,
  reference,
}) => {
  await signInByCode(page, '09120000401');

  // The dashboard shows the seeded catalogue and tournaments.
  const games = reference.db.prepare('SELECT COUNT(*) FROM games').pluck().get() as number;
  await expect(page.getByTestId('home-game')).toHaveCount(games);
  await expect(page.getByTestId('home-tournament').first()).toBeVisible();
  expect(await page.getByTestId('home-tournament').count()).toBeLessThanOrEqual(3);
  await expect(page.getByText('مچی برای این حساب نیست.')).toBeVisible();

  // "See all" after "Latest matches" opens My matches, with its title bar and back control.
  await page.getByRole('button', { name: 'مشاهده همه' }).nth(2).click();
  // The title bar's heading; the list's own under it is drawn, and not read again.
  await expect(page.getByRole('heading', { name: 'مچ‌های من' })).toHaveCount(1);
  await expect(page.getByText('مچ‌های من', { exact: true })).toHaveCount(2);
  await expect(page.getByText('موردی نیست.')).toBeVisible();
  await back(page);
  await expect(page.getByRole('tab', { name: 'خانه' })).toBeVisible();

  // The bell opens the alerts list.
  await page.getByRole('button', { name: 'اعلان' }).click();
  await expect(page.getByRole('heading', { name: 'اعلان' })).toHaveCount(1);
  await back(page);

  // English, left to right, everywhere: the shell, then a pushed screen above it.
  await page.getByRole('button', { name: 'EN' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  expect(await page.getByRole('tablist').evaluate((node) => getComputedStyle(node).direction)).toBe(
    'ltr',
  );
  const tabs = page.getByRole('tab');
  expect((await tabs.nth(0).boundingBox())!.x).toBeLessThan((await tabs.nth(4).boundingBox())!.x);
  await page.getByRole('button', { name: 'See all' }).nth(2).click();
  await expect(page.getByRole('heading', { name: 'My matches' })).toHaveCount(1);
  expect(
    await page
      .getByText('My matches', { exact: true })
      .last()
      .evaluate((node) => getComputedStyle(node).direction),
  ).toBe('ltr');
  await back(page);

  // Back in Persian: the shell mirrors again and keeps its tab.
  await page.getByRole('button', { name: 'FA' }).click();
  expect((await tabs.nth(0).boundingBox())!.x).toBeGreaterThan(
    (await tabs.nth(4).boundingBox())!.x,
  );

  // The profile, and signing out.
  await page.getByRole('tab', { name: 'پروفایل' }).click();
  await expect(page.getByRole('button', { name: 'ویرایش پروفایل' })).toBeVisible();
  await page.getByLabel('بیو').fill('بازیکن فیفا');
  await page.getByRole('button', { name: 'ویرایش پروفایل' }).click();
  await expect
    .poll(() =>
      reference.db.prepare("SELECT bio FROM users WHERE bio = 'بازیکن فیفا'").pluck().get(),
    )
    .toBe('بازیکن فیفا');
  await page.getByRole('button', { name: 'خروج' }).click();
  await expect(page.getByRole('button', { name: 'دریافت کد' })).toBeVisible();
});
