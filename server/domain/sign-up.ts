import { addressKey } from '../addresses';
import { atomically, type Ctx } from '../context';
import { invalid, type Refusal } from '../errors';
import { rules } from '../rules';
import { slowDown } from '../throttle';
import {
  allow,
  createUser,
  hasStake,
  normaliseEmail,
  referrer,
  signedIn,
  userById,
} from './accounts';
import { dealLink, type Mail } from './email-confirmation';
import { checkPasswordRules, hashPassword, hashRefusal } from './passwords';
import type { UserRow } from './records';

/**
 * Signing up by e-mail and password. It sits above both the accounts and the
 * e-mail confirmation, since a sign-up makes an account and mails its link.
 */

/** New accounts from one address come at a limited rate (rules.signUpsPerAddress). */
export function spendSignUp(ctx: Ctx, from: string): void {
  const now = ctx.now().getTime();
  const key = addressKey(from);
  const wait = ctx.throttles.signUpsPerAddress.wait(key, now);
  if (wait > 0) throw slowDown('too_many_sign_ups', 'از این نشانی حساب تازه زیاد ساخته شد', wait);
  ctx.throttles.signUpsPerAddress.spend(key, now);
}

/**
 * The one refusal of a sign-up by an address that cannot be used: malformed, or
 * already confirmed by an account. Same status, code and message either way,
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

/**
 * Makes an account by e-mail and password, signed in at once; every try from
 * an address counts against its sign-ups. The address is a claim until the
 * link mailed to it is used: it signs this account in with its password, and
 * other sign-ups may claim it too (a stranger's claim never keeps the owner of
 * the mailbox from signing up and confirming). The first link used makes it
 * that account's alone. At most `rules.emailClaimsMax` accounts claim an
 * address: the first keeps its claim whatever comes later, and so does every
 * account with a stake; a later sign-up takes the place of the newest other
 * claim, and when there is none to take, it signs in by its session alone
 * until its link is used. Answers the mail for production to send.
 */
export async function register(
  ctx: Ctx,
  input: { email: string; password: string; referralCode?: string },
  from: string,
): Promise<{ token: string; user: UserRow; mail?: Mail }> {
  allow(ctx, 'email');
  checkPasswordRules(input.password);
  referrer(ctx, input.referralCode);
  const who = { account: input.email.trim().toLowerCase(), address: null, known: false };
  const refusal = hashRefusal(who);
  if (refusal) throw refusal;
  spendSignUp(ctx, from);
  const passwordHash = await hashPassword(input.password, who);
  const email = normaliseEmail(input.email);
  if (!email) throw unusableEmail();
  return atomically(ctx, () => {
    if (ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) throw unusableEmail();
    const claims = ctx.db
      .prepare('SELECT id FROM users WHERE claimed_email = ? ORDER BY id')
      .pluck()
      .all(email) as number[];
    let claiming = claims.length < rules.emailClaimsMax;
    if (!claiming) {
      const yielding = claims
        .slice(1)
        .reverse()
        .find((id) => !hasStake(ctx, id));
      if (yielding !== undefined) {
        ctx.db.prepare('UPDATE users SET claimed_email = NULL WHERE id = ?').run(yielding);
        claiming = true;
      }
    }
    const made = createUser(ctx, {
      claimedEmail: claiming ? email : undefined,
      passwordHash,
      referredBy: referrer(ctx, input.referralCode),
    });
    const mail = dealLink(ctx, made, email);
    return { token: signedIn(ctx, made.id, from), user: userById(ctx, made.id), mail };
  });
}
