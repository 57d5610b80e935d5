// What the engine tier plays on each phone bundle: a player's first start, a
// start signed in, sign-in itself, and walks through every screen and action
// in both languages, against scripted answers shaped as the reference server's
// records (engine-checks.test.ts holds them to the server's shapes).
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { testAddresses } from '../export';
import { PHOTO_NAME } from './host/expo';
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

// The records as the reference server sends them (server/domain: gameRecord,
// publicUser, ownUser, challengeRecord, matchRecord, tournamentRecord,
// fullTournament, withdrawalRecord, tetherRecord, ticketRecord, accountRecord).
const at = '2026-12-31T20:00:00.000Z';
const game = {
  id: 1,
  slug: 'fifa',
  nameFa: 'فیفا',
  nameEn: 'FIFA',
  imageUrl: '/media/posters/fifa.png',
  platforms: ['pc', 'console'],
};
const mobileGame = {
  id: 2,
  slug: 'pubg',
  nameFa: 'پابجی',
  nameEn: 'PUBG',
  imageUrl: '/media/posters/pubg.png',
  platforms: ['mobile'],
};
const user = (id: number, username: string, wins: number, losses: number, level = 1) => ({
  id,
  username,
  wins,
  losses,
  winRate: wins + losses === 0 ? 0 : Math.round((wins * 100) / (wins + losses)),
  level,
  rankLabel: null,
});
const sara = user(1, 'sara', 3, 1, 2);
const ali = user(3, 'ali', 7, 2, 3);
const rival = 'رضا';
const matchGame = 'کالاف';
/** The latest match's game, which the catalogue no longer lists. */
const oldGame = {
  id: 9,
  slug: 'cod',
  nameFa: matchGame,
  nameEn: 'COD',
  imageUrl: '/media/posters/cod.png',
  platforms: ['mobile'],
};
const me = {
  ...sara,
  mobile: '09121234567',
  email: '',
  emailVerified: false,
  bio: 'سلام',
  referralCode: 'SARA01',
  createdAt: at,
};

/** A match as `matchRecord` gives it to player 1. */
function matchOf(
  id: number,
  roomCode: string,
  status: string,
  a: ReturnType<typeof user>,
  b: ReturnType<typeof user> | null,
  extra: Record<string, unknown> = {},
) {
  return {
    id,
    status,
    roomCode,
    playerAId: a.id,
    playerBId: b?.id ?? null,
    playerA: a,
    playerB: b,
    winnerId: null,
    entryAmount: 50000,
    prize: 90000,
    readyA: false,
    readyB: false,
    reportedA: false,
    reportedB: false,
    myReport: null,
    challengeId: 7,
    tournamentId: null,
    challenge: {
      id: 7,
      gameId: 2,
      game: mobileGame,
      platform: 'mobile',
      mode: '1v1',
      entryAmount: 50000,
      rules: '',
      description: '',
    },
    tournament: null,
    createdAt: at,
    liveAt: status === 'PENDING' ? null : at,
    finishedAt: status === 'COMPLETED' ? at : null,
    ...extra,
  };
}

const latest = matchOf(5, 'AB12', 'COMPLETED', sara, user(2, rival, 1, 4), {
  winnerId: 1,
  challengeId: 2,
  challenge: {
    id: 2,
    gameId: 9,
    game: oldGame,
    platform: 'mobile',
    mode: '1v1',
    entryAmount: 50000,
    rules: '',
    description: '',
  },
});
const live = matchOf(6, 'LV42', 'LIVE', sara, ali, { readyA: true, readyB: true });
/** The match accepting ali's challenge makes: waiting for both to confirm the rules. */
const accepted = matchOf(9, 'QX7P', 'PENDING', ali, sara, {
  readyA: true,
  challenge: {
    id: 7,
    gameId: 1,
    game,
    platform: 'pc',
    mode: '1v1',
    entryAmount: 50000,
    rules: 'بدون تقلب',
    description: '',
  },
});

