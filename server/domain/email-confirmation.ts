import type { FastifyBaseLogger } from 'fastify';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { addressKey } from '../addresses';
import { atomically, type Ctx, laterIso, nowIso } from '../context';
import { conflict, invalid } from '../errors';
import { rules } from '../rules';
import { slowDown } from '../throttle';
import { sendMail } from '../webhooks';
import { hasStake, normaliseEmail, userById } from './accounts';
import type { UserRow } from './records';

/**
 * E-mail addresses given in the profile or at sign-up. A new address waits,
 * unconfirmed, in `pending_email`: one given in the profile signs nobody in
 * and takes no address from anyone, so the answer is the same whether another
 * account has it or not; a sign-up's is also its claim (`claimed_email`,
 * sign-up.ts). The account's confirmed address (if any) keeps signing in
 * meanwhile. The first link used makes the address that account's alone
 * and ends every other claim of it, pending ones too.
 *
 * The address is confirmed by a link sent to it, `<web base>/email/confirm?token=…`,
 * whose token (32 random bytes) is kept only as a keyed hash and works for
 * 24 hours: the page there confirms on a button press. Development keeps the
 * mail in an outbox (`npm run admin -- outbox`); production posts it to
 * MAIL_WEBHOOK_URL, and without one an admin confirms the address after
 * checking it (`npm run admin -- email confirm <player>`).
 */

/** A confirmation mail, and which account's link it carries (to mark it when it cannot be sent). */
export type Mail = { to: string; subject: string; text: string; account: number; linkHash: string };

const linkHash = (ctx: Ctx, token: string) =>
  createHmac('sha256', ctx.secret).update(`email-link:${token}`).digest('hex');

const clearLink =
  'email_code_hash = NULL, email_code_expires_at = NULL, email_code_attempts = 0, email_link_failed = 0';

/** A link token as the page and the API take it: 43 base64url characters. */
export const tokenShape = /^[A-Za-z0-9_-]{43}$/;

/** When an account was made, as a mail or a page names it: "2026-03-01 10:00 UTC". */
export const madeAt = (user: UserRow) => `${user.created_at.slice(0, 16).replace('T', ' ')} UTC`;

/**
 * The mail names the account the link confirms, by its username and when it
 * was made, so that the mailbox's owner can tell a stranger's sign-up with
 * the address from their own.
 */
function confirmationMail(
  ctx: Ctx,
  user: UserRow,
  to: string,
  token: string,
): Omit<Mail, 'linkHash'> {
  const link = `${ctx.webBase}/email/confirm?token=${token}`;
  return {
    to,
    account: user.id,
    subject: 'تأیید ایمیل در Quintrove / Confirm your e-mail for Quintrove',
    text: [
      `این نشانی برای حساب «${user.username}» در Quintrove داده شده است (ساخته‌شده ${madeAt(user)}).`,
      'برای تأییدش این پیوند را باز کن و دکمه تأیید را بزن (تا 24 ساعت کار می‌کند):',
      link,
      'اگر تو این را نخواستی، کاری نکن.',
      '',
      `This address was given for the Quintrove account “${user.username}”, made ${madeAt(user)}.`,
      'To confirm it, open this link and press Confirm (it works for 24 hours):',
      link,
      'If you did not ask for this, do nothing.',
    ].join('\n'),
  };
}

/**
 * Deals a link for `email` to the account, as its pending address, within
 * `rules.confirmationMailsPerAccount` and `rules.confirmationMailsPerAddress`;
 * beyond either the address waits without a link until a later save. Answers
 * the mail for production to send once the transaction is done (sendLink);
 * development keeps it in the outbox.
 */
