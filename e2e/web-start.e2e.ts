import type { Page, Route } from '@playwright/test';

import { expect, test } from './support/scripted';

/** The state of the page's font face of `family`: loading, loaded, error, or none. */
function faceStatus(page: Page, family: string): Promise<string> {
  return page.evaluate(
    (name) =>
      Array.from(document.fonts as unknown as Iterable<FontFace>).find(
        (face) => face.family.replace(/"/g, '') === name,
      )?.status ?? 'none',
    family,
  );
}

const TEXT_FONT = '**/fonts/Vazirmatn-*.woff2';

const STALLS: {
  name: string;
  answer: (route: Route) => void;
  /** The text font at the moment the sign-in screen shows, then in the end. */
  atSignIn: string;
  after: string;
}[] = [
  { name: 'served', answer: (route) => void route.continue(), atSignIn: 'loaded', after: 'loaded' },
  {
    name: 'missing',
    answer: (route) => void route.fulfill({ status: 404, body: '' }),
    atSignIn: 'error',
    after: 'error',
  },
  {
    name: 'answered after 4 s',
    answer: (route) => void setTimeout(() => route.continue().catch(() => {}), 4_000),
    atSignIn: 'loading',
    after: 'loaded',
  },
  // Held until the page goes.
  { name: 'never answered', answer: () => {}, atSignIn: 'loading', after: 'loading' },
];

for (const { name, answer, atSignIn, after } of STALLS) {
  test(`a text font ${name} keeps nobody on the boot spinner`, async ({ page, api }) => {
    api.on('GET /auth/options', { body: { mode: 'both' } });
    await page.route(TEXT_FONT, answer);
    await page.goto('/');
    const tagline = page.getByText('رقابت کن، برنده شو');
    await expect(page.getByRole('button', { name: 'دریافت کد' })).toBeVisible();
    await expect(page.getByTestId('boot-progress')).toHaveCount(0);
    expect(await faceStatus(page, 'Vazirmatn_400Regular')).toBe(atSignIn);
    if (atSignIn === after) return;

    // The font that comes late is swapped in: the same text is drawn anew in it.
    const drawnWidth = () =>
      tagline.evaluate((node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        return range.getBoundingClientRect().width;
      });
    const before = await drawnWidth();
    await expect.poll(() => faceStatus(page, 'Vazirmatn_400Regular')).toBe(after);
    await expect.poll(drawnWidth).not.toBe(before);
    expect(await tagline.evaluate((node) => getComputedStyle(node).fontFamily)).toContain(
      'Vazirmatn_400Regular',
    );
  });
}

test("before any script runs, the page draws the boot screen's look, and the app's first frame takes its place", async ({
  page,
  api,
}) => {
  api.on('GET /auth/options', { body: { mode: 'both' } });
  // Whether the boot look ever left the page empty before the app's own spinner drew.
  await page.addInitScript(() => {
    const seen = { gaps: 0 };
    (window as unknown as { __boot: typeof seen }).__boot = seen;
    new MutationObserver((_records, observer) => {
      if (document.querySelector('[data-testid="boot-progress"]')) observer.disconnect();
      else if (document.getElementById('root') && !document.querySelector('[role="progressbar"]'))
        seen.gaps += 1;
    }).observe(document, { subtree: true, childList: true });
  });
  // The bundle is held back, and the text font too, so the app's boot screen stays a while.
  const held: Route[] = [];
  await page.route('**/_expo/static/js/**', (route) => void held.push(route));
  await page.route(TEXT_FONT, () => {});
  await page.goto('/', { waitUntil: 'commit' });

  const look = page.getByRole('progressbar');
  await expect(look).toBeVisible();
  expect(held.length).toBeGreaterThan(0);
  const drawn = await look.evaluate((node) => {
    const turn = node.firstElementChild as HTMLElement;
    const circles = Array.from(node.querySelectorAll('circle'), (circle) => ({
      stroke: circle.getAttribute('stroke'),
      opacity: circle.getAttribute('opacity'),
      dash: circle.getAttribute('stroke-dasharray'),
    }));
    return {
      page: getComputedStyle(document.body).backgroundColor,
      turning: turn.getAnimations().length,
      circles,
    };
  });
  expect(drawn).toEqual({
    page: 'rgb(7, 6, 13)',
    turning: 1,
    circles: [
      { stroke: '#7c3aed', opacity: '0.2', dash: null },
      { stroke: '#7c3aed', opacity: null, dash: '80' },
    ],
  });
  // Where the turning drawing sits: its centre (which the turn leaves in place) and its size.
  const box = (locator: ReturnType<Page['locator']>) =>
    locator.evaluate((node: HTMLElement) => {
      const { left, top, width, height } = node.getBoundingClientRect();
      return {
        x: Math.round(left + width / 2),
        y: Math.round(top + height / 2),
        width: node.offsetWidth,
        height: node.offsetHeight,
      };
    });
  const staticTurn = await box(look.locator('> div'));
  expect(staticTurn).toMatchObject({ width: 36, height: 36 });

  // The bundle arrives: the app's own spinner takes the place of the page's, in the same spot.
  for (const route of held.splice(0)) await route.continue();
  await page.unroute('**/_expo/static/js/**');
  const app = page.getByTestId('boot-progress');
  await expect(app).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(1);
  const appTurn = await box(app.locator('> div'));
  expect(appTurn).toMatchObject({ width: 36, height: 36 });
  // (The centre of a turning square is measured to a pixel.)
  expect(Math.abs(appTurn.x - staticTurn.x)).toBeLessThanOrEqual(1);
  expect(Math.abs(appTurn.y - staticTurn.y)).toBeLessThanOrEqual(1);
  expect(
    await page.evaluate(() => (window as unknown as { __boot: { gaps: number } }).__boot),
  ).toEqual({ gaps: 0 });
  // And the start goes on, in the system font, once the font's wait is over.
  await expect(page.getByRole('button', { name: 'دریافت کد' })).toBeVisible();
});

test("the page's scripts hold the start alone: the shell's code comes on its own, the stack's at the first push, and when the shell's cannot, the fault screen's way back brings it", async ({
  page,
  api,
}) => {
  api.otherwise({ body: [] });
  await page.addInitScript(() => localStorage.setItem('quintrove_token', 'scripted-token'));
  const laterCode = '**/_expo/static/js/web/later-screens-*.js';
  const scripts = async () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.includes('/_expo/static/js/')),
    );
  await page.route(laterCode, (route) => void route.abort());
  await page.goto('/');

  // The page names the start's scripts alone (the start, and Expo's module
  // runtime and the code the later chunks share, where it splits them out);
  // a signed-in start waits for the shell's code, and code that never comes is
  // the shell's fault, shown with the way back rather than a spinner for good.
  await expect(page.getByText('مشکلی پیش آمد')).toBeVisible();
  const named = await page
    .locator('script[src*="/_expo/static/js/"]')
    .evaluateAll((found) => found.map((script) => (script as HTMLScriptElement).src));
  expect(named.filter((src) => /\/index-\w+\.js$/.test(src))).toHaveLength(1);
  expect(
    named.filter((src) => !/\/(index|__common|__expo-metro-runtime)-\w+\.js$/.test(src)),
  ).toEqual([]);
  await page.unroute(laterCode);
  await page.getByRole('button', { name: 'بازگشت به برنامه' }).click();
  await expect(page.getByRole('tab', { name: 'خانه' })).toBeVisible();
  expect((await scripts()).some((name) => /\/later-screens-\w+\.js$/.test(name))).toBe(true);
  // The navigation stack and the screens pushed onto it come with the first push.
  expect((await scripts()).some((name) => /\/later-stack-\w+\.js$/.test(name))).toBe(false);

  await page.getByRole('button', { name: 'اعلان' }).click();
  await expect(page.getByRole('heading', { name: 'اعلان' })).toHaveCount(1);
  expect((await scripts()).some((name) => /\/later-stack-\w+\.js$/.test(name))).toBe(true);
});
