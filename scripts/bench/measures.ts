import type { Browser, Page } from '@playwright/test';

import type { Loopback } from '../../src/test/loopback';
import {
  games,
  lastCreator,
  listedTournaments,
  openOnFirstGame,
  player,
  scriptBench,
} from './answers';
import { blankText } from './build';
import {
  type BenchWindow,
  frames,
  freshContext,
  heapAfterGc,
  heldAt,
  sinceClick,
  sleep,
  watch,
  watchFromStart,
} from './browser';

export type Bench = {
  browser: Browser;
  /** The scripted server that also serves the app's web build. */
  server: Loopback;
  /** Where the blank Expo app's build is served. */
  blankOrigin: string;
};

const TOKEN = 'bench-token';

// Conditions checked in the page, after every DOM change and every frame.

function signInShown(): boolean {
  const bench = (window as unknown as BenchWindow).__bench;
  return bench.shown(document.querySelector('[aria-label="دریافت کد"]'));
}

function textShown(text: string): boolean {
  const bench = (window as unknown as BenchWindow).__bench;
  const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.textContent === text && bench.shown(node.parentElement)) return true;
  }
  return false;
}

type Dashboard = { name: string; games: number; open: number; tournaments: number };

/** All five sections filled: one condition per request of the dashboard. */
function dashboardDrawn(want: Dashboard): boolean {
  const all = (id: string) => document.querySelectorAll(`[data-testid="${id}"]`);
  const tiles = all('home-game');
  return (
    all('home-name')[0]?.textContent === want.name && // GET /me
    tiles.length === want.games && // GET /games
    (tiles[0]?.textContent ?? '').includes(`${want.open} چلنج باز`) && // GET /challenges
    all('home-tournament').length === want.tournaments && // GET /tournaments
    all('home-latest-match').length === 1 // GET /matches/mine
  );
}

function firstCardShown(): boolean {
  const bench = (window as unknown as BenchWindow).__bench;
  return bench.shown(document.querySelector('[data-testid="challenge-card"]'));
}

function onlyPcListed(): boolean {
  const chip = document.querySelector('[role="radio"][aria-label="pc"]');
  const cards = Array.from(document.querySelectorAll('[data-testid="challenge-card"]'));
  return (
    chip?.getAttribute('aria-checked') === 'true' &&
    cards.length > 0 &&
    cards.every((card) => (card.textContent ?? '').includes(' · pc · '))
  );
}

/**
 * Every screen in the other language: the layout runs left to right and no
 * Persian letter is left in any text, name or placeholder of any screen on the
 * stack, shown or covered (the scripted answers hold Latin text only).
 */
function nothingPersian(): boolean {
  const tabs = document.querySelector('[role="tablist"]');
  if (!tabs || getComputedStyle(tabs).direction !== 'ltr') return false;
  const persian = /[\u0600-\u06FF]/;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (persian.test(node.textContent ?? '')) return false;
  }
  for (const element of Array.from(document.querySelectorAll('[aria-label],[placeholder]'))) {
    const label = `${element.getAttribute('aria-label') ?? ''}${element.getAttribute('placeholder') ?? ''}`;
    if (persian.test(label)) return false;
  }
  return true;
}

/** Persian texts still on the page (for a report when the switch never completes). */
async function persianLeft(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const persian = /[\u0600-\u06FF]/;
    const left: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (persian.test(text)) left.push(text);
    }
    return left.slice(0, 10);
  });
}

/** Cold start: navigation start until the sign-in screen's "Get code" button is visible. */
export async function coldStartApp(bench: Bench): Promise<number> {
  scriptBench(bench.server, 0, 50);
  const context = await freshContext(bench.browser);
  try {
    await watchFromStart(context, 'start', signInShown, null);
    const page = await context.newPage();
    await page.goto(`${bench.server.origin}/`);
    return await heldAt(page, 'start');
  } finally {
    await context.close();
  }
}

/** Cold start of the blank app: navigation start until its one text is visible. */
export async function coldStartBlank(bench: Bench): Promise<number> {
  const context = await freshContext(bench.browser);
  try {
    await watchFromStart(context, 'start', textShown, blankText);
    const page = await context.newPage();
    await page.goto(`${bench.blankOrigin}/`);
    return await heldAt(page, 'start');
  } finally {
    await context.close();
  }
}

