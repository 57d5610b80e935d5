import { expect, test } from './support/reference';
import { signInByCode } from './support/session';

test('an account deletion request reaches support as a ticket of its own, once confirmed', async ({
  page,
  reference,
}) => {
  await signInByCode(page, '09120000941');
  await page.getByRole('tab', { name: 'پروفایل' }).click();
  const tickets = () =>
    reference.db
      .prepare(
        'SELECT t.category, t.subject, t.body, t.status FROM tickets t JOIN users u ON u.id = t.user_id WHERE u.mobile = ?',
      )
      .all('09120000941');

  await page.getByRole('button', { name: 'حذف حساب کاربری' }).click();
  await page.getByRole('button', { name: 'انصراف' }).click();
  await page.waitForTimeout(300);
  expect(tickets()).toEqual([]);

  await page.getByRole('button', { name: 'حذف حساب کاربری' }).click();
  await page.getByRole('button', { name: 'بله، درخواست حذف را بفرست' }).click();
  await expect(page.getByTestId('profile-message')).toHaveText(
    'درخواست حذف حساب ثبت شد. پشتیبانی پس از تسویه موجودی کیف پول، حساب را حذف می‌کند.',
  );
  expect(tickets()).toEqual([
    {
      category: 'حذف حساب',
      subject: 'درخواست حذف حساب / Account deletion request',
      body: 'بازیکن از داخل برنامه خواسته است حسابش حذف شود. پیش از حذف، موجودی کیف پول تسویه شود. / The player asked in the app for the account to be deleted. Settle the wallet balance first.',
      status: 'OPEN',
    },
  ]);
});
