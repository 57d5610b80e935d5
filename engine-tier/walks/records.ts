// The scripted world the walks play against: records shaped as the reference
// server's (engine-checks.test.ts holds them to the server's shapes), the
// answers by route, secure storage and the app config a build embeds.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { testAddresses } from '../addresses';
import { PHOTO_NAME } from '../host/expo';
import { type Answer, type Phone, secureEntry } from '../host/protocol';

const root = resolve(__dirname, '../..');

/** The token secure storage holds in a signed-in start; every request must carry it. */
export const TOKEN = 'engine-tier-token';

/** The app keeps its session token in secure storage under this key (src/api/api.ts)… */
export const TOKEN_KEY = 'quintrove_token';
/** …in a keychain service of its own (src/platform/secure-store.ts); earlier versions used the default one. */
export const TOKEN_SERVICE = 'quintrove';

/** Secure storage at start, as this version of the app writes it: the token, or nothing. */
export function stored(token: string | null, platform: Phone): Record<string, string> {
  return token === null ? {} : { [secureEntry(platform, TOKEN_KEY, TOKEN_SERVICE)]: token };
}

// The records as the reference server sends them (server/domain: gameRecord,
// publicUser, ownUser, challengeRecord, matchRecord, tournamentRecord,
// fullTournament, withdrawalRecord, tetherRecord, ticketRecord, accountRecord).
// The data at its longest, as the reference server words it: usernames are
// "player" and six digits, the longest names of its seeded games and
// tournaments, and a balance of ten digits.
/** The signed-in player and the other player of the walks. */
export const ME = 'player482916';
export const OPPONENT = 'player305117';
/** The header's and the profile's mark of the player: the name's first two letters. */
export const MARK = ME.slice(0, 2);
/** The games: the catalogue's longest names. */
export const GAME = 'کالاف دیوتی موبایل';
export const GAME_EN = 'Call of Duty: Mobile';
export const MOBILE_GAME = 'پابجی موبایل';
export const TOURNAMENT = 'جام هفتگی کلش رویال';
/** The wallet's balance, and what is left of it once the walk's withdrawal is locked. */
export const BALANCE = 1250000000;
export const WITHDRAWN = 60000;