const challenge = (
  id: number,
  creator: ReturnType<typeof user>,
  extra: Record<string, unknown>,
) => ({
  id,
  gameId: 1,
  game,
  creatorId: creator.id,
  creator,
  platform: 'pc',
  mode: '1v1',
  entryAmount: 50000,
  rules: 'بدون تقلب',
  description: '',
  status: 'OPEN',
  createdAt: at,
  expiresAt: '2026-12-31T20:30:00.000Z',
  ...extra,
});

const tournament = (
  status: string,
  registrations: number,
  extra: Record<string, unknown> = {},
) => ({
  id: 4,
  title: 'جام بهار',
  status,
  capacity: 8,
  entryAmount: 50000,
  platform: 'pc',
  gameId: 1,
  game,
  prizePool: registrations * 45000,
  winnerId: null,
  joined: false,
  createdAt: at,
  startedAt: null,
  finishedAt: null,
  _count: { registrations },
  ...extra,
});
const registration = (id: number, player: ReturnType<typeof user>) => ({
  id,
  userId: player.id,
  user: player,
  createdAt: at,
});
const bracket = (id: number, slot: number, a: number, b: number | null, isBye = false) => ({
  id,
  round: 1,
  slot,
  playerAId: a,
  playerBId: b,
  isBye,
  matchId: isBye ? null : 20 + slot,
  winnerId: isBye ? a : null,
});
const openTournament = {
  ...tournament('OPEN', 2),
  registrations: [registration(1, ali), registration(2, user(4, 'mina', 2, 2))],
  brackets: [],
};
/** Joined as the last of the capacity, the tournament starts and draws its bracket. */
const drawnTournament = {
  ...tournament('IN_PROGRESS', 3, { joined: true, startedAt: at }),
  capacity: 3,
  registrations: [...openTournament.registrations, registration(3, sara)],
  brackets: [bracket(1, 0, 1, 3), bracket(2, 1, 4, null, true)],
};

/** The addresses of the tests' phone exports, which the scripted table answers. */
export const apiBase = testAddresses.EXPO_PUBLIC_API_BASE;
export const webBase = testAddresses.EXPO_PUBLIC_WEB_BASE;

const account = (id: number, gameFound: typeof game, platform: string, gameUid: string) => ({
  id,
  gameId: gameFound.id,
  game: gameFound,
  platform,
  gameUid,
  createdAt: at,
  updatedAt: at,
});
const ticket = (id: number, category: string, subject: string, attachment: unknown = null) => ({
  id,
  category,
  subject,
  body: '',
  status: 'OPEN',
  attachment,
  createdAt: at,
  updatedAt: at,
});
const withdrawal = (id: number, amount: number, dest: string, status: string) => ({
  id,
  amount,
  dest,
  accountName: 'سارا رضایی',
  status,
  note: null,
  createdAt: at,
  decidedAt: null,
});

/** An answer with a status of its own (a record may well have "status" and "body" keys). */
class Scripted {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}
/** What a scripted route answers: a body with 200, or a `Scripted` status and body. */
type Reply = unknown;
const created = (body: unknown) => new Scripted(201, body);

/** The gateway's payment page for the top-up, as the server hands its address out. */
export const PAY_URL = 'https://arena.quintrove.ir/pay/A0000000000000000000000000000217';
const TXID = 'f'.repeat(64);
const SHEBA = 'IR820540102680020817909002';

const tether = {
  id: 2,
  txid: TXID,
  amount: 10,
  address: '',
  status: 'PENDING',
  creditedAmount: null,
  checkUrl: `https://tronscan.org/#/transaction/${TXID}`,
  createdAt: at,
  decidedAt: null,
};
const payment = { id: 3, amount: 50000, status: 'PENDING', payUrl: PAY_URL };
const notification = {
  id: 1,
  kind: 'match_ready',
  title: 'مچ آماده',
  body: 'اتاق AB12 آماده است',
  readAt: null,
  createdAt: at,
};
const settings = [
  { key: 'entry_amounts', value: [0, 50000, 100000, 200000, 500000] },
  { key: 'fee_bp', value: 1000 },
];

/**
 * The scripted records by what they are, for the check that they keep the
 * shape the reference server gives them (engine-checks.test.ts).
 */
