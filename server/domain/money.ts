/*
 * Brings money into player wallets by card or Tether and takes it out by bank withdrawal. Each
 * request is a PENDING row, and the decision on it is an UPDATE that matches only while the row is
 * still PENDING, so its ledger posting happens at most once. A withdrawal locks its amount at the
 * request, then either sends it to the house's world account or releases it. Card payments and
 * Tether deposits post nothing until they are confirmed or approved. The decision, the posting and
 * the player's notice share one transaction.
 */
import { randomBytes } from 'node:crypto';

import { atomically, changedOne, type Ctx, earlierIso, nowIso } from '../context';
import { conflict, invalid, notFound, Refusal } from '../errors';
import { rules } from '../rules';
import { asciiDigits } from './accounts';
import { credit, insufficient, lock, post, release, wallet } from './ledger';
import { notify } from './notifications';

// ---- withdrawals

export type WithdrawalRow = {
  id: number;
  user_id: number;
  amount: number;
  /**
   * The Sheba as normaliseSheba returns it: upper case, without spaces.
   */
  dest: string;
  account_name: string;
  /**
   * PENDING means the amount sits in the player's locked balance; APPROVED means it went out to
   * world, REJECTED that it returned to available.
   */
  status: 'PENDING' | 'APPROVED' | 'REJECTED';
  note: string | null;
  created_at: string;
  decided_at: string | null;
};

export function withdrawalRecord(row: WithdrawalRow) {
  return {
    id: row.id,
    amount: row.amount,
    dest: row.dest,
    accountName: row.account_name,
    status: row.status,
    note: row.note,
    createdAt: row.created_at,
    decidedAt: row.decided_at,
  };
}

/** A Sheba number: IR and 24 digits whose IBAN check digits are right. */
export function normaliseSheba(input: string): string | null {
  // Digits are converted first because \d below matches ASCII digits only. Spaces and lower case
  // are accepted, so a number typed in groups of four passes.
  const sheba = asciiDigits(input).replace(/\s+/g, '').toUpperCase();
  if (!/^IR\d{24}$/.test(sheba)) return null;
  // ISO 13616: the first four characters go to the end, letters become 10..35, and the number mod 97 is 1.
  const moved = sheba.slice(4) + '1827' + sheba.slice(2, 4);
  // The rearranged number has 28 digits, too many for an exact JavaScript number, so the remainder
  // is carried digit by digit. It stays small: a rest of 96 followed by a 5 gives 965, and 965 mod
  // 97 is 92.
  let rest = 0;
  for (const digit of moved) rest = (rest * 10 + Number(digit)) % 97;
  return rest === 1 ? sheba : null;
}

/** The holder's full name: single spaces, 3 to 80 characters, two words or more, some letters. */
export function normaliseHolder(input: string): string | null {
  // Spaces are collapsed before the length is measured and the words are counted, so padding
  // cannot make a short name long enough.
  const name = input.trim().replace(/\s+/g, ' ');
  if (name.length < 3 || name.length > 80) return null;
  // \p{L} accepts letters of any script, Persian included; two groups of digits alone are refused.
  if (name.split(' ').length < 2 || !/\p{L}/u.test(name)) return null;
  return name;
}

/**
 * Both bounds are inclusive. The integer test has to come first: NaN compares false with min and
 * max and would pass the other two checks.
 */
function checkWholeAmount(amount: number, min: number, max: number, what: string): void {
  if (!Number.isSafeInteger(amount))
    throw invalid('invalid_amount', `${what} باید عدد صحیح تومان باشد`);
  if (amount < min) throw invalid('amount_too_small', `${what} دست‌کم ${min} تومان است`);
  if (amount > max) throw invalid('amount_too_large', `${what} حداکثر ${max} تومان است`);
}