export function dealLink(ctx: Ctx, user: UserRow, email: string): Mail | undefined {
  const { db } = ctx;
  const now = ctx.now().getTime();
  const t = ctx.throttles;
  const limits = [
    [t.confirmationMailsPerAccount, String(user.id)],
    [t.confirmationMailsPerAddress, email],
  ] as const;
  if (limits.some(([limit, key]) => limit.wait(key, now) > 0)) {
    db.prepare(`UPDATE users SET pending_email = ?, ${clearLink} WHERE id = ?`).run(email, user.id);
    return undefined;
  }
  for (const [limit, key] of limits) limit.spend(key, now);
  const token = randomBytes(32).toString('base64url');
  const hash = linkHash(ctx, token);
  db.prepare(
    'UPDATE users SET pending_email = ?, email_code_hash = ?, email_code_expires_at = ?, email_code_attempts = 0, email_link_failed = 0 WHERE id = ?',
  ).run(email, hash, laterIso(ctx, rules.emailLinkLifetimeMs), user.id);
  const mail = { ...confirmationMail(ctx, user, email, token), linkHash: hash };
  if (ctx.mode === 'development') {
    db.prepare(
      'INSERT INTO mail_outbox (to_address, subject, body, created_at) VALUES (?, ?, ?, ?)',
    ).run(mail.to, mail.subject, mail.text, nowIso(ctx));
    return undefined;
  }
  return mail;
}

/**
 * Sends a confirmation mail through the mail webhook, when there is one. A
 * send that fails is a warning, not the request's failure: the address stays
 * unconfirmed (a claim, after a sign-up), its link is no working link, and
 * the mail it cost is given back, so that saving the address again in the
 * profile mails a new one.
 */
export async function sendLink(
  ctx: Ctx,
  mail: Mail | undefined,
  log: FastifyBaseLogger,
): Promise<void> {
  if (!mail || !ctx.mailWebhook) return;
  try {
    await sendMail(ctx.mailWebhook, mail);
  } catch (error) {
    log.warn(
      { user: mail.account, problem: error instanceof Error ? error.message : String(error) },
      'confirmation mail not sent',
    );
    ctx.db
      .prepare('UPDATE users SET email_link_failed = 1 WHERE id = ? AND email_code_hash = ?')
      .run(mail.account, mail.linkHash);
    const now = ctx.now().getTime();
    ctx.throttles.confirmationMailsPerAccount.refund(String(mail.account), now);
    ctx.throttles.confirmationMailsPerAddress.refund(mail.to, now);
  }
}

/**
 * Sets the player's e-mail address from the profile, inside the profile's
 * transaction. An empty address removes it, unless e-mail is the way in;
 * the confirmed address again drops a pending one. A link is dealt only for
 * a new address, or for the same pending one when it has no working link
 * (its link ran out, none could be dealt, or its mail could not be sent):
 * the profile sends the address with every save, and a bio edit must not
 * kill the link already mailed.
 */
export function changeEmail(ctx: Ctx, user: UserRow, input: string): Mail | undefined {
  const { db } = ctx;
  if (input.trim() === '') {
    if ((user.email ?? user.claimed_email) !== null && user.mobile === null) {
      throw invalid('email_needed', 'این حساب با ایمیل وارد می‌شود؛ ایمیل را نمی‌شود پاک کرد');
    }
    db.prepare(
      `UPDATE users SET email = NULL, pending_email = NULL, claimed_email = NULL, ${clearLink} WHERE id = ?`,
    ).run(user.id);
    return undefined;
  }
  const email = normaliseEmail(input);
  if (!email) throw invalid('invalid_email', 'ایمیل درست نیست');
  if (email === user.email) {
    db.prepare(`UPDATE users SET pending_email = NULL, ${clearLink} WHERE id = ?`).run(user.id);
    return undefined;
  }
  const linkWorks =
    user.email_code_hash !== null &&
    user.email_link_failed === 0 &&
    (user.email_code_expires_at ?? '') > nowIso(ctx);
  if (email === user.pending_email && linkWorks) return undefined;
  return dealLink(ctx, user, email);
}

