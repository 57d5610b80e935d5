import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';

import { addressKey, networkKey } from '../addresses';
import { atomically, type Ctx, earlierIso, laterIso, nowIso } from '../context';
import { invalid, Refusal } from '../errors';
import { rules } from '../rules';
import { type Limit, slowDown } from '../throttle';
import {
  accountsFor,
  allow,
  asciiDigits,
  createMobileUser,
  knownNetwork,
  normaliseEmail,
  normaliseMobile,
  signedIn,
  type Standing,
  standing,
} from './accounts';
import { checkPassword, hashRefusal } from './passwords';
import type { UserRow } from './records';

/**
 * Signing in: one-time codes by text message, and e-mail with a password,
 * with the limits that keep both from being pumped or guessed, and from
 * being used to keep an owner out (the model is written down in
 * server/README.md, "Sign-in limits").
 *
 * An account remembers the addresses and networks it signed in from
 * (accounts.ts). A try from one of them meets limits of that account and
 * address, or network, which no stranger elsewhere can spend; tries from
 * anywhere else share slower limits per account, which bound guessing spread
 * over many addresses, and every wrong password spends the account's own
 * bucket, which bounds them all. The limits are stored in the database, so
 * that no flood of other keys resets a spent one. Codes count
 * wrong tries on the code itself, apart for the address that asked for it and
 * for all others, so that no one else's tries spend it. Only work that counts
 * spends a limit: a try refused for the wait moves nothing, so that a player
 * who retries through a 429 is let in when Retry-After said.
 */

const codeHash = (ctx: Ctx, mobile: string, code: string) =>
  createHmac('sha256', ctx.secret).update(`${mobile}:${code}`).digest('hex');

