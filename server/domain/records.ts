import type { Ctx } from '../context';
import { notFound } from '../errors';

/** Rows as the database holds them, and the records the API sends. */
export type UserRow = {
  id: number;
  username: string;
  mobile: string | null;
  /** The confirmed address: the one that signs in, one account each. */
  email: string | null;
  /** An address given in the profile or at sign-up, and not yet confirmed. */
  pending_email: string | null;
  /** A sign-up's address until a link is used: it signs this account in, beside other claims. */
  claimed_email: string | null;
  email_code_hash: string | null;
  email_code_expires_at: string | null;
  email_code_attempts: number;
  /** 1 when the mail with the link could not be sent: the link is no working link. */
  email_link_failed: number;
  password_hash: string | null;
  bio: string;
  referral_code: string;
  referred_by: number | null;
  is_bot: number;
  wins: number;
  losses: number;
  created_at: string;
};

export type GameRow = {
  id: number;
  slug: string;
  name_fa: string;
  name_en: string;
  platforms: string;
  sort: number;
};

export const platforms = ['mobile', 'pc', 'console'] as const;
export type Platform = (typeof platforms)[number];

/** Win rate in percent with two decimals; 0 before the first decided match. */
export function winRate(wins: number, losses: number): number {
  const played = wins + losses;
  return played === 0 ? 0 : Math.round((wins / played) * 10_000) / 100;
}

/** A level for every five wins. */
export function level(wins: number): number {
  return 1 + Math.floor(wins / 5);
}

export function rankLabel(lvl: number): string {
  if (lvl >= 10) return 'استاد';
  if (lvl >= 6) return 'حرفه‌ای';
  if (lvl >= 3) return 'رقیب';
  return 'تازه‌کار';
}

/** What anyone may see of a player: no mobile number, no e-mail. */
export function publicUser(row: Pick<UserRow, 'id' | 'username' | 'wins' | 'losses'>) {
  const lvl = level(row.wins);
  return {
    id: row.id,
    username: row.username,
    wins: row.wins,
    losses: row.losses,
    winRate: winRate(row.wins, row.losses),
    level: lvl,
    rankLabel: rankLabel(lvl),
  };
}

/**
 * The signed-in player's own record. `email` is the address the player last
 * gave, confirmed or not (the profile shows it as typed); `emailVerified` says
 * whether it is confirmed, which sign-in by e-mail needs.
 */
export function ownUser(row: UserRow) {
  return {
    ...publicUser(row),
    mobile: row.mobile,
    email: row.pending_email ?? row.email ?? '',
    emailVerified: row.pending_email === null && row.email !== null,
    bio: row.bio,
    referralCode: row.referral_code,
    createdAt: row.created_at,
  };
}

export function userRow(ctx: Ctx, id: number): UserRow {
  const row = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  if (!row) throw notFound('بازیکن');
  return row;
}

export function maybeUser(ctx: Ctx, id: number | null) {
  return id === null ? null : publicUser(userRow(ctx, id));
}

export function gameRecord(row: GameRow) {
  return {
    id: row.id,
    slug: row.slug,
    nameFa: row.name_fa,
    nameEn: row.name_en,
    imageUrl: `/media/posters/${row.slug}.png`,
    platforms: JSON.parse(row.platforms) as Platform[],
  };
}

export function gameRow(ctx: Ctx, id: number): GameRow | undefined {
  return ctx.db.prepare('SELECT * FROM games WHERE id = ?').get(id) as GameRow | undefined;
}

export function game(ctx: Ctx, id: number) {
  const row = gameRow(ctx, id);
  return row ? gameRecord(row) : null;
}

/** Reads a setting's JSON value. */
export function setting<T>(ctx: Ctx, key: string, fallback: T): T {
  const row = ctx.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row ? (JSON.parse(row.value) as T) : fallback;
}

export function entryAmounts(ctx: Ctx): number[] {
  const value = setting<unknown>(ctx, 'entry_amounts', []);
  return Array.isArray(value) ? value.filter((n): n is number => Number.isSafeInteger(n)) : [];
}

/** The house's share of prize pools, in hundredths of a percent. */
export function feeBp(ctx: Ctx): number {
  const percent = Number(setting<unknown>(ctx, 'fee_percent', 10));
  return Number.isFinite(percent) ? Math.round(Math.min(Math.max(percent, 0), 100) * 100) : 1000;
}
