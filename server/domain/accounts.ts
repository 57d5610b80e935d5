import { createHash, randomBytes, randomInt } from 'node:crypto';
import { domainToASCII, domainToUnicode } from 'node:url';

import isEmail from 'validator/lib/isEmail';

import { networkKey } from '../addresses';
import { atomically, type Ctx, earlierIso, nowIso } from '../context';
import { writeIfFree } from '../db';
import { forbidden, invalid, Refusal } from '../errors';
import { rules } from '../rules';
import { ensureWallet } from './ledger';
import type { UserRow } from './records';

/**
 * Accounts: who a player is (numbers, addresses, usernames, invite codes),
 * making an account, and the sessions that sign a device in.
 */

export const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

/** Persian and Arabic-Indic digits as ASCII, as players type them on Persian keyboards. */
export function asciiDigits(value: string): string {
  return value
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}

/** An Iranian mobile number in its 09xxxxxxxxx form, or null. Accepts +98, 0098 and 98 prefixes. */
export function normaliseMobile(input: string): string | null {
  let digits = asciiDigits(input).replace(/[\s\-()]/g, '');
  if (digits.startsWith('+98')) digits = '0' + digits.slice(3);
  else if (digits.startsWith('0098')) digits = '0' + digits.slice(4);
  else if (digits.startsWith('98') && digits.length === 12) digits = '0' + digits.slice(2);
  else if (digits.startsWith('9') && digits.length === 10) digits = '0' + digits;
  return /^09\d{9}$/.test(digits) ? digits : null;
}

/**
 * The scripts a domain label's letters may come from: one of these, or one of
 * the mixes that Japanese, Chinese and Korean names are written in (with
 * Latin). Anything else mixed, such as Latin with a Cyrillic "а", is a
 * lookalike; a letter of a script not listed is refused.
 */
const scripts = [
  'Latin',
  'Cyrillic',
  'Greek',
  'Armenian',
  'Georgian',
  'Arabic',
  'Hebrew',
  'Thaana',
  'Syriac',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
  'Lao',
  'Tibetan',
  'Myanmar',
  'Khmer',
  'Ethiopic',
  'Han',
  'Hiragana',
  'Katakana',
  'Hangul',
  'Bopomofo',
].map((name) => ({ name, pattern: new RegExp(`^\\p{Script=${name}}$`, 'u') }));
const allowedMixes = [
  ['Han', 'Hiragana', 'Katakana', 'Latin'],
  ['Han', 'Hangul', 'Latin'],
  ['Han', 'Bopomofo', 'Latin'],
];
const neutral = /^[\p{Script=Common}\p{Script=Inherited}]$/u;

/** Whether a domain label, in Unicode, mixes scripts the way lookalikes do. */
function mixedScripts(label: string): boolean {
  const used = new Set<string>();
  for (const char of label) {
    if (neutral.test(char)) continue;
    const script = scripts.find(({ pattern }) => pattern.test(char));
    if (!script) return true;
    used.add(script.name);
  }
  if (used.size <= 1) return false;
  return !allowedMixes.some((mix) => [...used].every((name) => mix.includes(name)));
}

/**
 * An e-mail address as it is kept (trimmed, lower-cased), or null. A mailbox
 * of the mail standard in plain ASCII: a dot-atom local part (no quoted
 * forms, no `%` or `!` relays) and a host name with a top-level domain,
 * whose international labels come in their IDNA form (`xn--…`), canonical
 * and not mixing scripts. Unicode typed as such (fullwidth letters, a
 * Cyrillic "а" for a Latin "a", zero-width characters) is refused, as are
 * lists, display names and anything after the domain.
 */
export function normaliseEmail(input: string): string | null {
  const email = input.trim().toLowerCase();
  if (email.length > rules.emailMax || !/^[\x21-\x7e]+$/.test(email) || email.includes('"')) {
    return null;
  }
  const valid = isEmail(email, {
    allow_display_name: false,
    allow_utf8_local_part: false,
    require_tld: true,
    allow_ip_domain: false,
    allow_underscores: false,
    blacklisted_chars: '%!',
  });
  if (!valid) return null;
  const domain = email.slice(email.lastIndexOf('@') + 1);
  for (const label of domain.split('.')) {
    if (!label.startsWith('xn--')) continue;
    const unicode = domainToUnicode(label);
    if (unicode === '' || unicode === label || domainToASCII(unicode) !== label) return null;
    if (mixedScripts(unicode)) return null;
  }
  return email;
}

const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function randomCode(length: number): string {
  let code = '';
  for (let i = 0; i < length; i++) code += codeAlphabet[randomInt(codeAlphabet.length)];
  return code;
}