/** A signed-in page on the dashboard, with every request answered after `latency` ms. */
async function signedIn(bench: Bench, latency: number, count: number): Promise<Page> {
  scriptBench(bench.server, latency, count);
  const context = await freshContext(bench.browser, { token: TOKEN });
  const page = await context.newPage();
  await page.goto(`${bench.server.origin}/`);
  await homeLoaded(page, count);
  return page;
}

async function homeLoaded(page: Page, count: number): Promise<void> {
  await page.getByTestId('home-name').getByText(player.username).waitFor();
  await page
    .getByTestId('home-game')
    .first()
    .getByText(`${openOnFirstGame(count)} چلنج باز`)
    .waitFor();
}

export type Pair = { value: number; floor: number };

/**
 * The dashboard with `latency` ms on every request: from the tap on the Home tab
 * (which creates the dashboard) until all five sections are filled, against one
 * request of the same latency timed in the same page.
 */
export async function dashboard(bench: Bench, latency: number, runs: number): Promise<Pair[]> {
  const count = 50;
  const page = await signedIn(bench, latency, count);
  const out: Pair[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      await page.getByRole('tab', { name: 'پروفایل' }).click();
      await page.getByRole('button', { name: 'ویرایش پروفایل' }).waitFor();
      // The profile's own request is answered before the dashboard is measured.
      await sleep(latency * 2 + 200);
      const want: Dashboard = {
        name: player.username,
        games: games.length,
        open: openOnFirstGame(count),
        tournaments: listedTournaments,
      };
      await watch(page, 'home', dashboardDrawn, want);
      await page.getByRole('tab', { name: 'خانه' }).click();
      const value = await sinceClick(page, 'home');
      await sleep(200);
      const floor = (await page.evaluate(async (token) => {
        const start = performance.now();
        const answer = await fetch('/api/me', {
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        });
        await answer.text();
        return performance.now() - start;
      }, TOKEN)) as number;
      out.push({ value, floor });
    }
  } finally {
    await page.context().close();
  }
  return out;
}

export type Board = { firstCard: number; chip: number };

/**
 * The events board with `count` challenges: from the tap on the Events tab until
 * the first card is visible, then from the tap on the "pc" chip until only pc
 * cards are listed. The requests are answered at once: this is the app's own work.
 */
export async function board(page: Page, bench: Bench, count: number): Promise<Board> {
  scriptBench(bench.server, 0, count);
  await page.getByRole('tab', { name: 'خانه' }).click();
  await homeLoaded(page, count);
  await sleep(300);
  await watch(page, 'board', firstCardShown, null);
  await page.getByRole('tab', { name: 'مسابقات' }).click();
  const firstCard = await sinceClick(page, 'board');
  // The list draws its later batches after the first; they are done before the chip.
  await sleep(800);
  await frames(page);
  await watch(page, 'chip', onlyPcListed, null);
  await page.getByRole('radio', { name: 'pc' }).click();
  const chip = await sinceClick(page, 'chip');
  await sleep(300);
  return { firstCard, chip };
}

export async function boards(
  bench: Bench,
  sizes: [number, number],
  runs: number,
): Promise<{ small: Board[]; large: Board[] }> {
  const page = await signedIn(bench, 0, sizes[0]);
  const small: Board[] = [];
  const large: Board[] = [];
  try {
    // Alternating, so that a slow spell of the machine hits both sizes alike.
    for (let run = 0; run < runs; run++) {
      small.push(await board(page, bench, sizes[0]));
      large.push(await board(page, bench, sizes[1]));
    }
  } finally {
    await page.context().close();
  }
  return { small, large };
}

/** The title bars of the five screens that `pushFive` opens. */
const PUSHED_TITLES = ['Cup 1', 'ایجاد چالش', 'مچ', 'مچ‌های من', 'اعلان'];

async function waitTitle(page: Page, title: string): Promise<void> {
  await page.getByRole('heading', { name: title, exact: true }).first().waitFor();
}

/**
 * Pushes five screens above the shell. Only the top screen takes taps, and none
 * of the pushed screens opens another, so the taps after the first reach the
 * shell's own controls beneath the stack (still mounted, merely hidden) as
 * click events: the same handlers that a tap runs.
 */
