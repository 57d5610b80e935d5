import { atomically, type Ctx, nowIso } from '../context';
import { invalid } from '../errors';

/**
 * The money ledger. A wallet has an `available` and a `locked` part; the house
 * has `fees` (what the arena earns) and `world` (the outside: card payments and
 * Tether come from it, paid withdrawals go back to it, so it runs negative).
 * Every movement is one transaction of entries that sum to zero, and each
 * balance is the sum of its entries: no toman is created or lost.
 */
export type Leg =
  | { user: number; account: 'available' | 'locked'; amount: number }
  | { house: 'fees' | 'world'; amount: number };

export type Ref = { type: string; id: number } | null;

/** Makes a new account's wallet row, in the account's own transaction. */
export function ensureWallet(ctx: Ctx, userId: number): void {
  ctx.db.prepare('INSERT OR IGNORE INTO wallets (user_id) VALUES (?)').run(userId);
}

/**
 * A player's balance. Only reads: every account has its wallet row from the
 * start (and a migration gave older accounts theirs), so that a balance is
 * never held up by another process's write lock.
 */
export function wallet(ctx: Ctx, userId: number): { available: number; locked: number } {
  const row = ctx.db
    .prepare('SELECT available, locked FROM wallets WHERE user_id = ?')
    .get(userId) as { available: number; locked: number } | undefined;
  return row ?? { available: 0, locked: 0 };
}