/** Whether the server lets players in this way (AUTH_MODE). */
export function allow(ctx: Ctx, way: 'otp' | 'email'): void {
  if (ctx.authMode === 'both' || ctx.authMode === way) return;
  throw forbidden(
    'sign_in_way_closed',
    way === 'otp' ? 'ورود با کد روی این سرور بسته است' : 'ورود با ایمیل روی این سرور بسته است',
  );
}

// ---- sessions

/** A new session: 32 random bytes for the device, only their hash for us. */
export function issueToken(ctx: Ctx, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  const at = nowIso(ctx);
  ctx.db
    .prepare(
      'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    )
    .run(sha256(token), userId, at, at);
  return token;
}

/**
 * Remembers the network (IPv4 /24, IPv6 /64) and the very address an account
 * signed in from, the latest `rules.networksPerAccount` and
 * `rules.addressesPerAccount` of them: tries from there meet limits of their
 * own (sign-in.ts).
 */
export function rememberNetwork(ctx: Ctx, userId: number, from: string): void {
  const at = nowIso(ctx);
  for (const [table, column, value, kept] of [
    ['sign_in_networks', 'network', networkKey(from), rules.networksPerAccount],
    ['sign_in_addresses', 'address', from, rules.addressesPerAccount],
  ] as const) {
    ctx.db
      .prepare(
        `INSERT INTO ${table} (user_id, ${column}, last_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id, ${column}) DO UPDATE SET last_at = excluded.last_at`,
      )
      .run(userId, value, at);
    ctx.db
      .prepare(
        `DELETE FROM ${table} WHERE user_id = ? AND ${column} NOT IN
           (SELECT ${column} FROM ${table} WHERE user_id = ? ORDER BY last_at DESC LIMIT ?)`,
      )
      .run(userId, userId, kept);
  }
}

/** Whether the account has signed in from the network of `from`. */
export const knownNetwork = (ctx: Ctx, userId: number, from: string) =>
  ctx.db
    .prepare('SELECT 1 FROM sign_in_networks WHERE user_id = ? AND network = ?')
    .get(userId, networkKey(from)) !== undefined;

/**
 * Where a caller at `from` stands with an account: at an address it has
 * signed in from, elsewhere in a network it has signed in from, or a stranger.
 */
export type Standing = 'address' | 'network' | 'stranger';

export function standing(ctx: Ctx, userId: number, from: string): Standing {
  const address = ctx.db
    .prepare('SELECT 1 FROM sign_in_addresses WHERE user_id = ? AND address = ?')
    .get(userId, from);
  if (address) return 'address';
  return knownNetwork(ctx, userId, from) ? 'network' : 'stranger';
}

/** A session for a player who has just proved who they are from `from`. */
export function signedIn(ctx: Ctx, userId: number, from: string): string {
  rememberNetwork(ctx, userId, from);
  return issueToken(ctx, userId);
}

const signInNeeded = () => new Refusal(401, 'unauthorized', 'اول وارد حسابت شو');

/** The player behind an Authorization header, or a 401 refusal. */
export function authenticate(ctx: Ctx, header: string | undefined): UserRow {
  const match = /^Bearer ([A-Za-z0-9_-]{16,200})$/i.exec(header?.trim() ?? '');
  if (!match?.[1]) throw signInNeeded();
  const hash = sha256(match[1]);
  const session = ctx.db
    .prepare('SELECT user_id, last_used_at FROM sessions WHERE token_hash = ?')
    .get(hash) as { user_id: number; last_used_at: string } | undefined;
  if (!session) throw signInNeeded();
  if (session.last_used_at < earlierIso(ctx, rules.sessionIdleMs)) {
    writeIfFree(ctx.db, () =>
      ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash),
    );
    throw new Refusal(401, 'session_expired', 'نشست تمام شده؛ دوباره وارد شو');
  }
  // One write a minute at most per session, and none while another process
  // holds the lock: a read request never waits for a write.
  if (session.last_used_at < earlierIso(ctx, 60_000)) {
    writeIfFree(ctx.db, () =>
      ctx.db
        .prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?')
        .run(nowIso(ctx), hash),
    );
  }
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(session.user_id) as UserRow;
}

export function endSession(ctx: Ctx, header: string | undefined): void {
  const token = /^Bearer (\S+)$/i.exec(header?.trim() ?? '')?.[1];
  if (token) ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
}

// ---- accounts

