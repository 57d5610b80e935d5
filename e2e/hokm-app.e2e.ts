import { expect } from '@playwright/test';

import { FAILED, openHokm } from './support/hokm-view';
import { test as withReference } from './support/reference';
import { signInByCode } from './support/session';

withReference(
  'Hokm opens from the dashboard and a hand is played to its end; the page gets nothing of the sign-in',
  async ({ page, reference }) => {
    void reference;
    // The headers are read as each request leaves, and awaited together at the
    // end: a request still under way then falls back to the headers it was sent with.
    const asking: Promise<{ url: string; headers: Record<string, string> }>[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/hokm')) {
        asking.push(
          request
            .allHeaders()
            .catch(() => request.headers())
            .then((headers) => ({ url: request.url(), headers })),
        );
      }
    });
    await signInByCode(page, '09120000703');
    const token = await page.evaluate(() => localStorage.getItem('quintrove_token'));
    expect(token).toBeTruthy();
    await openHokm(page);

    const table = page.frameLocator('iframe[title="حکم"]');
    const hand = table.getByRole('group', { name: 'برگ‌های شما' });
    const result = table.getByTestId('hokm-result');
    const trump = table.getByRole('button', { name: /^(پیک|دل|خشت|گشنیز)$/ });
    for (let taps = 0; ; taps++) {
      const card = hand.getByRole('button', { disabled: false }).first();
      await expect(card.or(result).or(trump.first())).toBeVisible({ timeout: 20_000 });
      if (await result.isVisible()) break;
      if (await trump.first().isVisible()) {
        await trump.first().click();
        continue;
      }
      expect(taps).toBeLessThan(20);
      await card.click();
    }
    await expect(result).toBeVisible();
    await expect(page.getByText(FAILED)).toHaveCount(0);

    const asked = await Promise.all(asking);
    expect(asked.length).toBeGreaterThan(0);
    for (const request of asked) {
      expect(request.url).not.toContain(token!);
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers.cookie).toBeUndefined();
      expect(JSON.stringify(request.headers)).not.toContain(token!);
    }
  },
);
