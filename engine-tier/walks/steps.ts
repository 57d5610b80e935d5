// The pieces every walk is made of: what a scenario is, the two languages a
// walk runs in, the dashboard it starts from, the tabs and the way back.
import type { HostConfig, Phone, Step } from '../host/protocol';
import {
  GAME,
  GAME_EN,
  MARK,
  matchGame,
  ME,
  OPPONENT,
  type Reply,
  rival,
  TOURNAMENT,
} from './records';

export type Scenario = {
  name: string;
  token: string | null;
  steps: Step[];
  /** Texts drawn at the end of their line on purpose: the latest match's rival and game. */
  endAligned: string[];
  /** The scenario's own answers over the common table. */
  answers?: Record<string, Reply>;
  /** Answers given one per request, in turn (the last for all that follow). */
  inTurn?: Record<string, Reply[]>;
  /** The session token the sign-in answer hands out, when the scenario signs in. */
  signsIn?: string;
  /**
   * Texts that print a missing value's text form, the word null, on purpose
   * (a board card prints "title", "capacity", "status" and "entryAmount"
   * without a fallback); any other "null" on screen fails.
   */
  printsNull?: string[];
  /** Secure storage at start, when it is not just `token` as this version keeps it. */
  storage?: (platform: Phone) => Pick<HostConfig, 'secureStore' | 'secureStoreFaults'>;
  /** The app started again on what secure storage holds at the end, and the steps it takes then. */
  restart?: Step[];
  /** What secure storage must hold at the end, by entry. */
  stores?: (platform: Phone) => Record<string, string>;
};

/**
 * The dashboard drawn from its five loads: the player (name), the games, the
 * challenges (counted per game), the tournaments and the latest match.
 */
export const dashboard: Step = {
  wait: [ME, GAME, '1 چلنج باز', TOURNAMENT, rival, matchGame],
};
/** The shell drawn from its own two: the header's avatar mark (/me) and the unread alert (/notifications). */
export const shellLoaded: Step = { wait: [MARK, '1'] };

/** One language of a walk: its texts, and the steps that bring the dashboard up in it. */
export type Lang = { code: 'fa' | 'en'; t: (fa: string, en: string) => string; ready: Step[] };
export const fa: Lang = { code: 'fa', t: (text) => text, ready: [dashboard] };
export const en: Lang = {
  code: 'en',
  t: (_fa, text) => text,
  ready: [dashboard, { tap: { label: 'EN' } }, { wait: ['Popular games', GAME_EN, '1 open'] }],
};

/** A pushed screen left by the platform's way back, and what shows once it is gone. */
export const back = (gone: string[], then: string[] | Step, mark?: string): Step[] => [
  { back: true, ...(mark ? { mark } : {}) },
  { gone },
  Array.isArray(then) ? { wait: then } : then,
];

/** The profile drawn from /me: the player's bio, which the app puts in its field. */
export const profileShown = (l: Lang, mark?: string): Step => ({
  wait: ['سلام'],
  field: l.t('بیو', 'Bio'),
  ...(mark ? { mark } : {}),
});

/** The five tabs by their labels. */
export const tab = (l: Lang, index: number, mark?: string): Step => ({
  tap: {
    label: [
      l.t('خانه', 'Home'),
      l.t('مسابقات', 'Events'),
      l.t('بازی‌ها', 'Games'),
      l.t('کیف پول', 'Wallet'),
      l.t('پروفایل', 'Profile'),
    ][index]!,
  },
  ...(mark ? { mark } : {}),
});

export const boardLine = `${OPPONENT} · pc · 50000`;

/** A walk in one language, before the steps that bring the dashboard up. */
export type Walk = (l: Lang) => Omit<Scenario, 'name' | 'token' | 'endAligned'> & { name: string };
