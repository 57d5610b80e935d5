import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import { addressKey } from '../addresses';
import { atomically, type Ctx, earlierIso, laterIso, nowIso } from '../context';
import { invalid, Refusal } from '../errors';
import { rules } from '../rules';
import { slowDown, type Throttle } from '../throttle';
import {
  allow,
  asciiDigits,
  createMobileUser,
  issueToken,
  normaliseEmail,
  normaliseMobile,
} from './accounts';
import { checkPassword, hashesBusy, hashRoom } from './passwords';
import type { UserRow } from './records';

/**
 * Signing in: one-time codes by text message, and e-mail with a password,
 * with the throttles that keep both from being pumped, guessed or used to
 * lock an owner out.
 *
 * Wrong tries count per account and caller address, so that a stranger's
 * guesses hold up only the stranger; per address, whatever the account; and
 * per account from all addresses, a slower last resort against guessing
 * spread over many addresses. A try refused for the wait counts against the
 * caller's own limits too, so that polling through a 429 keeps the caller out.
 */

const codeHash = (ctx: Ctx, mobile: string, code: string) =>
  createHmac('sha256', ctx.secret).update(`${mobile}:${code}`).digest('hex');

function badMobile(): Refusal {
  return invalid('invalid_mobile', 'شماره موبایل درست نیست (مثل 09121234567)');
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/** Spends one of each throttle for its key, after checking none makes the caller wait. */
function spendAll(now: number, limits: [Throttle, string][]): void {
  for (const [throttle, key] of limits) throttle.spend(key, now);
}

const longestWait = (now: number, limits: [Throttle, string][]) =>
  Math.max(0, ...limits.map(([throttle, key]) => throttle.wait(key, now)));

// ---- one-time codes

type CodeRow = {
  id: number;
  code_hash: string;
  created_at: string;
  expires_at: string;
  requested_from: string | null;
};

/**
 * Makes a code for `mobile`, asked from the address `from`. A code stays good
 * until it runs out or is used, whoever asks for another: only the asker's own
 * oldest ends, when it already holds `rules.otpValidPerAddress`, and an
 * address that holds none waits while `rules.otpAddressesPerNumber` others do.
 * So a stranger can neither end the owner's code nor hold every place alone.
 * Answers the code itself, which only development mode hands back; production
 * sends it by text message.
 */
export function newCode(
  ctx: Ctx,
  input: string,
  from: string,
): { mobile: string; code: string; id: number } {
  allow(ctx, 'otp');
  const mobile = normaliseMobile(input);
  if (!mobile) throw badMobile();
  const key = addressKey(from);
  const now = ctx.now().getTime();
  const { codeRequestsPerAddress, codeRequestsAll } = ctx.throttles;
  const senders: [Throttle, string][] = [
    [codeRequestsPerAddress, key],
    [codeRequestsAll, 'all'],
  ];
  const wait = longestWait(now, senders);
  if (wait > 0) {
    throw slowDown('too_many_code_requests', 'درخواست کد زیاد شد', wait);
  }
  return atomically(ctx, () => {
    const { db } = ctx;
    const mine = db
      .prepare(
        'SELECT created_at FROM otp_codes WHERE mobile = ? AND requested_from = ? AND created_at > ? ORDER BY id',
      )
      .all(mobile, key, earlierIso(ctx, 3_600_000)) as { created_at: string }[];
    const last = mine[mine.length - 1];
    if (last) {
      const soon = Date.parse(last.created_at) + rules.otpResendMs - now;
      if (soon > 0) {
        throw new Refusal(
          429,
          'code_too_soon',
          `برای کد تازه ${seconds(soon)} ثانیه صبر کن`,
          seconds(soon),
        );
      }
    }
    if (mine.length >= rules.otpPerHour) {
      const later = Date.parse(mine[0]!.created_at) + 3_600_000 - now;
      throw new Refusal(
        429,
        'too_many_codes',
        `کدهای این شماره زیاد شد؛ ${Math.ceil(seconds(later) / 60)} دقیقه دیگر دوباره بخواه`,
        seconds(later),
      );
    }
    const valid = db
      .prepare(
        'SELECT id, expires_at, requested_from FROM otp_codes WHERE mobile = ? AND used_at IS NULL AND expires_at > ? ORDER BY id',
      )
      .all(mobile, nowIso(ctx)) as Pick<CodeRow, 'id' | 'expires_at' | 'requested_from'>[];
    const own = valid.filter((row) => row.requested_from === key);
    if (own.length >= rules.otpValidPerAddress) {
      db.prepare('UPDATE otp_codes SET used_at = ? WHERE id = ?').run(nowIso(ctx), own[0]!.id);
    } else if (own.length === 0) {
      // Until each holder's last code, by address (older versions' codes count as one holder).
      const holders = new Map<string, string>();
      for (const row of valid) holders.set(row.requested_from ?? '', row.expires_at);
      if (holders.size >= rules.otpAddressesPerNumber) {
        const free = Date.parse([...holders.values()].sort()[0]!) - now;
        throw new Refusal(
          429,
          'codes_waiting',
          `چند کد این شماره هنوز معتبر است؛ ${seconds(free)} ثانیه دیگر کد تازه بخواه`,
          seconds(free),
        );
      }
    }
    spendAll(now, senders);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const id = Number(
      db
        .prepare(
          'INSERT INTO otp_codes (mobile, code_hash, created_at, expires_at, requested_from) VALUES (?, ?, ?, ?, ?)',
        )
        .run(
          mobile,
          codeHash(ctx, mobile, code),
          nowIso(ctx),
          laterIso(ctx, rules.otpLifetimeMs),
          key,
        ).lastInsertRowid,
    );
    return { mobile, code, id };
  });
}

/** Voids a code that could not be delivered. */
export function voidCode(ctx: Ctx, id: number): void {
  ctx.db.prepare('UPDATE otp_codes SET used_at = ? WHERE id = ?').run(nowIso(ctx), id);
}

const tooManySignIns = (wait: number) =>
  slowDown('too_many_sign_ins', 'تلاش‌های ورود زیاد شد', wait);

/**
 * Checks a code against every good code of the number and signs in, making
 * the account on the number's first sign-in. `from` is the caller's address.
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
  const key = addressKey(from);
  const now = ctx.now().getTime();
  const t = ctx.throttles;
  const own: [Throttle, string][] = [
    [t.signInFailuresPerAddress, key],
    [t.wrongCodesPerNumberAndAddress, `${mobile}|${key}`],
  ];
  const everyone: [Throttle, string][] = [[t.wrongCodesPerNumber, mobile]];
  const wait = longestWait(now, [...own, ...everyone]);
  if (wait > 0) {
    spendAll(now, own);
    throw tooManySignIns(longestWait(now, [...own, ...everyone]));
  }
  const valid = db
    .prepare(
      'SELECT id, code_hash FROM otp_codes WHERE mobile = ? AND used_at IS NULL AND expires_at > ? ORDER BY id',
    )
    .all(mobile, nowIso(ctx)) as Pick<CodeRow, 'id' | 'code_hash'>[];
  if (valid.length === 0) {
    throw invalid('code_expired', 'کد منقضی شده یا درخواست نشده؛ کد تازه بگیر');
  }
  const given = Buffer.from(codeHash(ctx, mobile, code), 'hex');
  const found = /^\d{6}$/.test(code)
    ? valid.find((row) => timingSafeEqual(Buffer.from(row.code_hash, 'hex'), given))
    : undefined;
  if (!found) {
    spendAll(now, [...own, ...everyone]);
    const left = t.wrongCodesPerNumberAndAddress.left(`${mobile}|${key}`, now);
    throw invalid('wrong_code', left > 0 ? `کد نادرست است (${left} تلاش دیگر)` : 'کد نادرست است');
  }
  return atomically(ctx, () => {
    const used = db
      .prepare('UPDATE otp_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
      .run(nowIso(ctx), found.id);
    if (used.changes !== 1) throw invalid('code_expired', 'این کد قبلاً به کار رفته است');
    let user = db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as
      UserRow | undefined;
    let created = false;
    if (!user) {
      // Refused before the code is spent: the same code works once the wait is over.
      user = createMobileUser(ctx, mobile, input.referralCode, from);
      created = true;
    }
    return { token: issueToken(ctx, user.id), user, created };
  });
}

// ---- e-mail and password

/**
 * Signs in by e-mail and password. Each try is counted before the password
 * is checked, and given back when it was right.
 */
export async function login(
  ctx: Ctx,
  input: { email: string; password: string },
  from: string,
): Promise<{ token: string; user: UserRow }> {
  allow(ctx, 'email');
  const email = normaliseEmail(input.email);
  const account = email ?? input.email.trim().toLowerCase();
  const key = addressKey(from);
  const t = ctx.throttles;
  const now = ctx.now().getTime();
  const own: [Throttle, string][] = [
    [t.signInFailuresPerAddress, key],
    [t.signInFailuresPerAccountAndAddress, `${account}|${key}`],
  ];
  const everyone: [Throttle, string][] = [[t.signInFailuresPerAccount, account]];
  const wait = longestWait(now, [...own, ...everyone]);
  if (wait > 0) {
    spendAll(now, own);
    throw tooManySignIns(longestWait(now, [...own, ...everyone]));
  }
  if (!hashRoom()) throw hashesBusy();
  spendAll(now, [...own, ...everyone]);
  const user = ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email ?? '') as
    UserRow | undefined;
  const ok = await checkPassword(input.password, user?.password_hash ?? null);
  if (!user || !ok) throw new Refusal(401, 'wrong_credentials', 'ایمیل یا رمز نادرست است');
  const later = ctx.now().getTime();
  for (const [throttle, id] of [...own, ...everyone]) throttle.refund(id, later);
  return { token: issueToken(ctx, user.id), user };
}
