import { expect, test } from './support/reference';
import { signInByCode } from './support/session';

test('signs in by code against the reference server, sees the seeded games, and signs out', async ({
  page,
  reference,
}) => {
  await signInByCode(page, '09127770001');

  // The dashboard lists the server's catalogue, with the open challenges of each game.
  const games = reference.db
    .prepare('SELECT name_fa FROM games ORDER BY sort, id')
    .pluck()
    .all() as string[];
  const tiles = page.getByTestId('home-game');
  await expect(tiles).toHaveCount(games.length);
  for (const [index, name] of games.entries()) await expect(tiles.nth(index)).toContainText(name);
  const open = reference.db
    .prepare("SELECT COUNT(*) FROM challenges WHERE status = 'OPEN'")
    .pluck()
    .get() as number;
  const counts = await tiles.evaluateAll((nodes) =>
    nodes.map((node) => Number(/(\d+) چلنج باز/.exec(node.textContent ?? '')?.[1] ?? NaN)),
  );
  expect(counts.reduce((sum, n) => sum + n, 0)).toBe(open);

  await page.getByRole('tab', { name: 'پروفایل' }).click();
  await page.getByRole('button', { name: 'خروج' }).click();
  await expect(page.getByRole('button', { name: 'دریافت کد' })).toBeVisible();

  // Signing out forgot the token: a new start opens the sign-in screen again.
  await page.reload();
  await expect(page.getByRole('button', { name: 'دریافت کد' })).toBeVisible();
});
