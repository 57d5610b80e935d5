import type { Locator, Page } from '@playwright/test';

import { expect, test } from './support/scripted';

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** Where the alerts badge sits in its box, and the space between the monogram and the wordmark. */
async function header(page: Page) {
  // The bell is named with the count its badge shows.
  const bell = await box(page.getByRole('button', { name: /^(اعلان، |Alerts, )\d+$/ }));
  const badge = await box(page.getByTestId('header-badge'));
  const monogram = await box(page.getByText('Q', { exact: true }));
  const wordmark = await box(page.getByText('Quintrove', { exact: true }));
  return {
    badge: {
      top: badge.y - bell.y,
      left: badge.x - bell.x,
      right: bell.x + bell.width - (badge.x + badge.width),
    },
    // The monogram's space toward the wordmark: its margin after it and the row's gap.
    gap:
      monogram.x < wordmark.x
        ? wordmark.x - (monogram.x + monogram.width)
        : monogram.x - (wordmark.x + wordmark.width),
    monogramFirst: monogram.x < wordmark.x ? 'left' : 'right',
  };
}

/** The badge's 2 units in from the box's edges, inside the box's 1-unit border. */
const INSET = 3;

// The phone lays out start and end under the view's direction: the badge sits
// at the box's top-start corner, 2 units in (top-right in Persian, top-left in
// English), and the monogram's space is on its end side, toward the wordmark.
test('the alerts badge sits at the top-start corner and the monogram keeps its space toward the wordmark, in both languages', async ({
  page,
  api,
}) => {
  api.on('GET /me', { body: { id: 1, username: 'sara', wins: 0, losses: 0, level: 1 } });
  api.on('GET /notifications', {
    body: [{ id: 1, title: 'مچ آماده', body: 'اتاق', readAt: null }],
  });
  api.otherwise({ body: [] });
  await page.addInitScript(() => localStorage.setItem('quintrove_token', 'scripted-token'));
  await page.goto('/');
  await expect(page.getByTestId('header-badge')).toHaveText('1');

  const persian = await header(page);
  expect(persian.badge.top).toBeCloseTo(INSET, 0);
  expect(persian.badge.right).toBeCloseTo(INSET, 0);
  expect(persian.monogramFirst).toBe('right');
  expect(persian.gap).toBeCloseTo(12, 0);

  await page.getByRole('button', { name: 'EN' }).click();
  await expect(page.getByRole('button', { name: 'Alerts' })).toBeVisible();
  const english = await header(page);
  expect(english.badge.top).toBeCloseTo(INSET, 0);
  expect(english.badge.left).toBeCloseTo(INSET, 0);
  expect(english.monogramFirst).toBe('left');
  expect(english.gap).toBeCloseTo(12, 0);
});
