/*
 * Fills an empty database with starting data: a fixed game catalogue, and for development an arena
 * of seeded players, tournaments and open challenges. `seedCatalogue` has to run before
 * `seedArena`, because tournaments look up their game by slug and challenges draw from the games
 * table; without games both are skipped with no error. Seeded players are found again through
 * `is_bot`, so `topUpBots` and `keepChallengesOpen` can be called again later and add what is
 * lacking.
 */
import { createHash } from 'node:crypto';

import { atomically, type Ctx, nowIso } from '../context';
import { createUser } from './accounts';
import { createChallenge } from './challenges';
import { credit, wallet } from './ledger';
import { entryAmounts, type Platform } from './records';
import { createTournament, joinTournament } from './tournaments';

/** The catalogue a new install starts with, and each game's poster colours. */
export const catalogue: {
  slug: string;
  fa: string;
  en: string;
  platforms: Platform[];
  colors: [string, string];
}[] = [
  {
    slug: 'fc25',
    fa: 'اف‌سی ۲۵',
    en: 'EA SPORTS FC 25',
    platforms: ['console', 'pc'],
    colors: ['#0f5132', '#22c55e'],
  },
  {
    slug: 'efootball',
    fa: 'ای‌فوتبال',
    en: 'eFootball',
    platforms: ['console', 'pc', 'mobile'],
    colors: ['#1e3a8a', '#38bdf8'],
  },
  {
    slug: 'codm',
    fa: 'کالاف دیوتی موبایل',
    en: 'Call of Duty: Mobile',
    platforms: ['mobile'],
    colors: ['#3f3f46', '#f59e0b'],
  },
  {
    slug: 'pubgm',
    fa: 'پابجی موبایل',
    en: 'PUBG Mobile',
    platforms: ['mobile'],
    colors: ['#78350f', '#fbbf24'],
  },
  {
    slug: 'clash-royale',
    fa: 'کلش رویال',
    en: 'Clash Royale',
    platforms: ['mobile'],
    colors: ['#1d4ed8', '#f43f5e'],
  },
  {
    slug: 'fortnite',
    fa: 'فورتنایت',
    en: 'Fortnite',
    platforms: ['console', 'pc', 'mobile'],
    colors: ['#6d28d9', '#22d3ee'],
  },
  {
    slug: 'chess',
    fa: 'شطرنج',
    en: 'Chess',
    platforms: ['mobile', 'pc'],
    colors: ['#292524', '#a8a29e'],
  },
  { slug: 'hokm', fa: 'حکم', en: 'Hokm', platforms: ['mobile'], colors: ['#7f1d1d', '#c084fc'] },
];

/** A game's poster colours; games added later get a pair made from their slug. */
export function posterColors(slug: string): [string, string] {
  const known = catalogue.find((game) => game.slug === slug);
  if (known) return known.colors;
  const hash = createHash('sha256').update(slug).digest();
  // The same slug hashes to the same bytes, so a game keeps its colours. Three bytes make six hex
  // digits: bytes 0 to 2 give the first colour and bytes 3 to 5 the second.
  const color = (offset: number) => `#${hash.subarray(offset, offset + 3).toString('hex')}`;
  return [color(0), color(3)];
}

/** Fills the game catalogue on the first start. */
export function seedCatalogue(ctx: Ctx): void {
  const count = ctx.db.prepare('SELECT COUNT(*) AS n FROM games').get() as { n: number };
  // A single row is enough to stop here, so a catalogue changed later is not filled again.
  if (count.n > 0) return;
  const insert = ctx.db.prepare(
    'INSERT INTO games (slug, name_fa, name_en, platforms, sort) VALUES (?, ?, ?, ?, ?)',
  );
  // The position in the array becomes `sort`, so reordering `catalogue` changes the order a new
  // database gets.
  atomically(ctx, () =>
    catalogue.forEach((game, index) =>
      insert.run(game.slug, game.fa, game.en, JSON.stringify(game.platforms), index),
    ),
  );
}

const botNames = [
  'Arash',
  'Shirin',
  'Kian77',
  'Nazanin_gg',
  'Babak.pro',
  'Parisa',
  'Dariush',
  'RoyaX',
];
const botRules = [
  'بهترین از سه بازی؛ قطع ارتباط یعنی باخت.',
  'یک بازی کامل، تنظیمات پیش‌فرض.',
  'بدون مکث؛ اسکرین‌شات پایان بازی لازم است.',
  'دو نیمه شش دقیقه‌ای، بدون تعویض اضافه.',
];
const tournamentPlans: {
  slug: string;
  title: string;
  platform: Platform;
  capacity: number;
  entry: number;
  bots: number;
}[] = [
  {
    slug: 'clash-royale',
    title: 'جام هفتگی کلش رویال',
    platform: 'mobile',
    capacity: 4,
    entry: 50_000,
    bots: 3,
  },
  { slug: 'chess', title: 'لیگ شطرنج آنلاین', platform: 'mobile', capacity: 8, entry: 0, bots: 5 },
  {
    slug: 'fc25',
    title: 'کاپ اف‌سی کنسولی',
    platform: 'console',
    capacity: 16,
    entry: 100_000,
    bots: 6,
  },
];