/** A withdrawal request: the amount is locked until an admin pays it out or refuses it. */
export function requestWithdrawal(
  ctx: Ctx,
  userId: number,
  input: { amount: number; dest: string; accountName: string },
): WithdrawalRow {
  const dest = normaliseSheba(input.dest);
  if (!dest) throw invalid('invalid_sheba', 'شبا باید با IR و ۲۴ رقم درست باشد');
  const name = normaliseHolder(input.accountName);
  if (!name) throw invalid('invalid_holder', 'نام و نام خانوادگی صاحب حساب را کامل بنویس');
  checkWholeAmount(input.amount, rules.withdrawalMin, rules.withdrawalMax, 'مبلغ برداشت');
  return atomically(ctx, () => {
    // Refuses before a row is written. lock makes the same check again, inside the same
    // transaction.
    if (wallet(ctx, userId).available < input.amount) throw insufficient();
    // The row comes before the lock because the ledger transaction refers to it by id.
    const id = Number(
      ctx.db
        .prepare(
          "INSERT INTO withdrawals (user_id, amount, dest, account_name, status, created_at) VALUES (?, ?, ?, ?, 'PENDING', ?)",
        )
        .run(userId, input.amount, dest, name, nowIso(ctx)).lastInsertRowid,
    );
    // Insert and lock must stay in one transaction: audit expects locked money to equal what is
    // open, and a PENDING withdrawal counts towards that.
    lock(ctx, userId, input.amount, 'withdrawal_request', { type: 'withdrawal', id });
    return withdrawalRow(ctx, id);
  });
}

/**
 * Throws when the id is unknown, so callers can use the result without a check.
 */
function withdrawalRow(ctx: Ctx, id: number): WithdrawalRow {
  const row = ctx.db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as
    WithdrawalRow | undefined;
  if (!row) throw notFound('درخواست برداشت');
  return row;
}

export function myWithdrawals(ctx: Ctx, userId: number) {
  return (
    ctx.db
      .prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC')
      .all(userId) as WithdrawalRow[]
  ).map(withdrawalRecord);
}

/** An admin's decision: approved means paid out to the bank account; rejected gives it back. */
export function decideWithdrawal(
  ctx: Ctx,
  id: number,
  approve: boolean,
  note?: string,
): WithdrawalRow {
  return atomically(ctx, () => {
    // Read for the player and the amount to post, and to refuse an unknown id. Its status is the
    // one from before the update.
    const row = withdrawalRow(ctx, id);
    // The status condition makes the decision a claim: a second decision changes no row and stops
    // at the conflict below, before any money moves.
    const decided = ctx.db
      .prepare(
        "UPDATE withdrawals SET status = ?, note = ?, decided_at = ? WHERE id = ? AND status = 'PENDING'",
      )
      .run(approve ? 'APPROVED' : 'REJECTED', note ?? null, nowIso(ctx), id);
    if (!changedOne(decided))
      throw conflict('already_decided', `withdrawal ${id} is already ${row.status}`);
    const ref = { type: 'withdrawal', id };
    if (approve) {
      // The available balance already fell at the request, so only locked is touched. For 200,000
      // toman, locked gets -200,000 and world +200,000, which sums to zero.
      post(ctx, 'withdrawal_paid', ref, [
        { user: row.user_id, account: 'locked', amount: -row.amount },
        { house: 'world', amount: row.amount },
      ]);
    } else {
      release(ctx, row.user_id, row.amount, 'withdrawal_rejected', ref);
    }
    // A note is stored with either decision but reaches the player's message only on a rejection.
    notify(
      ctx,
      row.user_id,
      'withdrawal_decided',
      approve ? 'برداشت واریز شد' : 'برداشت رد شد',
      approve
        ? `${row.amount} تومان به شبای ${row.dest} واریز شد.`
        : `درخواست برداشت ${row.amount} تومان رد شد و مبلغ به موجودی‌ات برگشت.${note ? ` ${note}` : ''}`,
    );
    return withdrawalRow(ctx, id);
  });
}

// ---- card payments through the gateway's sandbox page

export type CardPaymentRow = {
  id: number;
  user_id: number;
  amount: number;
  /**
   * Random key by which the payment page finds its payment, in place of the row id.
   */
  authority: string;
  status: 'PENDING' | 'CONFIRMED' | 'CANCELLED' | 'EXPIRED';
  created_at: string;
  /**
   * Set when the payer confirms or cancels; a payment that expires keeps null.
   */
  decided_at: string | null;
};

