import { expect, test } from './support/reference';
import { back, signInByCode } from './support/session';

test('the road of a challenge and a tournament against the reference server', async ({
  page,
  reference,
}) => {
  await signInByCode(page, '09120000502');
  // A new account's username is drawn at random, with nothing of the number in it.
  const me = reference.db
    .prepare('SELECT username FROM users WHERE mobile = ?')
    .pluck()
    .get('09120000502') as string;
  await page.getByRole('tab', { name: 'مسابقات' }).click();
  const cards = page.getByTestId('challenge-card');
  await expect(cards.first()).toBeVisible();

  // One platform filter: only pc challenges stay listed.
  await page.getByRole('radio', { name: 'pc' }).click();
  await expect(page.getByRole('radio', { name: 'pc' })).toBeChecked();
  for (const line of await cards.allInnerTexts()) expect(line).toContain('· pc ·');
  await page.getByRole('radio', { name: 'همه' }).click();

  // A free challenge of one's own, listed once the form closes.
  await page.getByRole('button', { name: 'ایجاد چالش' }).click();
  await expect(page.getByRole('button', { name: /^بازی / })).not.toHaveAccessibleName(
    'بازی بازی ثبت نشده',
  );
  await page.getByRole('button', { name: /^مبلغ ورودی / }).click();
  await page.getByRole('button', { name: 'رایگان', exact: true }).click();
  await page.getByLabel('قوانین و توضیحات').fill('سه دست');
  await page.getByRole('button', { name: 'ثبت چالش' }).click();
  await expect(page.getByRole('button', { name: 'ایجاد چالش' })).toBeVisible();
  await expect(cards.filter({ hasText: `${me} · ` })).toHaveCount(1);
  expect(
    reference.db
      .prepare(
        'SELECT c.entry_amount FROM challenges c JOIN users u ON u.id = c.creator_id WHERE u.username = ?',
      )
      .pluck()
      .all(me),
  ).toEqual([0]);

  // Accept a seeded free challenge: its match room opens.
  const free = cards
    .filter({ hasText: /· 0(?!\d)/ })
    .filter({ hasNotText: me })
    .first();
  await free.getByRole('button', { name: 'پذیرش' }).click();
  await expect(page.getByTestId('match-room')).toContainText('PENDING');
  await page.getByRole('button', { name: 'تأیید قوانین' }).click();
  // The seeded player has confirmed its side by itself.
  await expect(page.getByTestId('match-message')).toHaveText('LIVE');
  await page.getByRole('button', { name: 'من بردم' }).click();
  await expect(page.getByTestId('match-message')).toHaveText(/AWAITING_RESULT|COMPLETED/);
  // ... and agrees with the report: the match completes.
  await expect
    .poll(async () => {
      await back(page);
      await page.getByRole('tab', { name: 'خانه' }).click();
      return page.getByTestId('home-result').innerText();
    })
    .toBe('برد');
  await page.getByTestId('home-latest-match').click();
  await expect(page.getByTestId('match-room')).toContainText('COMPLETED');
  await expect(page.getByRole('button', { name: 'من بردم' })).toBeDisabled();
  await back(page);

  // A free tournament: open it from the board and join.
  await page.getByRole('tab', { name: 'مسابقات' }).click();
  await page.getByRole('tab', { name: 'تورنمنت' }).click();
  await page.getByRole('button', { name: 'لیگ شطرنج آنلاین' }).click();
  const entry = page.getByTestId('tournament-entry');
  // Before its answer the page draws "0/" with no capacity: read the count once the capacity shows.
  await expect(entry).toHaveText(/^ورودی 0 · \d+\/\d+$/);
  const before = Number(/· (\d+)\//.exec(await entry.innerText())?.[1]);
  await page.getByRole('button', { name: 'ورود به مسابقه' }).click();
  await expect(page.getByTestId('tournament-message')).toHaveText('ثبت‌نام شد');
  // The player is registered, and the page shows the count its join answered with. Seeded
  // players join by themselves too, so that count is the player's and theirs: one more than
  // before at least, and no more than are registered now.
  const registered = (who?: string) =>
    reference.db
      .prepare(
        `SELECT COUNT(*) FROM tournament_registrations r
         JOIN tournaments t ON t.id = r.tournament_id JOIN users u ON u.id = r.user_id
         WHERE t.title = ? AND (? IS NULL OR u.username = ?)`,
      )
      .pluck()
      .get('لیگ شطرنج آنلاین', who ?? null, who ?? null) as number;
  expect(registered(me)).toBe(1);
  const shown = async () => Number(/· (\d+)\//.exec(await entry.innerText())?.[1]);
  await expect.poll(shown).toBeGreaterThanOrEqual(before + 1);
  expect(await shown()).toBeLessThanOrEqual(registered());
});