const at = '2026-12-31T20:00:00.000Z';
export const game = {
  id: 1,
  slug: 'fifa',
  nameFa: GAME,
  nameEn: GAME_EN,
  imageUrl: '/media/posters/fifa.png',
  platforms: ['pc', 'console'],
};
export const mobileGame = {
  id: 2,
  slug: 'pubg',
  nameFa: MOBILE_GAME,
  nameEn: 'PUBG Mobile',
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
export const sara = user(1, ME, 3, 1, 2);
export const ali = user(3, OPPONENT, 7, 2, 3);
export const rival = 'player771204';
/** The latest match's game: its Persian name holds Persian digits, as the server's data may. */
export const matchGame = 'اف‌سی ۲۵';
/** The latest match's game, which the catalogue no longer lists. */
const oldGame = {
  id: 9,
  slug: 'cod',
  nameFa: matchGame,
  nameEn: 'COD',
  imageUrl: '/media/posters/cod.png',
  platforms: ['mobile'],
};
export const me = {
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

export const latest = matchOf(5, 'AB12', 'COMPLETED', sara, user(2, rival, 1, 4), {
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
export const live = matchOf(6, 'LV42', 'LIVE', sara, ali, { readyA: true, readyB: true });
/** The match accepting ali's challenge makes: waiting for both to confirm the rules. */
export const accepted = matchOf(9, 'QX7P', 'PENDING', ali, sara, {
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

export const challenge = (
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

export const tournament = (
  status: string,
  registrations: number,
  extra: Record<string, unknown> = {},
) => ({
  id: 4,
  title: TOURNAMENT,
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
export const openTournament = {
  ...tournament('OPEN', 2),
  registrations: [registration(1, ali), registration(2, user(4, 'player615390', 2, 2))],
  brackets: [],
};
/** Joined as the last of the capacity, the tournament starts and draws its bracket. */
export const drawnTournament = {
  ...tournament('IN_PROGRESS', 3, { joined: true, startedAt: at }),
  capacity: 3,
  registrations: [...openTournament.registrations, registration(3, sara)],
  brackets: [bracket(1, 0, 1, 3), bracket(2, 1, 4, null, true)],
};

/** The addresses of the tests' phone exports, which the scripted table answers. */
export const apiBase = testAddresses.EXPO_PUBLIC_API_BASE;
export const webBase = testAddresses.EXPO_PUBLIC_WEB_BASE;

export const account = (id: number, gameFound: typeof game, platform: string, gameUid: string) => ({
  id,
  gameId: gameFound.id,
  game: gameFound,
  platform,
  gameUid,
  createdAt: at,
  updatedAt: at,
});
export const ticket = (
  id: number,
  category: string,
  subject: string,
  attachment: unknown = null,
) => ({
  id,
  category,
  subject,
  body: '',
  status: 'OPEN',
  attachment,
  createdAt: at,
  updatedAt: at,
});
export const withdrawal = (id: number, amount: number, dest: string, status: string) => ({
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
export class Scripted {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}
/** An answer whose body is not JSON: a proxy's page, say. */
export class Unreadable {
  constructor(
    readonly status: number,
    readonly body: string,
    readonly contentType: string,
  ) {}
}
/** No answer: the connection fails. */
export const UNREACHABLE = Symbol('unreachable');
/** What a scripted route answers: a body with 200, a `Scripted` status and body, an `Unreadable` one, or `UNREACHABLE`. */
export type Reply = unknown;
export const created = (body: unknown) => new Scripted(201, body);

/**
 * The four ways a request fails, in the order the failure walks play them: a
 * refusal with the server's message (as the reference server words its
 * refusals), one without a message, a server fault answered by a proxy's page,
 * and no connection at all.
 */
export const failures = (message: string): Reply[] => [
  new Scripted(400, { message, code: 'refused' }),
  new Scripted(409, { code: 'conflict' }),
  new Unreadable(502, '<html><body><h1>502 Bad Gateway</h1></body></html>', 'text/html'),
  UNREACHABLE,
];

/** The gateway's payment page for the top-up, as the server hands its address out. */
export const PAY_URL = 'https://arena.quintrove.ir/pay/A0000000000000000000000000000217';
export const TXID = 'f'.repeat(64);
export const SHEBA = 'IR820540102680020817909002';

export const tether = {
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
export const payment = { id: 3, amount: 50000, status: 'PENDING', payUrl: PAY_URL };
export const notification = {
  id: 1,
  kind: 'match_ready',
  title: 'مچ آماده',
  body: 'اتاق AB12 آماده است',
  readAt: null,
  createdAt: at,
};
export const settings = [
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
  wallet: { available: BALANCE, locked: 0 },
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
  'GET /wallet': { available: BALANCE, locked: 0 },
  'GET /withdrawals/mine': [withdrawal(1, 60000, 'IR750570000000123456789012', 'PENDING')],
  'GET /game-accounts': [account(1, game, 'pc', 'sara#1')],
  'GET /tickets/mine': [ticket(1, 'سایر', 'برداشت')],
};

/** One reply as the host sends it: its status, a JSON body. */
function answerOf(reply: Reply): Answer {
  if (reply === UNREACHABLE) return { status: 0, body: '', fail: true, delay: 20 };
  if (reply instanceof Unreadable) {
    return {
      status: reply.status,
      headers: { 'content-type': reply.contentType },
      body: reply.body,
      delay: 20,
    };
  }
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

/** app.json's `expo`, the public app config a build embeds for expo-constants. */
export function appConfig(): Record<string, unknown> {
  const json = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as {
    expo: Record<string, unknown>;
  };
  return json.expo;
}
