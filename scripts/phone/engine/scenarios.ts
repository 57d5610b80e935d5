// What the engine tier plays on each phone bundle: a player's first start, a
// start signed in, the language switch, the five tabs and a pushed screen,
// against scripted answers of the API as the app's own tests script them.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { testAddresses } from '../export';
import type { Answer, HostConfig, Phone, Step } from './host/protocol';

const root = resolve(__dirname, '../../..');

/** The token secure storage holds in a signed-in start; every request must carry it. */
export const TOKEN = 'engine-tier-token';

/** The app keeps its session token in secure storage under this key (src/api/api.ts). */
const TOKEN_KEY = 'quintrove_token';

/** Secure storage at start: the token, or nothing. */
export function stored(token: string | null): Record<string, string> {
  return token === null ? {} : { [TOKEN_KEY]: token };
}

const game = { id: 1, nameFa: 'فیفا', nameEn: 'FIFA', platforms: ['pc', 'console'] };
const rival = 'رضا';
const matchGame = 'پابجی';
const match = {
  id: 5,
  roomCode: 'AB12',
  status: 'COMPLETED',
  winnerId: 1,
  playerA: { id: 1, username: 'sara' },
  playerB: { id: 2, username: rival },
  challenge: { game: { id: 2, nameFa: matchGame, nameEn: 'PUBG' } },
};

/** Answers by "METHOD path", as the app's component tests script them. */
const bodies: Record<string, unknown> = {
  'GET /auth/options': { mode: 'both' },
  'GET /me': { id: 1, username: 'sara', wins: 3, losses: 1, level: 2, bio: 'سلام' },
  'GET /notifications': [{ id: 1, title: 'مچ آماده', body: 'اتاق AB12 آماده است', readAt: null }],
  'GET /games': [game],
  'GET /tournaments': [
    { id: 4, title: 'جام بهار', status: 'OPEN', capacity: 8, game, _count: { registrations: 2 } },
  ],
  'GET /challenges': [
    {
      id: 7,
      game,
      gameId: 1,
      creator: { id: 3, username: 'ali' },
      platform: 'pc',
      entryAmount: 50000,
      status: 'OPEN',
      rules: 'بدون تقلب',
    },
  ],
  'GET /matches/mine': [match],
  'GET /settings': [{ key: 'entry_amounts', value: '0,50000' }],
  'GET /wallet': { available: 125000, locked: 0 },
  'GET /withdrawals/mine': [
    { id: 1, amount: 60000, dest: 'IR750570000000123456789012', status: 'PENDING' },
  ],
  'GET /game-accounts': [{ id: 1, gameId: 1, platform: 'pc', gameUid: 'sara#1', game }],
  'GET /tickets/mine': [{ id: 1, subject: 'برداشت', status: 'OPEN' }],
};

/** The API base of the tests' phone exports, which the scripted table answers. */
export const apiBase = testAddresses.EXPO_PUBLIC_API_BASE;

/** The scripted table as the host takes it: full addresses, JSON bodies. */
export function answers(base: string = apiBase): Record<string, Answer> {
  return Object.fromEntries(
    Object.entries(bodies).map(([route, body]) => {
      const [method, path] = route.split(' ');
      const answer: Answer = {
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(body),
        delay: 20,
      };
      return [`${method} ${base}${path}`, answer];
    }),
  );
}

export type Scenario = {
  name: string;
  token: string | null;
  steps: Step[];
  /** Texts drawn at the end of their line on purpose: the latest match's rival and game. */
  endAligned: string[];
};

/**
 * The dashboard drawn from its five loads: the player (name), the games, the
 * challenges (counted per game), the tournaments and the latest match.
 */
const dashboard: Step = { wait: ['sara', 'فیفا', '1 چلنج باز', 'جام بهار', rival, matchGame] };
/** The shell drawn from its own two: the header's avatar mark (/me) and the unread alert (/notifications). */
const shellLoaded: Step = { wait: ['sa', '1'] };