async function pushFive(page: Page): Promise<void> {
  const covered = { includeHidden: true, exact: true } as const;
  await page.getByRole('tab', { name: 'مسابقات' }).click();
  await page.getByRole('tab', { name: 'تورنمنت' }).click();
  await page.getByRole('button', { name: 'Cup 1', exact: true }).click();
  await page.getByText('ورودی 0 ·').waitFor();

  await page.getByRole('tab', { name: 'چلنج ۱v۱', ...covered }).dispatchEvent('click');
  await page.getByRole('button', { name: 'ایجاد چالش', ...covered }).dispatchEvent('click');
  await waitTitle(page, 'ایجاد چالش');

  await page.getByRole('tab', { name: 'خانه', ...covered }).dispatchEvent('click');
  await page.getByTestId('home-latest-match').waitFor({ state: 'attached' });
  await page.getByTestId('home-latest-match').dispatchEvent('click');
  await waitTitle(page, 'مچ');

  await page
    .getByRole('button', { name: 'مشاهده همه', ...covered })
    .nth(2)
    .dispatchEvent('click');
  await waitTitle(page, 'مچ‌های من');

  await page.getByRole('button', { name: 'اعلان', ...covered }).dispatchEvent('click');
  await waitTitle(page, 'اعلان');
  await page.getByText('Welcome').waitFor();
}

export type Switch = { value: number; screens: number; left: string[] };

/**
 * A switch to English by the shell header's language control, until no screen on
 * the stack shows Persian; with `pushed` screens above the shell, or the shell alone.
 */
export async function languageSwitch(bench: Bench, pushed: boolean): Promise<Switch> {
  const page = await signedIn(bench, 0, 50);
  try {
    if (pushed) await pushFive(page);
    await sleep(500);
    let screens = 0;
    for (const title of pushed ? PUSHED_TITLES : []) {
      const bar = page.getByRole('heading', { name: title, exact: true, includeHidden: true });
      if ((await bar.count()) > 0) screens += 1;
    }
    await watch(page, 'language', nothingPersian, null);
    // The control is covered when screens are pushed: it gets the click event a tap makes.
    await page
      .getByRole('button', { name: 'EN', exact: true, includeHidden: true })
      .dispatchEvent('click');
    const value = await sinceClick(page, 'language');
    return { value, screens, left: Number.isNaN(value) ? await persianLeft(page) : [] };
  } finally {
    await page.context().close();
  }
}

/** Scrolls the board two screens a step, to its last card, then back to its first. */
async function scrollToEndAndBack(page: Page, last: string): Promise<boolean> {
  return page.evaluate(async (last) => {
    const list = document.querySelector('[data-testid="events-list"]') as HTMLElement;
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const cardWith = (text: string) =>
      Array.from(document.querySelectorAll('[data-testid="challenge-card"]')).some((card) =>
        (card.textContent ?? '').includes(text),
      );
    let end = false;
    for (let idle = 0; idle < 300 && !end;) {
      const before = list.scrollTop;
      list.scrollTop = before + list.clientHeight * 2;
      await frame();
      await frame();
      end = cardWith(last);
      idle = list.scrollTop > before ? 0 : idle + 1;
    }
    for (let idle = 0; idle < 300 && list.scrollTop > 0;) {
      const before = list.scrollTop;
      list.scrollTop = before - list.clientHeight * 2;
      await frame();
      await frame();
      idle = list.scrollTop < before ? 0 : idle + 1;
    }
    for (let wait = 0; wait < 300 && !cardWith('bench0 ·'); wait++) await frame();
    return end && cardWith('bench0 ·');
  }, last);
}

export type Heap = { drawn: number; scrolled: number; reachedEnd: boolean };

/**
 * The JavaScript heap of a fresh page on the events board with `count`
 * challenges, after forced garbage collection: once drawn, and after scrolling
 * to the end and back.
 */
export async function heap(bench: Bench, count: number): Promise<Heap> {
  const page = await signedIn(bench, 0, count);
  try {
    await page.getByRole('tab', { name: 'مسابقات' }).click();
    await page.getByTestId('challenge-card').first().waitFor();
    await sleep(800);
    const drawn = await heapAfterGc(page);
    const reachedEnd = await scrollToEndAndBack(page, lastCreator(count));
    await sleep(500);
    const scrolled = await heapAfterGc(page);
    return { drawn, scrolled, reachedEnd };
  } finally {
    await page.context().close();
  }
}
