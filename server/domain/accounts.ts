import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt as scryptCallback,
  type ScryptOptions,
  timingSafeEqual,
} from 'node:crypto';

import { atomically, type Ctx, earlierIso, laterIso, nowIso } from '../context';
import { conflict, forbidden, invalid, Refusal } from '../errors';
import { rules } from '../rules';
import { slowDown } from '../throttle';
import { ensureWallet } from './ledger';
import type { UserRow } from './records';

const scryptParams = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions) {
  return new Promise<Buffer>((resolve, reject) =>
    scryptCallback(password, salt, keylen, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, 32, scryptParams);
  const { N, r, p } = scryptParams;
  return `scrypt:${N}:${r}:${p}:${salt.toString('base64')}:${key.toString('base64')}`;
}

export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  // Without a stored hash the work is done anyway, so that a missing account answers as slowly as a wrong password.
  const parts = (stored ?? `scrypt:16384:8:1:${'A'.repeat(22)}==:${'A'.repeat(43)}=`).split(':');
  const [scheme, N, r, p, salt, hash] = parts;
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(N),
    r: Number(r),
    p: Number(p),
    maxmem: scryptParams.maxmem,
  });
  return stored !== null && timingSafeEqual(key, expected);
}

const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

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
    ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    throw new Refusal(401, 'session_expired', 'نشست تمام شده؛ دوباره وارد شو');
  }
  // One write a minute at most per session.
  if (session.last_used_at < earlierIso(ctx, 60_000)) {
    ctx.db
      .prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?')
      .run(nowIso(ctx), hash);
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

export function createUser(
  ctx: Ctx,
  fields: {
    username: string;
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
          freeUsername(ctx, fields.username),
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

function allow(ctx: Ctx, way: 'otp' | 'email'): void {
  if (ctx.authMode === 'both' || ctx.authMode === way) return;
  throw forbidden(
    'sign_in_way_closed',
    way === 'otp' ? 'ورود با کد روی این سرور بسته است' : 'ورود با ایمیل روی این سرور بسته است',
  );
}

// ---- one-time codes

const codeHash = (ctx: Ctx, mobile: string, code: string) =>
  createHmac('sha256', ctx.secret).update(`${mobile}:${code}`).digest('hex');

function badMobile(): Refusal {
  return invalid('invalid_mobile', 'شماره موبایل درست نیست (مثل 09121234567)');
}

/**
 * Makes a code for `mobile`, ending any earlier one. Answers the code itself,
 * which only development mode hands back; production sends it by SMS.
 */
export function newCode(ctx: Ctx, input: string): { mobile: string; code: string; id: number } {
  allow(ctx, 'otp');
  const mobile = normaliseMobile(input);
  if (!mobile) throw badMobile();
  return atomically(ctx, () => {
    const { db } = ctx;
    const last = db
      .prepare('SELECT created_at FROM otp_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
      .get(mobile) as { created_at: string } | undefined;
    if (last) {
      const wait = Date.parse(last.created_at) + rules.otpResendMs - ctx.now().getTime();
      if (wait > 0) {
        throw new Refusal(
          429,
          'code_too_soon',
          `برای کد تازه ${Math.ceil(wait / 1000)} ثانیه صبر کن`,
        );
      }
    }
    const recent = db
      .prepare('SELECT COUNT(*) AS n FROM otp_codes WHERE mobile = ? AND created_at > ?')
      .get(mobile, earlierIso(ctx, 3_600_000)) as { n: number };
    if (recent.n >= rules.otpPerHour) {
      throw new Refusal(
        429,
        'too_many_codes',
        'کدهای این شماره زیاد شد؛ یک ساعت دیگر دوباره بخواه',
      );
    }
    db.prepare('UPDATE otp_codes SET used_at = ? WHERE mobile = ? AND used_at IS NULL').run(
      nowIso(ctx),
      mobile,
    );
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const id = Number(
      db
        .prepare(
          'INSERT INTO otp_codes (mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
        )
        .run(mobile, codeHash(ctx, mobile, code), nowIso(ctx), laterIso(ctx, rules.otpLifetimeMs))
        .lastInsertRowid,
    );
    return { mobile, code, id };
  });
}

/** Voids a code that could not be delivered. */
export function voidCode(ctx: Ctx, id: number): void {
  ctx.db.prepare('UPDATE otp_codes SET used_at = ? WHERE id = ?').run(nowIso(ctx), id);
}

/** New accounts from one address come at a limited rate (rules.signUpsPerAddress). */
function spendSignUp(ctx: Ctx, from: string): void {
  const now = ctx.now().getTime();
  const wait = ctx.throttles.signUpsPerAddress.wait(from, now);
  if (wait > 0) throw slowDown('too_many_sign_ups', 'از این نشانی حساب تازه زیاد ساخته شد', wait);
  ctx.throttles.signUpsPerAddress.spend(from, now);
}

const tooManySignIns = (wait: number) =>
  slowDown('too_many_sign_ins', 'تلاش‌های ورود زیاد شد', wait);

/**
 * Checks a code and signs in, making the account on the number's first sign-in.
 * `from` is the caller's address: wrong codes count against it.
 */
export function verifyCode(
  ctx: Ctx,
  input: { mobile: string; code: string; referralCode?: string },
  from: string,
): { token: string; user: UserRow; created: boolean } {
  allow(ctx, 'otp');
  const mobile = normaliseMobile(input.mobile);
  if (!mobile) throw badMobile();
  const code = asciiDigits(input.code).trim();
  const { db } = ctx;
  const failures = ctx.throttles.signInFailuresPerAddress;
  const waitAddress = failures.wait(from, ctx.now().getTime());
  if (waitAddress > 0) throw tooManySignIns(waitAddress);
  const row = db
    .prepare(
      'SELECT * FROM otp_codes WHERE mobile = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1',
    )
    .get(mobile) as
    { id: number; code_hash: string; expires_at: string; attempts: number } | undefined;
  if (!row || row.expires_at <= nowIso(ctx)) {
    throw invalid('code_expired', 'کد منقضی شده یا درخواست نشده؛ کد تازه بگیر');
  }
  if (row.attempts >= rules.otpAttempts) {
    throw new Refusal(429, 'too_many_attempts', 'تلاش‌ها تمام شد؛ کد تازه بگیر');
  }
  const expected = Buffer.from(row.code_hash, 'hex');
  const given = Buffer.from(codeHash(ctx, mobile, code), 'hex');
  if (!/^\d{6}$/.test(code) || !timingSafeEqual(expected, given)) {
    // Counted on its own, outside any transaction that the refusal would roll back.
    db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    failures.spend(from, ctx.now().getTime());
    const left = rules.otpAttempts - row.attempts - 1;
    throw invalid('wrong_code', left > 0 ? `کد نادرست است (${left} تلاش دیگر)` : 'کد نادرست است');
  }
  return atomically(ctx, () => {
    const used = db
      .prepare('UPDATE otp_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
      .run(nowIso(ctx), row.id);
    if (used.changes !== 1) throw invalid('code_expired', 'این کد قبلاً به کار رفته است');
    let user = db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as
      UserRow | undefined;
    let created = false;
    if (!user) {
      // Refused before the code is spent: the same code works once the wait is over.
      spendSignUp(ctx, from);
      user = createUser(ctx, {
        username: `player${mobile.slice(-4)}`,
        mobile,
        referredBy: referrer(ctx, input.referralCode),
      });
      created = true;
    }
    return { token: issueToken(ctx, user.id), user, created };
  });
}

// ---- e-mail and password

function checkPasswordRules(password: string): void {
  if (password.length < rules.passwordMin) {
    throw invalid('weak_password', `رمز دست‌کم ${rules.passwordMin} نویسه باشد`);
  }
  if (password.length > rules.passwordMax) {
    throw invalid('long_password', `رمز حداکثر ${rules.passwordMax} نویسه باشد`);
  }
}

function badEmail(): Refusal {
  return invalid('invalid_email', 'ایمیل درست نیست');
}

/**
 * The one refusal of a sign-up by an address that cannot be used: malformed, or
 * already the way in of an account. Same status, code and message either way,
 * and, for a well-formed address, after the same work as a sign-up that goes
 * through, so that the answer does not say whether the address has an account.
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
  const email = normaliseEmail(input.email);
  if (!email) throw unusableEmail();
  checkPasswordRules(input.password);
  referrer(ctx, input.referralCode);
  spendSignUp(ctx, from);
  // The password is worked out first in every case, so that a taken address answers no sooner.
  const passwordHash = await hashPassword(input.password);
  return atomically(ctx, () => {
    if (ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) throw unusableEmail();
    const local = email
      .split('@')[0]!
      .replace(/[^a-z0-9_.]/g, '')
      .slice(0, 16);
    const user = createUser(ctx, {
      username: local.length >= 2 ? local : 'player',
      email,
      passwordHash,
      referredBy: referrer(ctx, input.referralCode),
    });
    return { token: issueToken(ctx, user.id), user };
  });
}

/**
 * Signs in by e-mail and password. Each try is counted against the address
 * typed and against the caller's address `from` before the password is
 * checked, and given back when it was right: after too many wrong ones, even
 * the right password waits (429), whether or not the address has an account.
 */
export async function login(
  ctx: Ctx,
  input: { email: string; password: string },
  from: string,
): Promise<{ token: string; user: UserRow }> {
  allow(ctx, 'email');
  const email = normaliseEmail(input.email);
  const account = email ?? input.email.trim().toLowerCase();
  const perAccount = ctx.throttles.signInFailuresPerAccount;
  const perAddress = ctx.throttles.signInFailuresPerAddress;
  const now = ctx.now().getTime();
  const wait = Math.max(perAccount.wait(account, now), perAddress.wait(from, now));
  if (wait > 0) throw tooManySignIns(wait);
  perAccount.spend(account, now);
  perAddress.spend(from, now);
  const user = ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email ?? '') as
    UserRow | undefined;
  const ok = await checkPassword(input.password, user?.password_hash ?? null);
  if (!user || !ok) throw new Refusal(401, 'wrong_credentials', 'ایمیل یا رمز نادرست است');
  perAccount.refund(account, ctx.now().getTime());
  perAddress.refund(from, ctx.now().getTime());
  return { token: issueToken(ctx, user.id), user };
}

/**
 * Profile edits: a short bio and the e-mail address. A new address waits,
 * unconfirmed, until the player confirms it with the code it was given (handed
 * back as `devCode` in development; no mail service here, so in production an
 * admin confirms it) or an admin does. It signs nobody in meanwhile and takes
 * no address from anyone, so the answer is the same whether another account
 * has it or not. An empty address removes both, unless e-mail is the way in.
 */
export function editProfile(
  ctx: Ctx,
  user: UserRow,
  input: { bio?: string; email?: string },
): { user: UserRow; devCode?: string } {
  return atomically(ctx, () => {
    let devCode: string | undefined;
    if (input.bio !== undefined) {
      const bio = input.bio.trim();
      if (bio.length > rules.bioMax) {
        throw invalid('long_bio', `بیو حداکثر ${rules.bioMax} نویسه باشد`);
      }
      ctx.db.prepare('UPDATE users SET bio = ? WHERE id = ?').run(bio, user.id);
    }
    if (input.email !== undefined) {
      const clearCode =
        'email_code_hash = NULL, email_code_expires_at = NULL, email_code_attempts = 0';
      if (input.email.trim() === '') {
        if (user.email !== null && user.mobile === null) {
          throw invalid('email_needed', 'این حساب با ایمیل وارد می‌شود؛ ایمیل را نمی‌شود پاک کرد');
        }
        ctx.db
          .prepare(`UPDATE users SET email = NULL, pending_email = NULL, ${clearCode} WHERE id = ?`)
          .run(user.id);
      } else {
        const email = normaliseEmail(input.email);
        if (!email) throw badEmail();
        if (email === user.email) {
          ctx.db
            .prepare(`UPDATE users SET pending_email = NULL, ${clearCode} WHERE id = ?`)
            .run(user.id);
        } else {
          const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
          ctx.db
            .prepare(
              'UPDATE users SET pending_email = ?, email_code_hash = ?, email_code_expires_at = ?, email_code_attempts = 0 WHERE id = ?',
            )
            .run(
              email,
              emailCodeHash(ctx, user.id, email, code),
              laterIso(ctx, rules.emailCodeLifetimeMs),
              user.id,
            );
          if (ctx.mode === 'development') devCode = code;
        }
      }
    }
    return { user: userById(ctx, user.id), devCode };
  });
}

const emailCodeHash = (ctx: Ctx, userId: number, email: string, code: string) =>
  createHmac('sha256', ctx.secret).update(`email:${userId}:${email}:${code}`).digest('hex');

const userById = (ctx: Ctx, id: number) =>
  ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;

/**
 * Confirms the player's pending address: it becomes the account's e-mail, for
 * signing in. Refused when another account has confirmed it first.
 */
function confirmPending(ctx: Ctx, user: UserRow): UserRow {
  const email = user.pending_email;
  if (email === null) throw conflict('nothing_to_confirm', 'ایمیلی در انتظار تأیید نیست');
  const other = ctx.db
    .prepare('SELECT 1 FROM users WHERE email = ? AND id <> ?')
    .get(email, user.id);
  if (other) throw conflict('email_taken', 'این ایمیل را حساب دیگری تأیید کرده است');
  ctx.db
    .prepare(
      'UPDATE users SET email = ?, pending_email = NULL, email_code_hash = NULL, email_code_expires_at = NULL, email_code_attempts = 0 WHERE id = ? AND pending_email = ?',
    )
    .run(email, user.id, email);
  return userById(ctx, user.id);
}

/** The player confirms the pending address with its code: five tries, 30 minutes. */
export function confirmEmail(ctx: Ctx, user: UserRow, input: string): UserRow {
  const row = userById(ctx, user.id);
  if (row.pending_email === null || row.email_code_hash === null) {
    throw conflict('nothing_to_confirm', 'ایمیلی در انتظار تأیید نیست');
  }
  if ((row.email_code_expires_at ?? '') <= nowIso(ctx)) {
    throw invalid(
      'code_expired',
      'کد تأیید ایمیل منقضی شده؛ ایمیل را دوباره ذخیره کن تا کد تازه بگیری',
    );
  }
  if (row.email_code_attempts >= rules.otpAttempts) {
    throw new Refusal(429, 'too_many_attempts', 'تلاش‌ها تمام شد؛ ایمیل را دوباره ذخیره کن');
  }
  const code = asciiDigits(input).trim();
  const expected = Buffer.from(row.email_code_hash, 'hex');
  const given = Buffer.from(emailCodeHash(ctx, row.id, row.pending_email, code), 'hex');
  if (!/^\d{6}$/.test(code) || !timingSafeEqual(expected, given)) {
    ctx.db
      .prepare('UPDATE users SET email_code_attempts = email_code_attempts + 1 WHERE id = ?')
      .run(row.id);
    throw invalid('wrong_code', 'کد نادرست است');
  }
  return atomically(ctx, () => confirmPending(ctx, userById(ctx, row.id)));
}

/** An admin confirms a player's pending address, having checked it some other way. */
export function confirmEmailByAdmin(ctx: Ctx, userId: number): UserRow {
  return atomically(ctx, () => confirmPending(ctx, userById(ctx, userId)));
}