export const scenarios: Scenario[] = [
  {
    name: 'first start without a token, to the sign-in screen',
    token: null,
    steps: [{ wait: ['موبایل', 'کد دعوت، اگر داری', 'دریافت کد'] }],
    endAligned: [],
  },
  {
    name: 'start with a stored token, to the shell and the dashboard',
    token: TOKEN,
    steps: [shellLoaded, dashboard],
    endAligned: [rival, matchGame],
  },
  {
    name: 'the language switch to English and back',
    token: TOKEN,
    steps: [
      dashboard,
      { tap: { label: 'EN' } },
      { wait: ['Popular games', 'FIFA', 'See all', '1 open'] },
      { gone: ['بازی‌های محبوب'] },
      { tap: { label: 'FA' } },
      { wait: ['بازی‌های محبوب', 'فیفا'] },
      { gone: ['Popular games'] },
    ],
    endAligned: [rival, matchGame],
  },
  {
    name: 'each of the five tabs',
    token: TOKEN,
    steps: [
      dashboard,
      { tap: { label: 'مسابقات' } },
      { wait: ['ali · pc · 50000', 'پذیرش'] },
      { tap: { label: 'بازی‌ها' } },
      { wait: ['sara#1'] },
      { tap: { label: 'کیف پول' } },
      { wait: ['125000', 'درخواست برداشت'] },
      { tap: { label: 'پروفایل' } },
      { wait: ['سلام'] },
      { tap: { label: 'خانه' } },
      dashboard,
    ],
    endAligned: [rival, matchGame],
  },
  {
    name: 'one pushed screen and back',
    token: TOKEN,
    steps: [
      dashboard,
      { tap: { label: 'اعلان' } },
      { wait: ['مچ آماده', 'اتاق AB12 آماده است'] },
      { back: true },
      { gone: ['اتاق AB12 آماده است'] },
      dashboard,
    ],
    endAligned: [rival, matchGame],
  },
];

/** app.json's `expo`, the public app config a build embeds for expo-constants. */
export function appConfig(): Record<string, unknown> {
  const json = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as {
    expo: Record<string, unknown>;
  };
  return json.expo;
}

/** The sign-in screen's action: a first start ends at the commit that draws it. */
export const signInText = 'دریافت کد';
/** The dashboard as the shell first draws it, before any answer: its empty latest-match line. */
export const emptyDashboardText = 'مچی برای این حساب نیست.';

/**
 * A start run only to the commit that first draws `text`, with nothing else
 * recorded (so that it costs the start as little as it can); `countModules`
 * counts the bundle's module factories that run before it.
 */
export function startConfig(
  platform: Phone,
  text: string,
  token: string | null,
  extra: Partial<HostConfig> = {},
): HostConfig {
  return {
    platform,
    secureStore: stored(token),
    answers: answers(),
    steps: [{ wait: [text], within: 30000 }],
    firstScreen: text,
    appConfig: appConfig(),
    ...extra,
  };
}

/**
 * A start, the most modules it may run before its first screen commits, and
 * the packages that must not run before it at all (a package, or "scope/").
 */
export type StartBudget = {
  name: string;
  text: string;
  token: string | null;
  modules: number;
  keptOut?: string[];
};

/**
 * What a start may evaluate before its first screen: modules run only when
 * first used, the shell and pushed screens only when first shown, the
 * navigation stack only with the shell. Measured when set: the first start
 * runs 242 modules on Android and 257 on iOS, the signed-in start 429
 * and 432 (a blank Expo app: 256; before the sign-in screen was drawn without the
 * navigator: 420 and 434, 449 and 452; before modules were evaluated lazily:
 * 646 and 681 on Android). The budgets leave about 5 % over the larger of the
 * two: a new eager import of a package or a screen area fails, a small change
 * to a screen does not. Counts do not move with the machine's load, as times
 * do. The sign-in screen needs neither React Navigation nor the native
 * screens: a start without a token that runs any of their modules fails.
 */
export const startBudgets: StartBudget[] = [
  {
    name: 'first start, to the sign-in screen',
    text: signInText,
    token: null,
    modules: 270,
    keptOut: ['@react-navigation/', 'react-native-screens'],
  },
  {
    name: 'signed-in start, to the shell',
    text: emptyDashboardText,
    token: TOKEN,
    modules: 454,
  },
];

export function hostConfig(scenario: Scenario, platform: Phone): HostConfig {
  return {
    platform,
    secureStore: stored(scenario.token),
    answers: answers(),
    steps: scenario.steps,
    appConfig: appConfig(),
  };
}