/** Posts one balanced transaction; throws (and changes nothing) if it does not balance. */
export function post(ctx: Ctx, kind: string, ref: Ref, legs: Leg[]): void {
  const moving = legs.filter((leg) => leg.amount !== 0);
  if (moving.length === 0) return;
  for (const leg of moving) {
    if (!Number.isSafeInteger(leg.amount))
      throw new Error(`ledger: ${leg.amount} is no whole toman`);
  }
  if (moving.reduce((sum, leg) => sum + leg.amount, 0) !== 0) {
    throw new Error(`ledger: ${kind} does not balance`);
  }
  atomically(ctx, () => {
    const { db } = ctx;
    const txn = db
      .prepare(
        'INSERT INTO ledger_transactions (kind, ref_type, ref_id, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(kind, ref?.type ?? null, ref?.id ?? null, nowIso(ctx));
    const entry = db.prepare(
      'INSERT INTO ledger_entries (transaction_id, user_id, account, amount) VALUES (?, ?, ?, ?)',
    );
    for (const leg of moving) {
      if ('user' in leg) {
        ensureWallet(ctx, leg.user);
        entry.run(txn.lastInsertRowid, leg.user, leg.account, leg.amount);
        // The column names come from the Leg type, never from a request.
        const column = leg.account === 'available' ? 'available' : 'locked';
        db.prepare(`UPDATE wallets SET ${column} = ${column} + ? WHERE user_id = ?`).run(
          leg.amount,
          leg.user,
        );
      } else {
        entry.run(txn.lastInsertRowid, null, leg.house, leg.amount);
        db.prepare('UPDATE house_accounts SET balance = balance + ? WHERE name = ?').run(
          leg.amount,
          leg.house,
        );
      }
    }
  });
}

export function insufficient() {
  return invalid('insufficient_balance', 'موجودی کیف پول کافی نیست');
}

/** Moves `amount` of a player's available money into locked, or refuses when there is too little. */
export function lock(ctx: Ctx, userId: number, amount: number, kind: string, ref: Ref): void {
  if (amount === 0) return;
  if (wallet(ctx, userId).available < amount) throw insufficient();
  post(ctx, kind, ref, [
    { user: userId, account: 'available', amount: -amount },
    { user: userId, account: 'locked', amount },
  ]);
}

/** Gives locked money back to available. */
export function release(ctx: Ctx, userId: number, amount: number, kind: string, ref: Ref): void {
  post(ctx, kind, ref, [
    { user: userId, account: 'locked', amount: -amount },
    { user: userId, account: 'available', amount },
  ]);
}

/** Money from outside (a confirmed payment, an approved hash, a development credit). */
export function credit(ctx: Ctx, userId: number, amount: number, kind: string, ref: Ref): void {
  post(ctx, kind, ref, [
    { house: 'world', amount: -amount },
    { user: userId, account: 'available', amount },
  ]);
}

/** The fee on a prize pool: `feeBp` hundredths of a percent, rounded down to whole toman. */
export function feeOf(pool: number, feeBp: number): number {
  return Math.floor((pool * feeBp) / 10_000);
}

/**
 * Checks the ledger against the balances and the records. Returns the problems
 * found: none when every transaction balances, every balance is the sum of its
 * entries, each player's locked money is what is open against them, and nothing
 * was settled twice.
 */
export function audit(ctx: Ctx): string[] {
  const { db } = ctx;
  const problems: string[] = [];
  const unbalanced = db
    .prepare(
      'SELECT transaction_id AS id, SUM(amount) AS total FROM ledger_entries GROUP BY transaction_id HAVING total <> 0',
    )
    .all() as { id: number; total: number }[];
  for (const row of unbalanced) problems.push(`transaction ${row.id} sums to ${row.total}`);

  const wallets = db
    .prepare(
      `SELECT w.user_id AS user, w.available, w.locked,
        COALESCE((SELECT SUM(amount) FROM ledger_entries e WHERE e.user_id = w.user_id AND e.account = 'available'), 0) AS ledgerAvailable,
        COALESCE((SELECT SUM(amount) FROM ledger_entries e WHERE e.user_id = w.user_id AND e.account = 'locked'), 0) AS ledgerLocked
       FROM wallets w`,
    )
    .all() as {
    user: number;
    available: number;
    locked: number;
    ledgerAvailable: number;
    ledgerLocked: number;
  }[];
  for (const w of wallets) {
    if (w.available !== w.ledgerAvailable) {
      problems.push(`user ${w.user}: available ${w.available}, ledger ${w.ledgerAvailable}`);
    }
    if (w.locked !== w.ledgerLocked) {
      problems.push(`user ${w.user}: locked ${w.locked}, ledger ${w.ledgerLocked}`);
    }
  }
  const orphans = db
    .prepare(
      'SELECT COUNT(*) AS n FROM ledger_entries e WHERE e.user_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM wallets w WHERE w.user_id = e.user_id)',
    )
    .get() as { n: number };
  if (orphans.n > 0) problems.push(`${orphans.n} entries of players without a wallet`);

  const house = db
    .prepare(
      `SELECT h.name, h.balance, COALESCE((SELECT SUM(amount) FROM ledger_entries e WHERE e.account = h.name), 0) AS ledger
       FROM house_accounts h`,
    )
    .all() as { name: string; balance: number; ledger: number }[];
  for (const h of house) {
    if (h.balance !== h.ledger)
      problems.push(`${h.name}: balance ${h.balance}, ledger ${h.ledger}`);
  }

  // Locked money is exactly what is open against the player.
  const held = db
    .prepare(
      `SELECT w.user_id AS user, w.locked,
        (SELECT COALESCE(SUM(c.entry_amount), 0) FROM challenges c
          WHERE c.creator_id = w.user_id AND c.status = 'OPEN')
        + (SELECT COALESCE(SUM(m.entry_amount), 0) FROM matches m
          WHERE m.challenge_id IS NOT NULL AND m.status IN ('PENDING', 'LIVE', 'AWAITING_RESULT', 'DISPUTED')
          AND (m.player_a_id = w.user_id OR m.player_b_id = w.user_id))
        + (SELECT COALESCE(SUM(t.entry_amount), 0) FROM tournaments t
          JOIN tournament_registrations r ON r.tournament_id = t.id
          WHERE r.user_id = w.user_id AND t.status IN ('OPEN', 'FULL', 'IN_PROGRESS'))
        + (SELECT COALESCE(SUM(x.amount), 0) FROM withdrawals x
          WHERE x.user_id = w.user_id AND x.status = 'PENDING') AS open
       FROM wallets w`,
    )
    .all() as { user: number; locked: number; open: number }[];
  for (const w of held) {
    if (w.locked !== w.open) {
      problems.push(
        `user ${w.user}: locked ${w.locked}, but open challenges, matches, tournament entries and withdrawals hold ${w.open}`,
      );
    }
  }

  // Each match, challenge, tournament, withdrawal and payment is settled at most once.
  const twice = db
    .prepare(
      `SELECT ref_type, ref_id, COUNT(*) AS n, GROUP_CONCAT(kind, ', ') AS kinds FROM ledger_transactions
       WHERE kind IN (${closingKinds.map(() => '?').join(', ')})
       GROUP BY ref_type, ref_id HAVING COUNT(*) > 1 ORDER BY ref_type, ref_id`,
    )
    .all(...closingKinds) as { ref_type: string; ref_id: number; n: number; kinds: string }[];
  for (const t of twice) {
    problems.push(`${t.ref_type} ${t.ref_id} settled ${t.n} times (${t.kinds})`);
  }
  return problems;
}

/** The ledger kinds that close what they refer to; each may happen once for it. */
const closingKinds = [
  'challenge_cancel',
  'challenge_expired',
  'match_prize',
  'match_refund',
  'tournament_prize',
  'tournament_refund',
  'withdrawal_paid',
  'withdrawal_rejected',
  'card_payment',
  'tether_deposit',
];

/** The totals: money held by players, earned by the house, and come in from outside. */
export function totals(ctx: Ctx): { players: number; fees: number; world: number } {
  const players = ctx.db
    .prepare('SELECT COALESCE(SUM(available + locked), 0) AS n FROM wallets')
    .get() as { n: number };
  const house = Object.fromEntries(
    (
      ctx.db.prepare('SELECT name, balance FROM house_accounts').all() as {
        name: string;
        balance: number;
      }[]
    ).map((row) => [row.name, row.balance]),
  );
  return { players: players.n, fees: house.fees ?? 0, world: house.world ?? 0 };
}