const botFloor = 2_000_000;
const botFill = 10_000_000;

export function bots(ctx: Ctx): number[] {
  return (
    ctx.db.prepare('SELECT id FROM users WHERE is_bot = 1 ORDER BY id').all() as { id: number }[]
  ).map((row) => row.id);
}

/**
 * An empty list would give undefined in spite of the `!`, so `paid` is drawn from only when it has
 * entries.
 */
const pick = <T>(ctx: Ctx, items: readonly T[]): T => items[ctx.random(items.length)]!;

/**
 * Development mode's arena on its first start: seeded players with money
 * (from the outside, through the ledger like any deposit), open challenges
 * and tournaments with places left.
 */
export function seedArena(ctx: Ctx): void {
  // One seeded player marks the arena as made. Players, money and tournaments therefore go in
  // together below: a few players left by a failed start would make the next one skip the rest.
  if (bots(ctx).length > 0) return;
  atomically(ctx, () => {
    for (const name of botNames) {
      createUser(ctx, { username: name, bot: true, bio: 'بازیکن نمونه محیط توسعه' });
    }
    // Money comes before the tournaments, since two of the three plans have an entry amount.
    topUpBots(ctx);
    for (let i = 0; i < tournamentPlans.length; i++) planTournament(ctx, i);
  });
  keepChallengesOpen(ctx);
}

/** Seeded players never run dry: below the floor they get topped up from outside. */
export function topUpBots(ctx: Ctx): void {
  for (const bot of bots(ctx)) {
    const { available } = wallet(ctx, bot);
    // Credits the gap and not a fixed sum: a player with 1,500,000 gets 8,500,000, while one with
    // exactly 2,000,000 gets nothing.
    if (available < botFloor) credit(ctx, bot, botFill - available, 'bot_topup', null);
  }
}

/** At least six open challenges by seeded players, two of them free. */
export function keepChallengesOpen(ctx: Ctx): void {
  // A challenge past its expiry doesn't count, even while its status is still OPEN.
  const open = ctx.db
    .prepare(
      "SELECT c.entry_amount FROM challenges c JOIN users u ON u.id = c.creator_id WHERE u.is_bot = 1 AND c.status = 'OPEN' AND c.expires_at > ?",
    )
    .all(nowIso(ctx)) as { entry_amount: number }[];
  let free = open.filter((c) => c.entry_amount === 0).length;
  let total = open.length;
  const games = ctx.db.prepare('SELECT id, platforms FROM games').all() as {
    id: number;
    platforms: string;
  }[];
  const amounts = entryAmounts(ctx);
  const paid = amounts.filter((a) => a > 0);
  const crew = bots(ctx);
  // Refused tries count towards the 40 too, so the loop ends even when no seeded player can open
  // another challenge. Starting from five open and none free, with 0 among the amounts, two free
  // ones must still be added, which makes seven.
  for (let tries = 0; (total < 6 || free < 2) && tries < 40 && games.length > 0; tries++) {
    const game = pick(ctx, games);
    const wantFree = free < 2 && amounts.includes(0);
    // With no amounts set, both lists are empty and the entry falls back to 0.
    const entryAmount = wantFree || paid.length === 0 ? (amounts[0] ?? 0) : pick(ctx, paid);
    const creator = pick(ctx, crew);
    try {
      createChallenge(ctx, creator, {
        gameId: game.id,
        platform: pick(ctx, JSON.parse(game.platforms) as Platform[]),
        mode: '1v1',
        entryAmount,
        rules: pick(ctx, botRules),
        description: `${ctx.db.prepare('SELECT username FROM users WHERE id = ?').pluck().get(creator)}#${1000 + ctx.random(9000)}`,
        promoCode: '',
      });
    } catch {
      // This player already has the most open challenges allowed, or too little money: try another.
      continue;
    }
    // Reached only once a challenge was made, so a refused try leaves both counts as they were.
    total++;
    if (entryAmount === 0) free++;
  }
}

/** One tournament of the plan, with some seeded players already in. */
export function planTournament(ctx: Ctx, index: number): void {
  // The index wraps round, so a caller can keep counting up: with three plans, index 4 gives the
  // second.
  const plan = tournamentPlans[index % tournamentPlans.length]!;
  const gameId = ctx.db.prepare('SELECT id FROM games WHERE slug = ?').pluck().get(plan.slug) as
    number | undefined;
  if (gameId === undefined) return;
  const tournament = createTournament(ctx, {
    title: plan.title,
    gameId,
    platform: plan.platform,
    capacity: plan.capacity,
    entryAmount: plan.entry,
  });
  // `bots` sorts by id, so the players with the lowest ids join each time. The plans seat 3 of 4,
  // 5 of 8 and 6 of 16, which leaves places open for others.
  for (const bot of bots(ctx).slice(0, plan.bots)) joinTournament(ctx, tournament.id, bot);
}
