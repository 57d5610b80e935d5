import { type Page, expect, test } from '@playwright/test';

import { newGame, seeded } from '../server/hokm/rules';
import { startHokm } from './support/hokm-server';

let server: Awaited<ReturnType<typeof startHokm>>;
test.beforeAll(async () => {
  server = await startHokm();
});
test.afterAll(() => server.close());

/** The first seed whose first ace goes to `seat`: the page deals from the same rules. */
function seedWithHakem(seat: number): number {
  for (let seed = 1; ; seed++) if (newGame(seeded(seed)).hand.hakem === seat) return seed;
}

const cardName = /^(دو|سه|چهار|پنج|شش|هفت|هشت|نه|ده|سرباز|بی‌بی|شاه|آس) (پیک|دل|خشت|گشنیز)$/;

/** Opens the table, noting every address the page asks for. */
async function open(page: Page, query: string): Promise<string[]> {
  const asked: string[] = [];
  page.on('request', (request) => asked.push(request.url()));
  await page.goto(`${server.origin}/hokm?${query}`);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
  return asked;
}

/**
 * Taps an enabled card each time the person is to play, until the hand is
 * over, checking first that exactly the cards that follow suit are enabled.
 */
async function playHand(page: Page, check = true): Promise<void> {
  const hand = page.getByRole('group', { name: 'برگ‌های شما' });
  const result = page.getByTestId('hokm-result');
  const enabled = hand.getByRole('button', { disabled: false });
  for (let taps = 0; ; taps++) {
    await expect(enabled.first().or(result)).toBeVisible();
    if (await result.isVisible()) break;
    expect(taps, 'a person plays at most thirteen cards').toBeLessThan(13);

    if (!check) {
      await enabled.first().click();
      continue;
    }
    const led = await page.getByTestId('hokm-trick').getAttribute('data-led');
    const cards = await hand.getByRole('button').evaluateAll((buttons) =>
      buttons.map((b) => ({
        name: b.getAttribute('aria-label') ?? '',
        suit: b.getAttribute('data-suit'),
        enabled: !(b as HTMLButtonElement).disabled,
      })),
    );
    const follows = cards.some((card) => card.suit === led);
    for (const card of cards) {
      expect(card.name).toMatch(cardName);
      expect(card.enabled, `${card.name} on ${led ?? 'a lead'}`).toBe(
        !follows || card.suit === led,
      );
    }
    await enabled.first().click();
  }
}

/** The hand's result as the score shows it, checked against the seven-trick and kot rules. */
async function checkScore(
  page: Page,
  hakemTeam: 0 | 1,
): Promise<{ winner: 0 | 1; points: number }> {
  const read = async (id: string) => Number(await page.getByTestId(id).textContent());
  const tricks = [await read('hokm-tricks-us'), await read('hokm-tricks-them')];
  const hands = [await read('hokm-hands-us'), await read('hokm-hands-them')];
  const winner = tricks[0] === 7 ? 0 : 1;
  expect(tricks[winner]).toBe(7);
  expect(tricks[1 - winner]).toBeLessThan(7);
  const kot = tricks[1 - winner] === 0;
  const points = kot ? (winner === hakemTeam ? 2 : 3) : 1;
  expect(hands[winner]).toBe(points);
  expect(hands[1 - winner]).toBe(0);

  const result = page.getByTestId('hokm-result');
  await expect(result.getByRole('heading')).toHaveText(
    winner === 0 ? 'این دور را بردیم' : 'این دور را باختیم',
  );
  await expect(result).toContainText(`ما ${tricks[0]}، آن‌ها ${tricks[1]}`);
  if (kot) await expect(result).toContainText('کت');
  return { winner, points };
}

test('the person as hakem names trump from five cards and plays the hand to its end', async ({
  page,
}) => {
  const asked = await open(page, `seed=${seedWithHakem(0)}&fast=1`);
  await expect(page.getByTestId('hokm-hakem')).toHaveText('حاکم: شما');
  await expect(page.getByTestId('hokm-status')).toContainText('حکم را انتخاب کنید');

  const hand = page.getByRole('group', { name: 'برگ‌های شما' });
  await expect(hand.getByRole('button')).toHaveCount(5);
  for (const card of await hand.getByRole('button').all()) await expect(card).toBeDisabled();

  const choice = page.getByTestId('hokm-trump-choice');
  for (const suit of ['پیک', 'دل', 'خشت', 'گشنیز']) {
    await expect(choice.getByRole('button', { name: suit, exact: true })).toBeVisible();
  }
  await choice.getByRole('button', { name: 'خشت', exact: true }).click();
  await expect(choice).toBeHidden();
  await expect(page.getByTestId('hokm-trump')).toHaveText('حکم: ♦ خشت');
  await expect(hand.getByRole('button')).toHaveCount(13);

  await playHand(page);
  await checkScore(page, 0);
  await expect(page.getByTestId('hokm-last')).toContainText('دست قبل');

  expect(asked.length).toBeGreaterThan(0);
  for (const url of asked) expect(new URL(url).origin).toBe(server.origin);
});