/** The account an invite code names, or null when none is given; an unknown code is refused. */
export function referrer(ctx: Ctx, referralCode: string | undefined): number | null {
  const code = (referralCode ?? '').trim().toUpperCase();
  if (code === '') return null;
  const row = ctx.db.prepare('SELECT id FROM users WHERE referral_code = ?').get(code) as
    { id: number } | undefined;
  if (!row) throw invalid('unknown_referral', 'کد دعوت پیدا نشد');
  return row.id;
}

/**
 * A player's username, which every player sees: "player" and six random
 * digits, more when those run short. Nothing of the number or address the
 * account signs in with goes into it.
 */
function newUsername(ctx: Ctx): string {
  const taken = ctx.db.prepare('SELECT 1 FROM users WHERE username = ?');
  for (let digits = 6; ; digits++) {
    for (let i = 0; i < 20; i++) {
      const candidate = `player${randomInt(10 ** (digits - 1), 10 ** digits)}`;
      if (!taken.get(candidate)) return candidate;
    }
  }
}

/** A chosen name (seeded players), with a number added when it is taken. */
function freeUsername(ctx: Ctx, base: string): string {
  const taken = ctx.db.prepare('SELECT 1 FROM users WHERE username = ?');
  if (!taken.get(base)) return base;
  for (;;) {
    const candidate = `${base}${randomInt(10, 10_000)}`;
    if (!taken.get(candidate)) return candidate;
  }
}

function freeReferralCode(ctx: Ctx): string {
  const taken = ctx.db.prepare('SELECT 1 FROM users WHERE referral_code = ?');
  for (;;) {
    const code = randomCode(8);
    if (!taken.get(code)) return code;
  }
}

/**
 * Makes an account with its wallet, in one transaction: every account has a
 * wallet row from its first moment, so reading a balance never writes.
 * Without `username`, the account gets a new one of nothing personal.
 */
export function createUser(
  ctx: Ctx,
  fields: {
    username?: string;
    mobile?: string;
    email?: string;
    claimedEmail?: string;
    passwordHash?: string;
    referredBy?: number | null;
    bot?: boolean;
    bio?: string;
  },
): UserRow {
  return atomically(ctx, () => {
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO users (username, mobile, email, claimed_email, password_hash, bio, referral_code, referred_by, is_bot, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          fields.username === undefined ? newUsername(ctx) : freeUsername(ctx, fields.username),
          fields.mobile ?? null,
          fields.email ?? null,
          fields.claimedEmail ?? null,
          fields.passwordHash ?? null,
          fields.bio ?? '',
          freeReferralCode(ctx),
          fields.referredBy ?? null,
          fields.bot ? 1 : 0,
          nowIso(ctx),
        ).lastInsertRowid,
    );
    ensureWallet(ctx, id);
    return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
  });
}

/**
 * An account made by code at the number's first sign-in. Its text message was
 * its cost, counted by the code limits: a hundred players behind one carrier
 * address get theirs at once.
 */
export function createMobileUser(
  ctx: Ctx,
  mobile: string,
  referralCode: string | undefined,
): UserRow {
  return createUser(ctx, { mobile, referredBy: referrer(ctx, referralCode) });
}

/**
 * The accounts an address signs in: the one that confirmed it, and those that
 * claim it (signed up with it, no link used yet, or kept after another
 * account's confirmation took it: accounts with a stake), oldest first.
 */
export function accountsFor(ctx: Ctx, email: string): UserRow[] {
  const owner = ctx.db.prepare('SELECT * FROM users WHERE email = ?').all(email) as UserRow[];
  const claims = ctx.db
    .prepare('SELECT * FROM users WHERE claimed_email = ? ORDER BY id LIMIT ?')
    .all(email, rules.emailClaimsMax) as UserRow[];
  return [...owner, ...claims];
}

/**
 * Whether an account has something to lose: money (available, locked, or a
 * Tether deposit waiting for its check), or a match or tournament it played.
 * Another account's sign-up or confirmation never leaves such an account
 * without a way in.
 */
export function hasStake(ctx: Ctx, userId: number): boolean {
  return (
    ctx.db
      .prepare(
        `SELECT (SELECT available + locked FROM wallets WHERE user_id = :id) > 0
           OR EXISTS (SELECT 1 FROM tether_deposits WHERE user_id = :id AND status = 'PENDING')
           OR EXISTS (SELECT 1 FROM matches WHERE player_a_id = :id OR player_b_id = :id)
           OR EXISTS (SELECT 1 FROM tournament_registrations WHERE user_id = :id)`,
      )
      .pluck()
      .get({ id: userId }) === 1
  );
}

export const userById = (ctx: Ctx, id: number) =>
  ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
