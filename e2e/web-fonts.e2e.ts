import type { Page } from '@playwright/test';

import { expect, test } from './support/scripted';

/** The paths of the fonts the page asks for, as they are asked. */
function fontRequests(page: Page): string[] {
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
  });
  return fonts;
}

test('the page preloads the text font as WOFF2 and the app draws with those very files', async ({
  page,
  api,
}) => {
  api.on('GET /auth/options', { body: { mode: 'both' } });
  const fonts = fontRequests(page);
  await page.goto('/');
  const tagline = page.getByText('رقابت کن، برنده شو');
  await expect(tagline).toBeVisible();

  const links = await page
    .locator('head link[rel="preload"][as="font"][data-font]')
    .evaluateAll((nodes) => nodes.map((node) => (node as HTMLLinkElement).dataset.font));
  expect(links).toEqual(['Vazirmatn_400Regular', 'Vazirmatn_700Bold']);
  // Each file is fetched once: the font faces reuse what the page preloaded (the
  // icon font's too, although the sign-in screen draws no icon).
  expect(fonts.sort()).toEqual([
    expect.stringMatching(/^\/fonts\/Vazirmatn-Bold\.[0-9a-f]{16}\.woff2$/),
    expect.stringMatching(/^\/fonts\/Vazirmatn-Regular\.[0-9a-f]{16}\.woff2$/),
    expect.stringMatching(/^\/fonts\/quintrove-icons\.[0-9a-f]{16}\.woff2$/),
  ]);
  expect(
    await page.evaluate(() => [
      document.fonts.check('16px Vazirmatn_400Regular'),
      document.fonts.check('16px Vazirmatn_700Bold'),
    ]),
  ).toEqual([true, true]);
  expect(await tagline.evaluate((node) => getComputedStyle(node).fontFamily)).toContain(
    'Vazirmatn_400Regular',
  );
});

test('letters beyond Persian and Latin-1 come from the rest of the text font, fetched only once a text shows one', async ({
  page,
  api,
}) => {
  api.on('GET /auth/options', { body: { mode: 'both' } });
  const fonts = fontRequests(page);
  await page.goto('/');
  const mobile = page.getByRole('textbox', { name: 'موبایل' });
  await expect(mobile).toBeVisible();
  const rest = /^\/fonts\/Vazirmatn-Regular-more\.[0-9a-f]{16}\.woff2$/;
  expect(fonts.filter((font) => rest.test(font))).toEqual([]);

  // A Turkish name in a field: its ş and ğ are in the second file of the font.
  await page.getByRole('textbox', { name: 'کد دعوت، اگر داری' }).fill('Ayşe Doğan');
  await expect.poll(() => fonts.filter((font) => rest.test(font)).length).toBe(1);
  await page.waitForFunction(() => document.fonts.check('16px Vazirmatn_400Regular', 'şğ'));
  expect(fonts.some((font) => /Vazirmatn-Bold-more\./.test(font))).toBe(false);
});

test('icons are glyphs of the cut icon font, fetched as WOFF2 while the bundle downloads; no TrueType file reaches the browser', async ({
  page,
  api,
}) => {
  api.otherwise({ body: [] });
  const files: string[] = [];
  page.on('request', (request) => files.push(new URL(request.url()).pathname));
  await page.addInitScript(() => localStorage.setItem('quintrove_token', 'scripted-token'));
  // The bundle is held until the icon font has been asked for: the page asks
  // for it itself, without waiting for the app to draw an icon.
  let iconsAsked: () => void = () => {};
  const asked = new Promise<void>((resolve) => (iconsAsked = resolve));
  page.on('request', (request) => {
    if (/\/fonts\/quintrove-icons\./.test(request.url())) iconsAsked();
  });
  await page.route('**/_expo/static/js/**', async (route) => {
    await asked;
    await route.continue();
  });
  await page.goto('/');
  const home = page.getByRole('tab', { name: 'خانه' });
  await expect(home).toBeVisible();
  await page.waitForFunction(() => document.fonts.check('18px quintrove-icons'));

  expect(files.filter((file) => /\.(ttf|otf|woff2?)$/.test(file))).toEqual([
    expect.stringMatching(/^\/fonts\/Vazirmatn-Regular\.[0-9a-f]{16}\.woff2$/),
    expect.stringMatching(/^\/fonts\/Vazirmatn-Bold\.[0-9a-f]{16}\.woff2$/),
    expect.stringMatching(/^\/fonts\/quintrove-icons\.[0-9a-f]{16}\.woff2$/),
  ]);
  // The home tab's icon: the glyph as hidden text, in the icon font.
  const glyph = home.locator('[aria-hidden="true"]').first();
  expect(await glyph.textContent()).toBe(String.fromCodePoint(62339));
  expect(await glyph.evaluate((node) => getComputedStyle(node).fontFamily)).toBe('quintrove-icons');
});

test('a weight that fails does not end the wait for the other, still loading', async ({
  page,
  api,
}) => {
  api.on('GET /auth/options', { body: { mode: 'both' } });
  // The bold file fails at once; the regular one is held until the test lets it go.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/fonts\/Vazirmatn-Bold\.[0-9a-f]{16}\.woff2$/, (route) =>
    route.fulfill({ status: 404, body: '' }),
  );
  await page.route(/\/fonts\/Vazirmatn-Regular\.[0-9a-f]{16}\.woff2$/, async (route) => {
    await released;
    await route.continue();
  });
  // The page's clock stands still until the test moves it: 1.2 s of it is
  // well within the 3 s cap however slowly the machine runs the page.
  const start = new Date('2027-01-01T08:00:00Z');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start);
  await page.goto('/');
  const tagline = page.getByText('رقابت کن، برنده شو');
  await page.clock.runFor(1_200);
  // The start still waits for the regular weight.
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(tagline).toBeHidden();
  release();
  await page.clock.resume();
  await expect(tagline).toBeVisible();
  expect(await page.evaluate(() => document.fonts.check('16px Vazirmatn_400Regular'))).toBe(true);
});