function badMobile(): Refusal {
  return invalid('invalid_mobile', 'شماره موبایل درست نیست (مثل 09121234567)');
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/** A limit a try meets: the bucket, its key, and how many it must leave in it for others (0: none). */
type Meets = [Limit, string, number?];

/** Spends one of each throttle for its key, after checking none makes the caller wait. */
function spendAll(now: number, limits: Meets[]): void {
  for (const [throttle, key] of limits) throttle.spend(key, now);
}

const longestWait = (now: number, limits: Meets[]) =>
  Math.max(0, ...limits.map(([throttle, key, keep]) => throttle.wait(key, now, keep)));

// ---- one-time codes

type CodeRow = {
  id: number;
  code_hash: string;
  created_at: string;
  expires_at: string;
  requested_from: string | null;
  wrong_own: number;
  wrong_others: number;
};

/** The block a number belongs to (its first seven digits), counted against pumping a range of numbers. */
const numberBlock = (mobile: string) => mobile.slice(0, 7);

/**
 * Makes a code for `mobile`, asked from the address `from`. A code stays good
 * until it runs out or is used, whoever asks for another: only the asker's own
 * oldest ends, when it already holds `rules.otpValidPerAddress`. Codes dealt
 * count per address, per number and per block of numbers, and across all
 * callers; a network the number's account signed in from counts only per
 * address and in all, so that strangers asking for the number never keep its
 * owner from a code at home. Answers the code itself, which only development
 * mode hands back; production sends it by text message.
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
  const t = ctx.throttles;
  const account = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as
    number | undefined;
  const home = account !== undefined && knownNetwork(ctx, account, from);
  // The breaker's last places are kept for numbers asked from their account's own networks.
  const senders: Meets[] = [
    [t.codeRequestsPerAddress, key],
    [t.codeRequestsAll, 'all', home ? 0 : rules.codesKeptForKnownNetworks],
    ...(home
      ? []
      : ([
          [t.codeRequestsPerNumber, mobile],
          [t.codeRequestsPerBlock, numberBlock(mobile)],
        ] as Meets[])),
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
    const own = db
      .prepare(
        'SELECT id FROM otp_codes WHERE mobile = ? AND requested_from = ? AND used_at IS NULL AND expires_at > ? ORDER BY id',
      )
      .pluck()
      .all(mobile, key, nowIso(ctx)) as number[];
    if (own.length >= rules.otpValidPerAddress) {
      db.prepare('UPDATE otp_codes SET used_at = ? WHERE id = ?').run(nowIso(ctx), own[0]);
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
 * Checks a code against every good code of the number that is still open to
 * the caller, and signs in, making the account on the number's first sign-in.
 * A code is open to the address that asked for it for `rules.otpWrongOwn`
 * wrong tries from there, and to every other address for `rules.otpWrongOthers`
 * wrong tries from all of them together; the others' tries never close it to
 * the address that asked. `from` is the caller's address.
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
  const valid = db
    .prepare(
      'SELECT id, code_hash, requested_from, wrong_own, wrong_others FROM otp_codes WHERE mobile = ? AND used_at IS NULL AND expires_at > ? ORDER BY id',
    )
    .all(mobile, nowIso(ctx)) as Pick<
    CodeRow,
    'id' | 'code_hash' | 'requested_from' | 'wrong_own' | 'wrong_others'
  >[];
  if (valid.length === 0) {
    throw invalid('code_expired', 'کد منقضی شده یا درخواست نشده؛ کد تازه بگیر');
  }
  const mine = (row: (typeof valid)[number]) => row.requested_from === key;
  const triesLeft = (row: (typeof valid)[number]) =>
    mine(row) ? rules.otpWrongOwn - row.wrong_own : rules.otpWrongOthers - row.wrong_others;
  const open = valid.filter((row) => triesLeft(row) > 0);
  if (open.length === 0) {
    throw invalid('code_closed', 'تلاش‌های این کد تمام شد؛ کد تازه بگیر');
  }
  const given = Buffer.from(codeHash(ctx, mobile, code), 'hex');
  const found = /^\d{6}$/.test(code)
    ? open.find((row) => timingSafeEqual(Buffer.from(row.code_hash, 'hex'), given))
    : undefined;
  if (!found) {
    atomically(ctx, () => {
      const own = db.prepare('UPDATE otp_codes SET wrong_own = wrong_own + 1 WHERE id = ?');
      const others = db.prepare(
        'UPDATE otp_codes SET wrong_others = wrong_others + 1 WHERE id = ?',
      );
      for (const row of open) (mine(row) ? own : others).run(row.id);
    });
    const left = Math.max(...open.map(triesLeft)) - 1;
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
      // Refused before the code is spent: the same code works once the referral is mended.
      user = createMobileUser(ctx, mobile, input.referralCode);
      created = true;
    }
    return { token: signedIn(ctx, user.id, from), user, created };
  });
}

// ---- e-mail and password

/**
 * Signs in by e-mail and password. Each try is counted before the password
 * is checked, and given back when it was right. Every wrong password that
 * reaches an account's hash spends the account's own bucket, whatever the
 * caller's standing, so that at most 100 an hour reach it; how much of the
 * bucket a try may take depends on where it comes from. An account that has
 * signed in from the caller's very address may take its last; from elsewhere
 * in a network it has signed in from, a try leaves the account's addresses
 * their share, and meets a limit of that account and network; any other
 * account the address signs in (the other claims, or all of them from a new
 * network) meets the limits for strangers, which leave the account's
 * networks theirs too: per account and address, per account, and per address
 * at accounts it is not known for. So a neighbour in the owner's network
 * never keeps the owner out at the owner's address, and a claim's own
 * network gives no lenient tries at another claim's password.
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
  const candidates = email ? accountsFor(ctx, email) : [];
  const by: Record<Standing, UserRow[]> = { address: [], network: [], stranger: [] };
  for (const user of candidates) by[standing(ctx, user.id, from)].push(user);
  const pool = t.wrongPasswordsPerAccount;
  const phases: { users: UserRow[]; known: boolean; limits: Meets[] }[] = [];
  if (by.address.length > 0) {
    phases.push({
      users: by.address,
      known: true,
      limits: [
        [t.wrongPasswordsPerAccountAtItsAddress, `${account}|${from}`],
        [pool, account],
      ],
    });
  }
  if (by.network.length > 0) {
    phases.push({
      users: by.network,
      known: true,
      limits: [
        [t.wrongPasswordsPerAccountAndNetwork, `${account}|${networkKey(from)}`],
        [pool, account, rules.wrongPasswordsKeptForAddresses],
      ],
    });
  }
  if (by.stranger.length > 0 || candidates.length === 0) {
    phases.push({
      users: by.stranger,
      known: false,
      limits: [
        [t.wrongPasswordsPerAccountAndAddress, `${account}|${key}`],
        [pool, account, rules.wrongPasswordsKeptForNetworks],
        [t.wrongPasswordsPerAddress, key],
      ],
    });
  }
  const spent: Meets[] = [];
  const giveBack = () => {
    const later = ctx.now().getTime();
    for (const [throttle, id] of spent) throttle.refund(id, later);
  };
  let held = 0;
  for (const phase of phases) {
    const now = ctx.now().getTime();
    const wait = longestWait(now, phase.limits);
    if (wait > 0) {
      held = Math.max(held, wait);
      continue;
    }
    const who = { account, address: from, known: phase.known };
    const refusal = hashRefusal(who, Math.max(1, phase.users.length));
    if (refusal) throw refusal;
    spendAll(now, phase.limits);
    spent.push(...phase.limits);
    let user: UserRow | undefined;
    try {
      // Without an account the work is done anyway, so that the answer takes as long.
      if (phase.users.length === 0) await checkPassword(input.password, null, who);
      for (const candidate of phase.users) {
        if (await checkPassword(input.password, candidate.password_hash, who)) {
          user = candidate;
          break;
        }
      }
    } catch (error) {
      // Busy after all: this phase checked nothing, so it does not count.
      const later = ctx.now().getTime();
      for (const [throttle, id] of phase.limits) throttle.refund(id, later);
      throw error;
    }
    if (user) {
      giveBack();
      return { token: signedIn(ctx, user.id, from), user };
    }
  }
  if (held > 0) throw tooManySignIns(held);
  throw new Refusal(401, 'wrong_credentials', 'ایمیل یا رمز نادرست است');
}