/**
 * Confirms the player's pending address: it becomes the account's e-mail, for
 * signing in, and every other account's claim of it ends. Refused when another
 * account has confirmed it first.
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
      `UPDATE users SET email = ?, pending_email = NULL, claimed_email = NULL, ${clearLink} WHERE id = ? AND pending_email = ?`,
    )
    .run(email, user.id, email);
  // Another claim of the address ends, unless its account has a stake: then the address
  // still signs it in, beside this one, until it has another way in (a confirmed address).
  const claims = ctx.db
    .prepare('SELECT id FROM users WHERE claimed_email = ? AND id <> ?')
    .pluck()
    .all(email, user.id) as number[];
  for (const id of claims.filter((claim) => !hasStake(ctx, claim))) {
    ctx.db.prepare('UPDATE users SET claimed_email = NULL WHERE id = ?').run(id);
  }
  ctx.db
    .prepare(
      `UPDATE users SET pending_email = NULL, ${clearLink} WHERE pending_email = ? AND id <> ?`,
    )
    .run(email, user.id);
  return userById(ctx, user.id);
}

/** The account a link token confirms an address for, while the link works. */
export function linkedAccount(ctx: Ctx, token: string): UserRow | undefined {
  if (!tokenShape.test(token)) return undefined;
  const row = ctx.db
    .prepare(
      'SELECT * FROM users WHERE email_code_hash = ? AND pending_email IS NOT NULL AND email_code_expires_at > ?',
    )
    .get(linkHash(ctx, token), nowIso(ctx)) as UserRow | undefined;
  return row;
}

const linkDead = () =>
  invalid('link_expired', 'این پیوند دیگر کار نمی‌کند؛ ایمیل را در پروفایل دوباره ذخیره کن');

/** Wrong links from one address are counted: a refused try moves nothing. */
function checkAddress(ctx: Ctx, from: string): string {
  const key = addressKey(from);
  const wait = ctx.throttles.wrongLinksPerAddress.wait(key, ctx.now().getTime());
  if (wait > 0) throw slowDown('too_many_tries', 'تلاش‌ها زیاد شد', wait);
  return key;
}

/**
 * The page's button: the link's token alone confirms the address it was sent
 * to. It sets nothing else: an account without a password (made by mobile
 * number) keeps signing in by code, since a mistyped address would otherwise
 * hand the account to whoever reads that mailbox.
 */
export function confirmByLink(ctx: Ctx, token: string, from: string): UserRow {
  const key = checkAddress(ctx, from);
  const account = linkedAccount(ctx, token);
  if (!account) {
    ctx.throttles.wrongLinksPerAddress.spend(key, ctx.now().getTime());
    throw linkDead();
  }
  return atomically(ctx, () => confirmPending(ctx, userById(ctx, account.id)));
}

/**
 * The signed-in player confirms the pending address with its link's token.
 * Wrong tokens count per account and address, across new links, and per
 * caller address.
 */
export function confirmEmail(ctx: Ctx, user: UserRow, token: string, from: string): UserRow {
  const row = userById(ctx, user.id);
  if (row.pending_email === null) {
    throw conflict('nothing_to_confirm', 'ایمیلی در انتظار تأیید نیست');
  }
  const key = checkAddress(ctx, from);
  const now = ctx.now().getTime();
  const tries = ctx.throttles.wrongLinksPerAccountAndAddress;
  const pair = `${row.id}|${row.pending_email}`;
  const wait = tries.wait(pair, now);
  if (wait > 0) throw slowDown('too_many_tries', 'تلاش‌ها برای تأیید این ایمیل تمام شد', wait);
  if ((row.email_code_expires_at ?? '') <= nowIso(ctx) || row.email_code_hash === null) {
    throw linkDead();
  }
  const expected = Buffer.from(row.email_code_hash, 'hex');
  const given = Buffer.from(linkHash(ctx, token), 'hex');
  if (!timingSafeEqual(expected, given)) {
    tries.spend(pair, now);
    ctx.throttles.wrongLinksPerAddress.spend(key, now);
    throw invalid('wrong_token', 'پیوند تأیید درست نیست');
  }
  return atomically(ctx, () => confirmPending(ctx, userById(ctx, row.id)));
}

/** An admin confirms a player's pending address, having checked it some other way. */
export function confirmEmailByAdmin(ctx: Ctx, userId: number): UserRow {
  return atomically(ctx, () => confirmPending(ctx, userById(ctx, userId)));
}
