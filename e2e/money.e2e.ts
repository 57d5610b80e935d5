import { expect, test } from './support/reference';
import { back, signInByCode } from './support/session';

// A valid Sheba (its IBAN check digits are right: the server checks them).
const SHEBA = 'IR270170000000100324200001';
/**
 * Sixty-four hexadecimal digits, the form of a Tron transaction hash.
 */
const TXID = 'a1'.repeat(32);
/** A 1×1 PNG, so the server takes it for a photo. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

test('money in and out: a card top-up through the payment page, a Tether hash, a withdrawal', async ({
  page,
  reference,
}) => {
  await signInByCode(page, '09120000611');
  await page.getByRole('tab', { name: 'کیف پول' }).click();
  const available = page.getByTestId('wallet-available');
  // Waits for a plain number first: `innerText` reads once without retrying, and any other text
  // would make `before` NaN.
  await expect(available).toHaveText(/^\d+$/);
  const before = Number(await available.innerText());
  // The test never types a top-up amount, so this preset value is what the later `before + 50000`
  // rests on.
  await expect(page.getByLabel('مبلغ شارژ، تومان')).toHaveValue('50000');

  // The gateway's page opens in a tab of its own, which cannot reach back into the app.
  const opening = page.context().waitForEvent('page');
  // The wait for the new tab is already running when the button is pressed; started afterwards, it
  // could miss the event.
  await page.getByRole('button', { name: 'پرداخت زرین‌پال' }).click();
  const gateway = await opening;
  await expect(page.getByTestId('wallet-message')).toHaveText(
    'درگاه باز شد. موجودی بعد از تأیید اضافه می‌شود.',
  );
  // The tab opens blank in the tap and is sent on once the address arrives: ask the
  // gateway's own page, once it is drawn, not the blank one it replaces.
  const pay = gateway.getByRole('button', { name: 'پرداخت', exact: true });
  await expect(pay).toBeVisible();
  expect(await gateway.evaluate(() => window.opener)).toBeNull();
  await pay.click();
  await expect(gateway.getByText('پرداخت انجام شد')).toBeVisible();
  await gateway.close();

  // The credit shows at the next load: when the tab is opened again.
  await expect(available).toHaveText(String(before));
  await page.getByRole('tab', { name: 'خانه' }).click();
  await page.getByRole('tab', { name: 'کیف پول' }).click();
  await expect(available).toHaveText(String(before + 50000));

  // The spaces around the hash are deliberate: the message and the database lookup below both
  // expect it trimmed.
  await page.getByLabel('هش تراکنش ترون').fill(` ${TXID} `);
  await page.getByRole('button', { name: 'ثبت TXID' }).click();
  await expect(page.getByTestId('wallet-message')).toHaveText(
    `ثبت شد. بررسی: https://tronscan.org/#/transaction/${TXID}`,
  );
  expect(
    reference.db
      .prepare('SELECT usdt_amount, status FROM tether_deposits WHERE txid = ?')
      .get(TXID),
  ).toEqual({ usdt_amount: 10, status: 'PENDING' });

  await page.getByLabel('مبلغ برداشت').fill('50000');
  // Typed in lower case and in groups of four, while the withdrawal row must show it as `SHEBA`
  // has it: upper case, without spaces.
  await page.getByLabel('شبا').fill('ir27 0170 0000 0010 0324 2000 01');
  // Spaces at the ends must go, and the run between the two names must shrink to one.
  await page.getByLabel('نام و نام خانوادگی صاحب حساب').fill('  سارا   احمدی ');
  await page.getByRole('button', { name: 'درخواست برداشت' }).click();
  await expect(page.getByTestId('wallet-message')).toHaveText('درخواست برداشت ثبت شد');
  await expect(page.getByTestId('wallet-withdrawal').first()).toHaveText(
    `50000 · ${SHEBA} · سارا احمدی · PENDING`,
  );
  await expect(page.getByLabel('شبا')).toHaveValue('');
  // Starting from 0, for example, the available balance goes 0, 50000, 0 while 50000 becomes
  // locked. The exact locked figure also requires that nothing was locked before.
  await expect(available).toHaveText(String(before));
  await expect(page.getByTestId('wallet-locked')).toHaveText('قفل 50000');
});

test('a support ticket with a photo, and a game account, in both languages', async ({
  page,
  reference,
}) => {
  await signInByCode(page, '09120000612');
  await page.getByRole('tab', { name: 'پروفایل' }).click();
  await page.getByRole('button', { name: 'پشتیبانی' }).click();

  // An empty ticket: the server's list of problems, in its list form.
  await page.getByRole('button', { name: 'ارسال تیکت' }).click();
  await expect(page.getByTestId('ticket-message')).toHaveText(/^\[.+, .+\]$/);

  await page.getByLabel('موضوع').fill('واریز نشد');
  await page.getByLabel('توضیحات').fill('شارژ کردم ولی موجودی نیامد');
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'پیوست عکس' }).click();
  await (await choosing).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(page.getByRole('button', { name: 'receipt.png' })).toBeVisible();
  await page.getByRole('button', { name: 'ارسال تیکت' }).click();

  await expect(page.getByText('واریز نشد', { exact: true })).toBeVisible();
  await expect(page.getByText('OPEN', { exact: true })).toBeVisible();
  await expect(page.getByLabel('موضوع')).toHaveValue('');
  await expect(page.getByRole('button', { name: 'پیوست عکس' })).toBeVisible();
  expect(
    reference.db
      .prepare(
        'SELECT category, subject, file_original, file_size, file_type FROM tickets WHERE body = ?',
      )
      .all('شارژ کردم ولی موجودی نیامد'),
  ).toEqual([
    {
      category: 'سایر',
      subject: 'واریز نشد',
      file_original: 'receipt.png',
      file_size: PHOTO.length,
      file_type: 'image/png',
    },
  ]);

  // Games, in English: the names stay Persian.
  await back(page);
  await page.getByRole('button', { name: 'EN' }).click();
  await page.getByRole('tab', { name: 'Games' }).click();
  const names = reference.db
    .prepare('SELECT name_fa FROM games ORDER BY sort, id')
    .pluck()
    .all() as string[];
  const picker = page.getByRole('combobox', { name: 'Game' });
  await expect(picker).toContainText(names[0]!);
  await picker.click();
  // The sheet's entries are the options of the list box the picker controls.
  await expect(picker).toHaveAttribute('aria-expanded', 'true');
  await page.getByRole('option', { name: names[1]!, exact: true }).click();
  await expect(picker).toContainText(names[1]!);
  await page.getByLabel('Xbox / PSN / UID').fill('psn-sara');
  await page.getByRole('button', { name: 'Save' }).click();

  const row = page.getByTestId('games-account');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(names[1]!);
  await expect(row).toContainText('psn-sara');
  expect(
    reference.db
      .prepare(
        'SELECT g.name_fa AS game, a.platform FROM game_accounts a JOIN games g ON g.id = a.game_id WHERE a.game_uid = ?',
      )
      .all('psn-sara'),
  ).toEqual([{ game: names[1], platform: 'mobile' }]);
});