export const records: Record<string, unknown> = {
  me,
  game,
  challenge: challenge(7, ali, {}),
  match: accepted,
  tournament: tournament('OPEN', 2),
  fullTournament: drawnTournament,
  withdrawal: withdrawal(1, 60000, SHEBA, 'PENDING'),
  tether,
  payment,
  ticket: ticket(2, 'سایر', 'واریز نرسید', { name: PHOTO_NAME, type: 'image/png', size: 70 }),
  account: account(1, game, 'pc', 'sara#1'),
  notification,
  settings,
  wallet: { available: 125000, locked: 0 },
};

/** Answers by "METHOD path": a reply, or a list of replies given in turn. */
const bodies: Record<string, Reply> = {
  'GET /auth/options': { mode: 'both' },
  'GET /me': me,
  'GET /notifications': [notification],
  'GET /games': [game, mobileGame],
  'GET /tournaments': [tournament('OPEN', 2)],
  'GET /challenges': [challenge(7, ali, {})],
  'GET /matches/mine': [latest, live],
  'GET /settings': settings,
  'GET /wallet': { available: 125000, locked: 0 },
  'GET /withdrawals/mine': [withdrawal(1, 60000, 'IR750570000000123456789012', 'PENDING')],
  'GET /game-accounts': [account(1, game, 'pc', 'sara#1')],
  'GET /tickets/mine': [ticket(1, 'سایر', 'برداشت')],
};

/** One reply as the host sends it: its status, a JSON body. */
function answerOf(reply: Reply): Answer {
  const { status, body } = reply instanceof Scripted ? reply : { status: 200, body: reply };
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
    delay: 20,
  };
}

/**
 * The scripted table as the host takes it (full addresses, JSON bodies): the
 * common answers with a scenario's own over them, and those `inTurn` gives
 * one per request.
 */
export function answers(
  base: string = apiBase,
  own: Record<string, Reply> = {},
  inTurn: Record<string, Reply[]> = {},
): Record<string, Answer | Answer[]> {
  const address = (route: string) => {
    const [method, path] = route.split(' ');
    return `${method} ${base}${path}`;
  };
  return Object.fromEntries([
    ...Object.entries({ ...bodies, ...own })
      .filter(([route]) => !(route in inTurn))
      .map(([route, reply]) => [address(route), answerOf(reply)]),
    ...Object.entries(inTurn).map(([route, replies]) => [address(route), replies.map(answerOf)]),
  ]);
}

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
};

/**
 * The dashboard drawn from its five loads: the player (name), the games, the
 * challenges (counted per game), the tournaments and the latest match.
 */
const dashboard: Step = { wait: ['sara', 'فیفا', '1 چلنج باز', 'جام بهار', rival, matchGame] };
/** The shell drawn from its own two: the header's avatar mark (/me) and the unread alert (/notifications). */
const shellLoaded: Step = { wait: ['sa', '1'] };

/** One language of a walk: its texts, and the steps that bring the dashboard up in it. */
type Lang = { code: 'fa' | 'en'; t: (fa: string, en: string) => string; ready: Step[] };
const fa: Lang = { code: 'fa', t: (text) => text, ready: [dashboard] };
const en: Lang = {
  code: 'en',
  t: (_fa, text) => text,
  ready: [dashboard, { tap: { label: 'EN' } }, { wait: ['Popular games', 'FIFA', '1 open'] }],
};

/** A pushed screen left by the platform's way back, and what shows once it is gone. */
const back = (gone: string[], then: string[], mark?: string): Step[] => [
  { back: true, ...(mark ? { mark } : {}) },
  { gone },
  { wait: then },
];