test('a computer hakem names trump; after the hand, the next one is dealt and the score stays', async ({
  page,
}) => {
  const asked = await open(page, `seed=${seedWithHakem(1)}&fast=1`);
  await expect(page.getByTestId('hokm-hakem')).toHaveText('حاکم: حریف راست');
  await expect(page.getByTestId('hokm-trump-choice')).toHaveCount(0);
  await expect(page.getByTestId('hokm-trump')).toHaveText(/^حکم: [♠♥♦♣] (پیک|دل|خشت|گشنیز)$/);

  await playHand(page);
  const { winner, points } = await checkScore(page, 1);

  await page.getByRole('button', { name: 'دور بعد' }).click();
  await expect(page.getByTestId('hokm-result')).toHaveCount(0);
  await expect(page.getByTestId('hokm-tricks-us')).toHaveText('0');
  await expect(page.getByTestId('hokm-tricks-them')).toHaveText('0');
  await expect(page.getByTestId(winner === 0 ? 'hokm-hands-us' : 'hokm-hands-them')).toHaveText(
    String(points),
  );
  // The hakem stays with a winning hakem team and passes to the right otherwise.
  await expect(page.getByTestId('hokm-hakem')).toHaveText(
    winner === 1 ? 'حاکم: حریف راست' : 'حاکم: یار',
  );

  for (const url of asked) expect(new URL(url).origin).toBe(server.origin);
});

test('the computer players pause between their cards so a person can follow', async ({ page }) => {
  await page.addInitScript(() => {
    const times: number[] = [];
    (window as unknown as { cardTimes: number[] }).cardTimes = times;
    let shown = 0;
    new MutationObserver(() => {
      const now = document.querySelectorAll('.trick .card').length;
      if (now > shown) times.push(performance.now());
      shown = now;
    }).observe(document, { childList: true, subtree: true });
  });
  // A computer hakem leads, so three computer cards fall in a row before the person's turn.
  await open(page, `seed=${seedWithHakem(1)}`);
  await expect(
    page
      .getByRole('group', { name: 'برگ‌های شما' })
      .getByRole('button', { disabled: false })
      .first(),
  ).toBeVisible({ timeout: 15_000 });
  const times = await page.evaluate(() => (window as unknown as { cardTimes: number[] }).cardTimes);
  expect(times).toHaveLength(3);
  for (let i = 1; i < times.length; i++) {
    expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(600);
    expect(times[i]! - times[i - 1]!).toBeLessThan(2000);
  }
});

test('a whole game runs to seven hands, and "play again" starts a new one', async ({ page }) => {
  test.setTimeout(180_000);
  const asked = await open(page, 'seed=42&fast=1');
  const result = page.getByTestId('hokm-result');
  const hands = () =>
    Promise.all(
      ['hokm-hands-us', 'hokm-hands-them'].map(async (id) =>
        Number(await page.getByTestId(id).textContent()),
      ),
    );
  for (let dealt = 1; ; dealt++) {
    expect(dealt, 'a game ends within thirteen hands').toBeLessThanOrEqual(13);
    const choice = page.getByTestId('hokm-trump-choice');
    if (await choice.isVisible()) await choice.getByRole('button').first().click();
    await playHand(page, false);
    if (Math.max(...(await hands())) >= 7) break;
    await result.getByRole('button', { name: 'دور بعد' }).click();
  }
  const [us, them] = await hands();
  await expect(result.getByRole('heading')).toHaveText(
    us! > them! ? 'بازی را بردیم!' : 'بازی را باختیم',
  );
  await expect(result).toContainText(`دورها: ما ${us}، آن‌ها ${them}`);
  expect(Math.min(us!, them!)).toBeLessThan(7);

  await result.getByRole('button', { name: 'بازی دوباره' }).click();
  expect(await hands()).toEqual([0, 0]);
  await expect(page.getByTestId('hokm-tricks-us')).toHaveText('0');
  for (const url of asked) expect(new URL(url).origin).toBe(server.origin);
});

// The app's web view on a 360×640 and a 320×568 phone: the window under its 64-high title bar.
for (const [width, height] of [
  [360, 576],
  [320, 504],
] as const) {
  test(`at ${width}×${height}, the table fits without scrolling, the person's cards included`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await open(page, `seed=${seedWithHakem(0)}&fast=1`);
    const hand = page.getByRole('group', { name: 'برگ‌های شما' });
    const choice = page.getByTestId('hokm-trump-choice');
    /** What of the table does not show whole in the window. */
    const cut = () =>
      page.evaluate(() =>
        Array.from(
          document.querySelectorAll(
            '.bar, .felt, .status, [data-testid="hokm-trump-choice"] button, [data-testid="hokm-hand"] button',
          ),
          (node) => {
            const box = node.getBoundingClientRect();
            const whole =
              box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
            return whole
              ? null
              : `${node.getAttribute('aria-label') ?? node.className} at ${box.top}–${box.bottom}`;
          },
        ).filter((found) => found !== null),
      );

    // Choosing trump: five cards and four suits, and the page does not scroll at all.
    await expect(hand.getByRole('button')).toHaveCount(5);
    await expect(choice.getByRole('button')).toHaveCount(4);
    expect(await cut()).toEqual([]);
    expect(
      await page.evaluate(() => document.scrollingElement!.scrollHeight - innerHeight),
    ).toBeLessThanOrEqual(0);

    // Playing: thirteen cards, after the first trick too.
    await choice.getByRole('button').first().click();
    await expect(hand.getByRole('button')).toHaveCount(13);
    expect(await cut()).toEqual([]);
    await hand.getByRole('button', { disabled: false }).first().click();
    await expect(page.getByTestId('hokm-last')).toBeVisible();
    expect(await page.evaluate(() => scrollY)).toBe(0);
    expect(await cut()).toEqual([]);
  });
}