export function createCardPayment(ctx: Ctx, userId: number, amount: number): CardPaymentRow {
  // The payer's confirmation alone credits the wallet here, with no answer from a bank, so in
  // production no such payment can be created.
  if (ctx.mode === 'production') {
    throw new Refusal(503, 'gateway_unavailable', 'درگاه پرداخت کارتی روی این سرور وصل نیست');
  }
  checkWholeAmount(amount, rules.topUpMin, rules.topUpMax, 'مبلغ شارژ');
  // The 24 random bytes become 32 base64url characters, which fit in a URL without escaping.
  const id = Number(
    ctx.db
      .prepare(
        "INSERT INTO card_payments (user_id, amount, authority, status, created_at) VALUES (?, ?, ?, 'PENDING', ?)",
      )
      .run(userId, amount, randomBytes(24).toString('base64url'), nowIso(ctx)).lastInsertRowid,
  );
  return ctx.db.prepare('SELECT * FROM card_payments WHERE id = ?').get(id) as CardPaymentRow;
}

/** The payment behind a payment page, with a lapsed one marked EXPIRED. */
export function cardPayment(ctx: Ctx, authority: string): CardPaymentRow | undefined {
  const row = ctx.db.prepare('SELECT * FROM card_payments WHERE authority = ?').get(authority) as
    CardPaymentRow | undefined;
  // Expiry is applied on reading: a lapsed row stays PENDING in the table until someone looks it
  // up. A payment exactly cardPaymentMs old has already lapsed.
  if (row?.status === 'PENDING' && row.created_at <= earlierIso(ctx, rules.cardPaymentMs)) {
    ctx.db
      .prepare("UPDATE card_payments SET status = 'EXPIRED' WHERE id = ? AND status = 'PENDING'")
      .run(row.id);
    // Read again rather than assumed EXPIRED: if another writer decided the payment in between,
    // the update matched nothing and that decision is returned.
    return ctx.db.prepare('SELECT * FROM card_payments WHERE id = ?').get(row.id) as CardPaymentRow;
  }
  return row;
}

/** The payer confirms or cancels on the payment page; only the first decision counts. */
export function decideCardPayment(
  ctx: Ctx,
  authority: string,
  confirm: boolean,
): CardPaymentRow | undefined {
  return atomically(ctx, () => {
    // Going through cardPayment applies the expiry first, so a late confirmation gets the EXPIRED
    // row back and credits nothing.
    const row = cardPayment(ctx, authority);
    // An unknown authority gives undefined, and a payment already decided comes back as it is, so
    // sending the form twice is no error.
    if (!row || row.status !== 'PENDING') return row;
    const changed = ctx.db
      .prepare(
        "UPDATE card_payments SET status = ?, decided_at = ? WHERE id = ? AND status = 'PENDING'",
      )
      .run(confirm ? 'CONFIRMED' : 'CANCELLED', nowIso(ctx), row.id);
    // Cancelling needs no posting, because nothing was locked when the payment was created.
    if (changed.changes === 1 && confirm) {
      credit(ctx, row.user_id, row.amount, 'card_payment', { type: 'card_payment', id: row.id });
      notify(
        ctx,
        row.user_id,
        'payment_confirmed',
        'کیف پول شارژ شد',
        `${row.amount} تومان به موجودی‌ات اضافه شد.`,
      );
    }
    return cardPayment(ctx, authority);
  });
}

// ---- Tether deposits declared by their Tron transaction hash

export type TetherRow = {
  id: number;
  user_id: number;
  txid: string;
  /**
   * In Tether and possibly fractional, unlike the toman amounts elsewhere.
   */
  usdt_amount: number;
  address: string;
  status: 'PENDING' | 'APPROVED' | 'REJECTED';
  /**
   * Whole toman, as the admin entered it; null while pending and after a rejection.
   */
  credited_amount: number | null;
  note: string | null;
  created_at: string;
  decided_at: string | null;
};

export const tronCheckUrl = (txid: string) => `https://tronscan.org/#/transaction/${txid}`;

