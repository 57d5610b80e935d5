import type { IncomingMessage, ServerResponse } from 'node:http';

import { expect, test } from './support/guarded';

import { serveBuild } from '../scripts/static-files';
import { Loopback } from '../src/test/loopback';
import { e2eBuild } from './support/build';
import { FAILED, openHokm } from './support/hokm-view';

/** How the scripted web app answers GET /hokm. */
type Hokm = 'page' | 'broken-image' | 'not-found' | 'reset';

test.describe('the Hokm view against a scripted web app', () => {
  let server: Loopback;
  let mode: Hokm = 'page';
  let hokmRequests = 0;

  test.beforeAll(async () => {
    server = await Loopback.start({
      other: (req: IncomingMessage, res: ServerResponse) => {
        const path = new URL(req.url ?? '/', 'http://x').pathname;
        if (path === '/hokm') {
          hokmRequests++;
          if (mode === 'reset') return void req.socket.destroy();
          const body =
            mode === 'broken-image'
              ? '<!doctype html><html><body><h1>میز</h1><img src="/hokm/missing.png" alt="x"></body></html>'
              : '<!doctype html><html><body><h1>میز</h1></body></html>';
          res.writeHead(mode === 'not-found' ? 404 : 200, {
            'Content-Type': 'text/html; charset=utf-8',
          });
          return void res.end(body);
        }
        if (path.startsWith('/hokm/')) {
          res.writeHead(404);
          return void res.end();
        }
        serveBuild(e2eBuild, req, res);
      },
    });
  });
  test.afterAll(() => server.close());

  test.beforeEach(async ({ page }) => {
    hokmRequests = 0;
    await page.addInitScript(() => localStorage.setItem('quintrove_token', 'scripted-token'));
    await page.goto(`${server.origin}/`);
  });

  for (const shown of ['page', 'broken-image', 'not-found'] as const) {
    test(`a ${shown} keeps showing the page`, async ({ page }) => {
      mode = shown;
      await openHokm(page);
      await expect(
        page.frameLocator('iframe[title="حکم"]').getByRole('heading', { name: 'میز' }),
      ).toBeVisible();
      await page.waitForTimeout(500);
      await expect(page.getByText(FAILED)).toHaveCount(0);
    });
  }

  test('a reset connection shows the failure line, the same in English; reopening tries anew', async ({
    page,
  }) => {
    mode = 'reset';
    await page.getByRole('button', { name: 'EN' }).click();
    await page.getByRole('button', { name: 'Hokm' }).click();
    await expect(page.getByText(FAILED)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'حکم' })).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);

    mode = 'page';
    const before = hokmRequests;
    await page.getByRole('link', { name: 'Go back' }).click();
    await page.getByRole('button', { name: 'Hokm' }).click();
    await expect(
      page.frameLocator('iframe[title="حکم"]').getByRole('heading', { name: 'میز' }),
    ).toBeVisible();
    await expect(page.getByText(FAILED)).toHaveCount(0);
    expect(hokmRequests).toBeGreaterThan(before);
  });

  test('a refused connection shows the failure line', async ({ page }) => {
    await page.route('**/hokm', (route) => route.abort('connectionrefused'));
    await openHokm(page);
    await expect(page.getByText(FAILED)).toBeVisible();
  });
});
