// The starts (signed out, signed in), sign-in itself, the language switch and
// the five tabs; and the starts the module budgets count.
import { type HostConfig, type Phone, secureEntry } from '../host/protocol';
import {
  answers,
  appConfig,
  BALANCE,
  GAME,
  GAME_EN,
  matchGame,
  ME,
  me,
  rival,
  stored,
  TOKEN,
  TOKEN_KEY,
  TOURNAMENT,
} from './records';
import {
  boardLine,
  dashboard,
  fa,
  type Lang,
  profileShown,
  type Scenario,
  shellLoaded,
} from './steps';

/** The token the scripted sign-in hands out. */
export const SIGNED_IN = 'engine-tier-signed-in-token';

/** Sign-in itself, in one language: the number typed, the code asked for, typed and verified, the shell. */
export function signIn(l: Lang): Scenario {
  return {
    name: `sign-in by code to the shell (${l.code})`,
    token: null,
    signsIn: SIGNED_IN,
    endAligned: [rival, matchGame],
    steps: [
      { wait: ['موبایل', 'دریافت کد'] },
      ...(l.code === 'en' ? [{ tap: { label: 'EN' } }, { wait: ['Mobile', 'Get code'] }] : []),
      { type: { label: l.t('موبایل', 'Mobile') }, text: '09121234567' },
      { wait: ['09121234567'], field: l.t('موبایل', 'Mobile') },
      { tap: { label: l.t('دریافت کد', 'Get code') } },
      { sent: 'POST /auth/otp/request', has: ['"mobile":"09121234567"'] },
      { wait: [l.t('کد را وارد کن', 'Enter the code'), l.t('کد شش رقمی', 'Six-digit code')] },
      { type: { label: l.t('کد شش رقمی', 'Six-digit code') }, text: '482916' },
      { tap: { label: l.t('ورود', 'Sign in') } },
      { sent: 'POST /auth/otp/verify', has: ['"code":"482916"', '"mobile":"09121234567"'] },
      { wait: [ME, TOURNAMENT, rival] },
    ],
    // The token is kept: the next start lands in the shell, signed in.
    stores: (platform) => stored(SIGNED_IN, platform),
    restart: [shellLoaded, dashboard],
    answers: {
      'POST /auth/otp/request': { sent: true, expiresIn: 120 },
      'POST /auth/otp/verify': { token: SIGNED_IN, user: me },
    },
  };
}

/** Requests a start makes before there is a session. */
export const SIGN_IN_PATHS = [
  '/auth/options',
  '/auth/otp/request',
  '/auth/otp/verify',
  '/auth/email/login',
  '/auth/email/register',
];

/** Where versions before the token's own keychain service kept it. */
const earlierEntry = (platform: Phone) => secureEntry(platform, TOKEN_KEY);

/** The starts: signed out, signed in, the language switch and the five tabs. */
export const startScenarios: Scenario[] = [
  {
    name: 'the first start after an update, with the token where the earlier version kept it',
    token: TOKEN,
    storage: (platform) => ({ secureStore: { [earlierEntry(platform)]: TOKEN } }),
    steps: [shellLoaded, dashboard],
    // It moved to this version's entry at once, and the next start finds it there.
    stores: (platform) => stored(TOKEN, platform),
    restart: [shellLoaded, dashboard],
    endAligned: [rival, matchGame],
  },
  {
    name: "a start whose earlier entry cannot be read (a keystore that lost that entry's key)",
    token: TOKEN,
    storage: (platform) => ({
      secureStore: { ...stored(TOKEN, platform), [earlierEntry(platform)]: 'stale' },
      secureStoreFaults: { read: [earlierEntry(platform)] },
    }),
    steps: [shellLoaded, dashboard],
    endAligned: [rival, matchGame],
  },
  {
    name: 'signing out from the profile, then starting again',
    token: TOKEN,
    steps: [
      shellLoaded,
      dashboard,
      { tap: { label: 'پروفایل' } },
      profileShown(fa),
      { tap: { label: 'خروج' } },
      { wait: ['موبایل', 'دریافت کد'] },
    ],
    stores: () => ({}),
    restart: [{ wait: ['موبایل', 'دریافت کد'] }],
    endAligned: [rival, matchGame],
  },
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
      { tap: { label: 'EN' }, mark: 'switch the language' },
      { wait: ['Popular games', GAME_EN, 'See all', '1 open'], mark: 'switch the language' },
      { gone: ['بازی‌های محبوب'] },
      { tap: { label: 'FA' } },
      { wait: ['بازی‌های محبوب', GAME] },
      { gone: ['Popular games'] },
    ],
    endAligned: [rival, matchGame],
  },
  {
    name: 'each of the five tabs',
    token: TOKEN,
    steps: [
      dashboard,
      { tap: { label: 'مسابقات' }, mark: 'switch to the events tab' },
      { wait: [boardLine, 'پذیرش'], mark: 'switch to the events tab' },
      { tap: { label: 'بازی‌ها' } },
      { wait: ['sara#1'] },
      { tap: { label: 'کیف پول' } },
      { wait: [String(BALANCE), 'درخواست برداشت'] },
      { tap: { label: 'پروفایل' } },
      profileShown(fa),
      { tap: { label: 'خانه' }, mark: 'switch back to the home tab' },
      { ...dashboard, mark: 'switch back to the home tab' },
    ],
    endAligned: [rival, matchGame],
  },
];

/** The sign-in screen's action: a first start ends at the commit that draws it. */
export const signInText = 'دریافت کد';
/** The dashboard as the shell first draws it, before any answer: its empty latest-match line. */
export const emptyDashboardText = 'مچی برای این حساب نیست.';
/** The dashboard drawn from its answers: the title of the open tournament, which only they bring. */
export const dashboardDataText = TOURNAMENT;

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
    secureStore: stored(token, platform),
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
  /** The most commits it may make before that screen, that one included. */
  commits?: number;
  keptOut?: string[];
};

/**
 * What a start may evaluate and commit before its first screen: modules run
 * only when first used, the shell and pushed screens only when first shown,
 * the navigation stack only when a screen is first pushed. Measured when set:
 * the first start runs 243 modules on Android and 258 on iOS, the signed-in
 * start 267 and 268 to the shell and 282 and 285 to the dashboard drawn from
 * its answers (a blank Expo app: 256; before the shell was drawn without the
 * navigator: 429 and 432 to the shell; before the sign-in screen was drawn
 * without it: 420 and 434, 449 and 452; before modules were evaluated lazily:
 * 646 and 681 on Android). The budgets leave about 5 % over the larger of the
 * two: a new eager import of a package or a screen area fails, a small change
 * to a screen does not. Commits are counted exactly. Counts do not move with
 * the machine's load, as times do. No start needs React Navigation or the
 * native screens: a start that runs any of their modules before its screen
 * fails.
 */
export const startBudgets: StartBudget[] = [
  {
    name: 'first start, to the sign-in screen',
    text: signInText,
    token: null,
    modules: 270,
    commits: 1,
    keptOut: ['@react-navigation/', 'react-native-screens'],
  },
  {
    name: 'signed-in start, to the shell',
    text: emptyDashboardText,
    token: TOKEN,
    modules: 282,
    commits: 1,
    keptOut: ['@react-navigation/', 'react-native-screens'],
  },
  {
    name: 'signed-in start, to the dashboard drawn from its answers',
    text: dashboardDataText,
    token: TOKEN,
    modules: 300,
    commits: 2,
    keptOut: ['@react-navigation/', 'react-native-screens'],
  },
];