export function declareTether(
  ctx: Ctx,
  userId: number,
  input: { txid: string; amount: number; address: string },
): TetherRow {
  // Lower case gives each hash one spelling, so the duplicate check below also catches it typed in
  // capitals.
  const txid = input.txid.trim().toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(txid)) {
    throw invalid('invalid_txid', 'هش تراکنش ترون باید ۶۴ رقم هگز باشد');
  }
  const amount = input.amount;
  // The last test limits the decimals: with two allowed, 12.5 becomes "12.50" and reads back
  // equal, while 12.345 is rounded and differs. NaN and infinity are refused first.
  if (
    !Number.isFinite(amount) ||
    amount < rules.tetherMin ||
    amount > rules.tetherMax ||
    Number(amount.toFixed(rules.tetherDecimals)) !== amount
  ) {
    throw invalid(
      'invalid_amount',
      `مبلغ تتر باید از ${rules.tetherMin} تا ${rules.tetherMax} باشد، با حداکثر ${rules.tetherDecimals} رقم اعشار`,
    );
  }
  const address = input.address.trim();
  if (address !== '' && !/^T[1-9A-HJ-NP-Za-km-z]{33}$/.test(address)) {
    throw invalid('invalid_address', 'آدرس ولت ترون درست نیست');
  }
  return atomically(ctx, () => {
    // Looks at every player's deposits in any status, so a hash that was rejected cannot be
    // declared again either.
    if (ctx.db.prepare('SELECT 1 FROM tether_deposits WHERE txid = ?').get(txid)) {
      throw conflict('txid_used', 'این هش تراکنش قبلاً ثبت شده است');
    }
    const pending = ctx.db
      .prepare("SELECT COUNT(*) FROM tether_deposits WHERE user_id = ? AND status = 'PENDING'")
      .pluck()
      .get(userId) as number;
    // With a limit of 3, a player who has 3 pending is refused the fourth; each decision frees a
    // place. Count and insert share the transaction, so the count still holds when the row is
    // written.
    if (pending >= rules.tetherPendingPerPlayer) {
      throw conflict(
        'tether_pending_limit',
        `${rules.tetherPendingPerPlayer} واریز تتر در انتظار بررسی داری؛ بعد از بررسی آن‌ها واریز تازه ثبت کن`,
      );
    }
    const id = Number(
      ctx.db
        .prepare(
          "INSERT INTO tether_deposits (user_id, txid, usdt_amount, address, status, created_at) VALUES (?, ?, ?, ?, 'PENDING', ?)",
        )
        .run(userId, txid, input.amount, address, nowIso(ctx)).lastInsertRowid,
    );
    return tetherRow(ctx, id);
  });
}

function tetherRow(ctx: Ctx, id: number): TetherRow {
  const row = ctx.db.prepare('SELECT * FROM tether_deposits WHERE id = ?').get(id) as
    TetherRow | undefined;
  if (!row) throw notFound('واریز تتر');
  return row;
}

export function tetherRecord(row: TetherRow) {
  return {
    id: row.id,
    txid: row.txid,
    amount: row.usdt_amount,
    address: row.address,
    status: row.status,
    creditedAmount: row.credited_amount,
    checkUrl: tronCheckUrl(row.txid),
    createdAt: row.created_at,
    decidedAt: row.decided_at,
  };
}

/** An admin has checked the hash: approved credits `toman` to the wallet. */
export function decideTether(
  ctx: Ctx,
  id: number,
  approve: boolean,
  toman?: number,
  note?: string,
): TetherRow {
  return atomically(ctx, () => {
    const row = tetherRow(ctx, id);
    // Zero has to be refused here: post skips legs of zero, so the deposit would end up APPROVED
    // with no ledger entry. A rejection ignores toman.
    if (approve && (toman === undefined || !Number.isSafeInteger(toman) || toman <= 0)) {
      throw invalid('invalid_amount', 'give the toman amount to credit, a whole number above 0');
    }
    const decided = ctx.db
      .prepare(
        "UPDATE tether_deposits SET status = ?, credited_amount = ?, note = ?, decided_at = ? WHERE id = ? AND status = 'PENDING'",
      )
      .run(
        approve ? 'APPROVED' : 'REJECTED',
        approve ? toman : null,
        note ?? null,
        nowIso(ctx),
        id,
      );
    // Thrown before the credit, so a deposit decided earlier is not paid twice.
    if (!changedOne(decided))
      throw conflict('already_decided', `deposit ${id} is already ${row.status}`);
    // The check above guarantees toman when approving. It is the admin's figure, not one worked
    // out from usdt_amount.
    if (approve) credit(ctx, row.user_id, toman!, 'tether_deposit', { type: 'tether', id });
    notify(
      ctx,
      row.user_id,
      'tether_decided',
      approve ? 'واریز تتر تأیید شد' : 'واریز تتر رد شد',
      approve
        ? `${toman} تومان بابت ${row.usdt_amount} تتر به موجودی‌ات اضافه شد.`
        : `هش ${row.txid.slice(0, 10)}… تأیید نشد.${note ? ` ${note}` : ''}`,
    );
    return tetherRow(ctx, id);
  });
}
