import { createHash, randomBytes, randomInt } from 'node:crypto';

import { addressKey } from '../addresses';
import { atomically, type Ctx, earlierIso, nowIso } from '../context';
import { writeIfFree } from '../db';
import { forbidden, invalid, Refusal } from '../errors';
import { rules } from '../rules';
import { slowDown } from '../throttle';
import { ensureWallet } from './ledger';
import { checkPasswordRules, hashesBusy, hashPassword, hashRoom } from './passwords';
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

export function normaliseEmail(input: string): string | null {
  const email = input.trim().toLowerCase();
  if (email.length > rules.emailMax) return null;
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email) ? email : null;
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

function referrer(ctx: Ctx, referralCode: string | undefined): number | null {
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
          `INSERT INTO users (username, mobile, email, password_hash, bio, referral_code, referred_by, is_bot, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          fields.username === undefined ? newUsername(ctx) : freeUsername(ctx, fields.username),
          fields.mobile ?? null,
          fields.email ?? null,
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

/** New accounts from one address come at a limited rate (rules.signUpsPerAddress). */
export function spendSignUp(ctx: Ctx, from: string): void {
  const now = ctx.now().getTime();
  const key = addressKey(from);
  const wait = ctx.throttles.signUpsPerAddress.wait(key, now);
  if (wait > 0) throw slowDown('too_many_sign_ups', 'از این نشانی حساب تازه زیاد ساخته شد', wait);
  ctx.throttles.signUpsPerAddress.spend(key, now);
}

/** An account made by code at the number's first sign-in. */
export function createMobileUser(
  ctx: Ctx,
  mobile: string,
  referralCode: string | undefined,
  from: string,
): UserRow {
  spendSignUp(ctx, from);
  return createUser(ctx, { mobile, referredBy: referrer(ctx, referralCode) });
}

/**
 * The one refusal of a sign-up by an address that cannot be used: malformed, or
 * already the way in of an account. Same status, code and message either way,
 * and after the same work as a sign-up that goes through (the password's
 * hash), so that neither the answer nor its time says whether the address
 * has an account.
 */
function unusableEmail(): Refusal {
  return invalid(
    'invalid_email',
    'با این ایمیل نمی‌شود حساب ساخت؛ نشانی را بررسی کن، یا اگر با آن حساب داری وارد شو',
  );
}

/** Makes an account by e-mail and password; every try from an address counts against its sign-ups. */
export async function register(
  ctx: Ctx,
  input: { email: string; password: string; referralCode?: string },
  from: string,
): Promise<{ token: string; user: UserRow }> {
  allow(ctx, 'email');
  checkPasswordRules(input.password);
  referrer(ctx, input.referralCode);
  if (!hashRoom()) throw hashesBusy();
  spendSignUp(ctx, from);
  const passwordHash = await hashPassword(input.password);
  const email = normaliseEmail(input.email);
  if (!email) throw unusableEmail();
  return atomically(ctx, () => {
    if (ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) throw unusableEmail();
    const user = createUser(ctx, {
      email,
      passwordHash,
      referredBy: referrer(ctx, input.referralCode),
    });
    return { token: issueToken(ctx, user.id), user };
  });
}

export const userById = (ctx: Ctx, id: number) =>
  ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
