/*
 * Drags a simulated finger over the events board to check when a pull reloads its lists and when
 * it must not. `openEvents` signs in, opens the board and returns where the drag should start, and
 * `drag` performs the gesture. The tests compare request counts taken before and after, so loads
 * made while the app opens do not disturb the result.
 */
import type { CDPSession, Page } from '@playwright/test';

import { scriptApp } from '../src/test/answers';
import { expect, test } from './support/scripted';

test.use({ hasTouch: true, isMobile: true });

/**
 * Forty rows make the list long enough to be scrolled well away from its top.
 */
const challenges = Array.from({ length: 40 }, (_, i) => ({
  id: i + 1,
  game: { nameFa: `بازی ${i + 1}` },
  creator: { username: `player${i + 1}` },
  platform: 'mobile',
  entryAmount: 50000,
}));

/** A finger on the screen: down at (x, y), moved by `dy` in small steps, then lifted. */
async function drag(cdp: CDPSession, x: number, y: number, dy: number): Promise<void> {
  // Touches go in through the DevTools protocol, so the browser treats them as real input and
  // scrolls natively.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 12;
  // The last step lands exactly on `y + dy`; a pull of 160 moves about 13 pixels at a time.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * i) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function openEvents(page: Page) {
  await page.addInitScript(() => localStorage.setItem('quintrove_token', 'scripted-token'));
  await page.goto('/');
  await page.getByRole('tab', { name: 'مسابقات' }).click();
  await expect(page.getByText('player1 · mobile · 50000')).toBeVisible();
  const list = page.getByTestId('events-list');
  // `boundingBox` gives null for an element that is not visible, so the row is awaited first. The
  // drag starts 40 pixels below the list's upper edge.
  const box = (await list.boundingBox())!;
  return { list, x: box.x + box.width / 2, top: box.y + 40 };
}

test('pulling the events board down from its top refreshes both lists, with the spinner', async ({
  page,
  api,
}) => {
  scriptApp(api, { 'GET /challenges': { body: challenges } });
  const { x, top } = await openEvents(page);
  // The dashboard and the board have loaded once each.
  const loads = api.seen('GET /challenges').length;
  const tournamentLoads = api.seen('GET /tournaments').length;

  // The refresh is held back so the spinner can be seen turning.
  api.on('GET /challenges', { body: challenges.slice(0, 1), delay: 800 });
  const cdp = await page.context().newCDPSession(page);
  await drag(cdp, x, top, 160);
  await expect(page.getByTestId('pull-refresh')).toBeVisible();
  await expect.poll(() => api.seen('GET /challenges').length).toBe(loads + 1);
  // The refreshed answer holds one challenge, so the second row going away proves that the new
  // data replaced the old.
  await expect(page.getByText('player2 · mobile · 50000')).toHaveCount(0);
  expect(api.seen('GET /tournaments')).toHaveLength(tournamentLoads + 1);
  await expect(page.getByTestId('pull-refresh')).toHaveCount(0);
});

test('a short pull, or a drag on a list scrolled away from its top, does not refresh', async ({
  page,
  api,
}) => {
  scriptApp(api, { 'GET /challenges': { body: challenges } });
  const { list, x, top } = await openEvents(page);
  const loads = api.seen('GET /challenges').length;
  const cdp = await page.context().newCDPSession(page);

  // A pull of 30 must do nothing where 160 refreshes, so the trigger distance has to lie between
  // them.
  await drag(cdp, x, top, 30);
  await page.waitForTimeout(300);
  expect(api.seen('GET /challenges')).toHaveLength(loads);

  // Scrolled down, the same drag scrolls the list back instead.
  await list.evaluate((node) => {
    node.scrollTop = 600;
  });
  await page.waitForTimeout(200);
  await drag(cdp, x, top, 160);
  await page.waitForTimeout(300);
  expect(api.seen('GET /challenges')).toHaveLength(loads);
  // Shows that the drag did reach the list; without this, a gesture that did nothing would pass
  // too.
  expect(await list.evaluate((node) => node.scrollTop)).toBeLessThan(600);
});