/** The five tabs by their labels. */
const tab = (l: Lang, index: number, mark?: string): Step => ({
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

const boardLine = 'ali · pc · 50000';

/** Every screen and action, each walk in one language. */
const walks: ((l: Lang) => Omit<Scenario, 'name' | 'token' | 'endAligned'> & { name: string })[] = [
  (l) => ({
    name: "the board's two segments",
    steps: [
      tab(l, 1),
      { wait: [boardLine, l.t('پذیرش', 'Accept')] },
      { tap: { label: l.t('تورنمنت', 'Tournament') } },
      { wait: ['جام بهار', 'فیفا · 2/8 · OPEN'] },
      { gone: [boardLine] },
      { tap: { label: l.t('چلنج ۱v۱', 'Challenge 1v1') } },
      { wait: [boardLine] },
    ],
  }),
  (l) => ({
    name: 'a challenge accepted into its match room, the rules confirmed, and back',
    steps: [
      tab(l, 1),
      { wait: [boardLine] },
      { tap: { label: l.t('پذیرش', 'Accept') }, mark: 'open the match room' },
      {
        wait: ['ali  ×  sara', `${l.t('کد روم', 'Room')} QX7P · PENDING`],
        mark: 'open the match room',
      },
      { tap: { label: l.t('تأیید قوانین', 'Confirm rules') } },
      { sent: 'POST /matches/9/ready' },
      { wait: ['LIVE', `${l.t('کد روم', 'Room')} QX7P · LIVE`] },
      ...back(['ali  ×  sara'], [boardLine]),
    ],
    answers: {
      'POST /challenges/7/accept': created(accepted),
      'GET /matches/9': accepted,
      'POST /matches/9/ready': { ...accepted, status: 'LIVE', readyA: true, readyB: true },
    },
  }),
  (l) => ({
    name: 'the challenge form, left by the way back, then filled and sent, back on the board',
    steps: [
      tab(l, 1),
      { wait: [boardLine] },
      {
        tap: { label: l.t('ایجاد چالش', 'Create challenge') },
        mark: 'open the challenge form (first)',
      },
      {
        wait: [`${l.t('مبلغ ورودی', 'Entry')}`, '50000', 'پابجی'],
        mark: 'open the challenge form (first)',
      },
      ...back(
        [l.t('جزئیات چالش خود را وارد کنید', 'Enter the details of your challenge')],
        [boardLine],
      ),
      {
        tap: { label: l.t('ایجاد چالش', 'Create challenge') },
        mark: 'open the challenge form (second)',
      },
      { wait: ['50000', 'پابجی'], mark: 'open the challenge form (second)' },
      { tap: { label: `${l.t('مبلغ ورودی', 'Entry')}: 50000` } },
      { tap: { label: '100000' } },
      { wait: ['100000'] },
      { type: { label: l.t('قوانین و توضیحات', 'Rules') }, text: 'بدون تقلب، سه راند' },
      { wait: ['بدون تقلب، سه راند'] },
      // The board's button of the same name lies under the form.
      { tap: { label: l.t('ثبت چالش', 'Create challenge'), last: true } },
      { sent: 'POST /challenges', has: ['"entryAmount":100000', '"gameId":"2"', 'سه راند'] },
      { wait: ['sara · mobile · 100000', boardLine] },
    ],
    answers: { 'POST /challenges': created(challenge(8, sara, { gameId: 2, game: mobileGame })) },
    inTurn: {
      'GET /challenges': [
        [challenge(7, ali, {})],
        [
          challenge(8, sara, {
            gameId: 2,
            game: mobileGame,
            platform: 'mobile',
            entryAmount: 100000,
          }),
          challenge(7, ali, {}),
        ],
      ],
    },
  }),
  (l) => ({
    name: 'a tournament joined, its bracket drawn, and back',
    steps: [
      tab(l, 1),
      { tap: { label: l.t('تورنمنت', 'Tournament') } },
      { tap: { label: 'جام بهار' }, mark: 'open a tournament' },
      { wait: ['فیفا · OPEN', `${l.t('ورودی', 'Entry')} 50000 · 2/8`], mark: 'open a tournament' },
      { tap: { label: l.t('ورود به مسابقه', 'Join') } },
      { sent: 'POST /tournaments/4/join' },
      {
        wait: [
          l.t('ثبت‌نام شد', 'Joined'),
          'فیفا · IN_PROGRESS',
          `${l.t('دور', 'Round')} 1 · sara  ×  ali`,
          `${l.t('دور', 'Round')} 1 · Bye  ×  —`,
        ],
      },
      ...back(['فیفا · IN_PROGRESS'], ['جام بهار']),
    ],
    answers: { 'POST /tournaments/4/join': drawnTournament },
    inTurn: { 'GET /tournaments/4': [openTournament, drawnTournament] },
  }),
  (l) => ({
    name: 'My matches into a match room, a result reported that comes back DISPUTED, and back twice',
    steps: [
      tab(l, 4),
      { wait: ['سلام'] },
      { tap: { label: l.t('مچ‌های من', 'My matches') }, mark: 'open My matches' },
      { wait: ['AB12', 'LV42', 'LIVE'], mark: 'open My matches' },
      { tap: { label: 'LV42' } },
      { wait: ['sara  ×  ali', `${l.t('کد روم', 'Room')} LV42 · LIVE`] },
      { tap: { label: l.t('من بردم', 'I won') } },
      { sent: 'POST /matches/6/result', has: ['"outcome":"WIN"'] },
      { wait: ['DISPUTED', `${l.t('کد روم', 'Room')} LV42 · DISPUTED`] },
      ...back(['sara  ×  ali'], ['AB12', 'LV42']),
      ...back(['LV42'], ['سلام']),
    ],
    answers: {
      'GET /matches/6': live,
      'POST /matches/6/result': { ...live, status: 'DISPUTED' },
    },
  }),
  (l) => ({
    name: "the wallet's three forms: a top-up to the gateway, Tether, a withdrawal",
    steps: [
      tab(l, 3, 'switch to the wallet tab'),
      { wait: ['125000', l.t('قفل', 'Locked') + ' 0'], mark: 'switch to the wallet tab' },
      { type: { label: l.t('مبلغ شارژ، تومان', 'Top-up amount, toman') }, text: '50000' },
      { tap: { label: l.t('پرداخت زرین‌پال', 'Pay with Zarinpal') } },
      { sent: 'POST /payments/zarinpal/intent', has: ['"amount":50000'] },
      { opened: PAY_URL },
      {
        wait: [
          l.t(
            'درگاه باز شد. موجودی بعد از تأیید اضافه می‌شود.',
            'The gateway opened. Balance is added after it confirms.',
          ),
        ],
      },
      { type: { label: l.t('هش تراکنش ترون', 'Tron transaction hash') }, text: TXID },
      { type: { label: l.t('مبلغ، تتر', 'Amount, USDT') }, text: '10' },
      { tap: { label: l.t('ثبت TXID', 'Submit TXID') } },
      { sent: 'POST /payments/tether/txid', has: [TXID, '"amount":10.0'] },
      {
        wait: [
          `${l.t('ثبت شد. بررسی: ', 'Saved. Check: ')}https://tronscan.org/#/transaction/${TXID}`,
        ],
      },
      { type: { label: l.t('مبلغ برداشت', 'Withdrawal amount') }, text: '60000' },
      { type: { label: l.t('شبا', 'IBAN') }, text: SHEBA },
      {
        type: { label: l.t('نام و نام خانوادگی صاحب حساب', 'Account holder full name') },
        text: 'سارا رضایی',
      },
      { tap: { label: l.t('درخواست برداشت', 'Request withdrawal') } },
      { sent: 'POST /withdrawals', has: [SHEBA, '"amount":60000'] },
      { wait: [l.t('درخواست برداشت ثبت شد', 'Withdrawal requested'), '65000'] },
    ],
    answers: {
      'POST /payments/zarinpal/intent': created(payment),
      'POST /payments/tether/txid': created(tether),
      'POST /withdrawals': created(withdrawal(2, 60000, SHEBA, 'PENDING')),
    },
    inTurn: {
      'GET /wallet': [
        { available: 125000, locked: 0 },
        { available: 65000, locked: 60000 },
      ],
      'GET /withdrawals/mine': [
        [withdrawal(1, 60000, 'IR750570000000123456789012', 'PENDING')],
        [
          withdrawal(2, 60000, SHEBA, 'PENDING'),
          withdrawal(1, 60000, 'IR750570000000123456789012', 'PENDING'),
        ],
      ],
    },
  }),
  (l) => ({
    name: 'support with a photo from the gallery, sent as a multipart upload, and back',
    steps: [
      tab(l, 4),
      { wait: ['سلام'] },
      { tap: { label: l.t('پشتیبانی', 'Support') }, mark: 'open support' },
      { wait: ['برداشت'], mark: 'open support' },
      { type: { label: l.t('موضوع', 'Subject') }, text: 'واریز نرسید' },
      { type: { label: l.t('توضیحات', 'Details') }, text: 'شارژ ۵۰۰۰۰ تومانی' },
      { tap: { label: l.t('پیوست عکس', 'Attach a photo') } },
      { wait: [PHOTO_NAME] },
      { tap: { label: l.t('ارسال تیکت', 'Send ticket') } },
      {
        sent: 'POST /tickets',
        has: ['name="subject"', 'واریز نرسید', `filename="${PHOTO_NAME}"`, 'PNG'],
      },
      { wait: ['واریز نرسید'] },
      ...back(['واریز نرسید'], ['سلام']),
    ],
    answers: { 'POST /tickets': created(ticket(2, 'سایر', 'واریز نرسید')) },
    inTurn: {
      'GET /tickets/mine': [
        [ticket(1, 'سایر', 'برداشت')],
        [
          ticket(2, 'سایر', 'واریز نرسید', { name: PHOTO_NAME, type: 'image/png', size: 70 }),
          ticket(1, 'سایر', 'برداشت'),
        ],
      ],
    },
  }),
  (l) => ({
    name: 'a game account added',
    steps: [
      tab(l, 2, 'switch to the games tab'),
      { wait: ['sara#1'], mark: 'switch to the games tab' },
      { tap: { label: l.t('بازی', 'Game') } },
      { tap: { label: 'پابجی' } },
      { type: { label: 'Xbox / PSN / UID' }, text: 'sara-pubg' },
      { tap: { label: l.t('ذخیره', 'Save') } },
      { sent: 'POST /game-accounts', has: ['"gameId":"2"', '"gameUid":"sara-pubg"'] },
      { wait: ['sara-pubg', 'sara#1'] },
    ],
    answers: { 'POST /game-accounts': created(account(2, mobileGame, 'mobile', 'sara-pubg')) },
    inTurn: {
      'GET /game-accounts': [
        [account(1, game, 'pc', 'sara#1')],
        [account(1, game, 'pc', 'sara#1'), account(2, mobileGame, 'mobile', 'sara-pubg')],
      ],
    },
  }),
  (l) => ({
    name: 'the profile edited, the privacy policy opened, account deletion requested',
    steps: [
      tab(l, 4, 'switch to the profile tab'),
      { wait: ['سلام'], mark: 'switch to the profile tab' },
      { type: { label: l.t('بیو', 'Bio') }, text: 'بازیکن فیفا' },
      { tap: { label: l.t('ویرایش پروفایل', 'Edit profile') } },
      { sent: 'PATCH /me', has: ['"bio":"بازیکن فیفا"'] },
      { tap: { label: l.t('حریم خصوصی', 'Privacy policy') } },
      { opened: `${webBase}/privacy` },
      { tap: { label: l.t('حذف حساب کاربری', 'Delete account') } },
      { tap: { label: l.t('بله، درخواست حذف را بفرست', 'Yes, send the request') } },
      { sent: 'POST /tickets', has: ['حذف حساب', 'Account deletion request'] },
      {
        wait: [
          l.t(
            'درخواست حذف حساب ثبت شد. پشتیبانی پس از تسویه موجودی کیف پول، حساب را حذف می‌کند.',
            'Account deletion requested. Support deletes the account once the wallet balance is settled.',
          ),
        ],
      },
    ],
    answers: {
      'PATCH /me': { ...me, bio: 'بازیکن فیفا' },
      'POST /tickets': created(
        ticket(3, 'حذف حساب', 'درخواست حذف حساب / Account deletion request'),
      ),
    },
  }),
  (l) => ({
    name: 'Hokm: the page loads, and on a second opening fails with its line',
    steps: [
      { tap: { label: l.t('بازی حکم', 'Hokm') }, mark: 'open Hokm (first)' },
      { page: 'load', mark: 'open Hokm (first)' },
      { settle: 500 },
      { back: true },
      { wait: ['جام بهار'] },
      { tap: { label: l.t('بازی حکم', 'Hokm') }, mark: 'open Hokm (second)' },
      { page: 'fail', mark: 'open Hokm (second)' },
      { wait: ['صفحه حکم باز نشد'] },
      ...back(['صفحه حکم باز نشد'], ['جام بهار']),
    ],
  }),
  (l) => ({
    name: 'the alerts screen, twice, and back',
    steps: [
      { tap: { label: l.t('اعلان', 'Alerts') }, mark: 'open the alerts (first)' },
      { wait: ['مچ آماده', 'اتاق AB12 آماده است'], mark: 'open the alerts (first)' },
      ...back(['اتاق AB12 آماده است'], ['جام بهار']),
      { tap: { label: l.t('اعلان', 'Alerts') }, mark: 'open the alerts (second)' },
      { wait: ['مچ آماده', 'اتاق AB12 آماده است'], mark: 'open the alerts (second)' },
      ...back(['اتاق AB12 آماده است'], ['جام بهار']),
    ],
  }),
];

/** The token the scripted sign-in hands out. */
export const SIGNED_IN = 'engine-tier-signed-in-token';

/** Sign-in itself, in one language: the number typed, the code asked for, typed and verified, the shell. */
function signIn(l: Lang): Scenario {
  return {
    name: `sign-in by code to the shell (${l.code})`,
    token: null,
    signsIn: SIGNED_IN,
    endAligned: [rival, matchGame],
    steps: [
      { wait: ['موبایل', 'دریافت کد'] },
      ...(l.code === 'en' ? [{ tap: { label: 'EN' } }, { wait: ['Mobile', 'Get code'] }] : []),
      { type: { label: l.t('موبایل', 'Mobile') }, text: '09121234567' },
      { wait: ['09121234567'] },
      { tap: { label: l.t('دریافت کد', 'Get code') } },
      { sent: 'POST /auth/otp/request', has: ['"mobile":"09121234567"'] },
      { wait: [l.t('کد را وارد کن', 'Enter the code'), l.t('کد شش رقمی', 'Six-digit code')] },
      { type: { label: l.t('کد شش رقمی', 'Six-digit code') }, text: '482916' },
      { tap: { label: l.t('ورود', 'Sign in') } },
      { sent: 'POST /auth/otp/verify', has: ['"code":"482916"', '"mobile":"09121234567"'] },
      { wait: ['sara', 'جام بهار', rival] },
    ],
    answers: {
      'POST /auth/otp/request': { sent: true, expiresIn: 120 },
      'POST /auth/otp/verify': { token: SIGNED_IN, user: me },
    },
  };
}

/** Requests a start makes before there is a session. */
export const SIGN_IN_PATHS = ['/auth/options', '/auth/otp/request', '/auth/otp/verify'];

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
      { tap: { label: 'EN' }, mark: 'switch the language' },
      { wait: ['Popular games', 'FIFA', 'See all', '1 open'], mark: 'switch the language' },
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
      { tap: { label: 'مسابقات' }, mark: 'switch to the events tab' },
      { wait: [boardLine, 'پذیرش'], mark: 'switch to the events tab' },
      { tap: { label: 'بازی‌ها' } },
      { wait: ['sara#1'] },
      { tap: { label: 'کیف پول' } },
      { wait: ['125000', 'درخواست برداشت'] },
      { tap: { label: 'پروفایل' } },
      { wait: ['سلام'] },
      { tap: { label: 'خانه' }, mark: 'switch back to the home tab' },
      { ...dashboard, mark: 'switch back to the home tab' },
    ],
    endAligned: [rival, matchGame],
  },
  signIn(fa),
  signIn(en),
  ...[fa, en].flatMap((l) =>
    walks.map((walk): Scenario => {
      const { name, steps, ...rest } = walk(l);
      return {
        ...rest,
        name: `${name} (${l.code})`,
        token: TOKEN,
        steps: [...l.ready, ...steps],
        endAligned: [rival, matchGame],
      };
    }),
  ),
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
    answers: answers(apiBase, scenario.answers, scenario.inTurn),
    steps: scenario.steps,
    appConfig: appConfig(),
  };
}
