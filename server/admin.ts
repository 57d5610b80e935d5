import { existsSync } from 'node:fs';
import { userInfo } from 'node:os';
import { resolve } from 'node:path';

import { atomically, type Ctx, makeContext, type Mode, nowIso } from './context';
import { openDatabase } from './db';
import { normaliseEmail, normaliseMobile } from './domain/accounts';
import { confirmEmailByAdmin } from './domain/email-confirmation';
import { audit, credit, totals, wallet } from './domain/ledger';
import { resolveMatch } from './domain/matches';
import { decideTether, decideWithdrawal } from './domain/money';
import { platforms, type Platform, type UserRow } from './domain/records';
import { deletionCategory, setTicketStatus, type TicketStatus } from './domain/tickets';
import {
  cancelTournament,
  createTournament,
  startTournament,
  tournamentRow,
} from './domain/tournaments';
import { rules } from './rules';
import { readSettings } from './settings';
import { printable } from './text';

class UsageError extends Error {}

function need(value: string | undefined, what: string): string {
  if (value === undefined || value === '') throw new UsageError(`missing ${what}\n\n${usage}`);
  return value;
}

function whole(value: string | undefined, what: string): number {
  const n = Number(need(value, what));
  if (!Number.isSafeInteger(n))
    throw new UsageError(`${what} must be a whole number, not "${value}"`);
  return n;
}

/** A player found by an address not yet confirmed, when only one has given it. */
const onlyPending = (rows: unknown[]) => (rows.length === 1 ? rows[0] : undefined);

function findPlayer(ctx: Ctx, key: string): UserRow {
  const { db } = ctx;
  const row =
    (/^\d{1,9}$/.test(key)
      ? db.prepare('SELECT * FROM users WHERE id = ?').get(Number(key))
      : undefined) ??
    db.prepare('SELECT * FROM users WHERE mobile = ?').get(normaliseMobile(key) ?? '') ??
    db.prepare('SELECT * FROM users WHERE email = ?').get(normaliseEmail(key) ?? '') ??
    onlyPending(
      db.prepare('SELECT * FROM users WHERE pending_email = ?').all(normaliseEmail(key) ?? ''),
    );
  if (!row) throw new UsageError(`no player "${key}"`);
  return row as UserRow;
}

const table = (rows: Record<string, unknown>[]) =>
  rows.length === 0
    ? '(none)'
    : rows
        .map((row) =>
          Object.entries(row)
            .map(([k, v]) => `${k}=${printable(v ?? '-')}`)
            .join('  '),
        )
        .join('\n');

/** Who runs the admin commands: QUINTROVE_OPERATOR, or else the system user. */
export function operatorName(env: NodeJS.ProcessEnv): string {
  const named = env.QUINTROVE_OPERATOR?.trim();
  if (named) return named.slice(0, 100);
  try {
    return userInfo().username;
  } catch {
    return env.USER || env.LOGNAME || 'unknown';
  }
}

/** The database file of a data folder, as the server and the admin tool open it. */
export function databaseFile(dataDir: string): string {
  return resolve(dataDir, 'quintrove.db');
}

/**
 * Runs one admin command against the database in `dataDir` and answers what to
 * print. A command that only reads refuses a data folder without a database
 * rather than make an empty one: the admin tool is pointed at the server's
 * DATA_DIR, and a wrong one would otherwise answer "(none)" to everything.
 */
export function runAdmin(
  argv: string[],
  options: { dataDir: string; mode: Mode; now?: () => Date; operator?: string },
): string {
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help') return usage;
  const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
  if (!command) throw new UsageError(`unknown command "${name}"\n\n${usage}`);
  const writes = typeof command.writes === 'function' ? command.writes(args) : command.writes;
  const file = databaseFile(options.dataDir);
  if (!writes && !existsSync(file)) {
    throw new UsageError(
      `no database at ${file}: set DATA_DIR to the server's data folder (npm run admin reads the same DATA_DIR as npm run server)`,
    );
  }
  const db = openDatabase(options.dataDir);
  const ctx = makeContext({
    db,
    dataDir: options.dataDir,
    mode: options.mode,
    authMode: 'both',
    now: options.now,
  });
  const operator = options.operator ?? operatorName(process.env);
  try {
    if (!writes) return printable(command.run(ctx, args), true);
    // The decision and the record of who made it commit together, or neither does.
    const outcome = atomically(ctx, () => {
      const said = command.run(ctx, args);
      db.prepare(
        'INSERT INTO admin_actions (operator, command, outcome, created_at) VALUES (?, ?, ?, ?)',
      ).run(operator, argv.join(' '), said, nowIso(ctx));
      return said;
    });
    return printable(`${outcome}\n(by ${operator})`, true);
  } catch (error) {
    if (error instanceof Error) error.message = printable(error.message, true);
    throw error;
  } finally {
    db.close();
  }
}

/**
 * The command line: the answer on the standard output, after a line on the
 * standard error that names the database the command opened, so that a
 * wrong DATA_DIR shows at once.
 */
export function adminCli(
  argv: string[],
  env: NodeJS.ProcessEnv,
): { out: string; err: string; code: number } {
  try {
    const settings = readSettings(env);
    const [name] = argv;
    const opens = name !== undefined && name !== 'help' && name !== '--help';
    const out = runAdmin(argv, { dataDir: settings.dataDir, mode: settings.mode });
    const err = opens
      ? `database ${databaseFile(settings.dataDir)} (DATA_DIR=${settings.dataDir})`
      : '';
    return { out, err, code: 0 };
  } catch (error) {
    return {
      out: '',
      err: printable(error instanceof Error ? error.message : error, true),
      code: 1,
    };
  }
}

/**
 * Matches that will not finish by themselves: disputed ones, tournament matches
 * not confirmed by both within the time to confirm (they have no clock, since
 * they need a winner), and matches LIVE for hours without a report. Oldest first.
 */
function stuckMatches(ctx: Ctx): Record<string, unknown>[] {
  const now = ctx.now().getTime();
  const pendingBefore = new Date(now - rules.pendingMatchMs).toISOString();
  const liveBefore = new Date(now - rules.silentLiveMs).toISOString();
  const rows = ctx.db
    .prepare(
      `SELECT m.id, m.status, m.tournament_id, m.challenge_id, a.username AS a, b.username AS b,
         m.ready_a, m.ready_b, m.report_a, m.report_b, m.entry_amount, m.created_at, m.live_at,
         (SELECT round FROM brackets WHERE match_id = m.id) AS round
       FROM matches m JOIN users a ON a.id = m.player_a_id JOIN users b ON b.id = m.player_b_id
       WHERE m.status = 'DISPUTED'
          OR (m.status = 'PENDING' AND m.created_at <= ?)
          OR (m.status = 'LIVE' AND m.live_at <= ?)
       ORDER BY m.created_at, m.id`,
    )
    .all(pendingBefore, liveBefore) as {
    id: number;
    status: string;
    tournament_id: number | null;
    challenge_id: number | null;
    a: string;
    b: string;
    ready_a: number;
    ready_b: number;
    report_a: string | null;
    report_b: string | null;
    entry_amount: number;
    created_at: string;
    live_at: string | null;
    round: number | null;
  }[];
  const hours = (since: string) => ((now - Date.parse(since)) / 3_600_000).toFixed(1);
  return rows.map((m) => {
    const confirmed = [m.ready_a ? 'a' : '', m.ready_b ? 'b' : ''].filter(Boolean).join('+');
    const why =
      m.status === 'DISPUTED'
        ? `reports disagree (a=${m.report_a}, b=${m.report_b})`
        : m.status === 'PENDING'
          ? `not confirmed by both for ${hours(m.created_at)} h (confirmed: ${confirmed || 'nobody'})`
          : `live for ${hours(m.live_at!)} h without a report`;
    return {
      id: m.id,
      status: m.status,
      of: m.tournament_id
        ? `tournament ${m.tournament_id} round ${m.round ?? '?'}`
        : `challenge ${m.challenge_id}`,
      a: m.a,
      b: m.b,
      entry: m.entry_amount,
      why,
    };
  });
}

type Command = {
  /** Its lines in the usage, as they are printed. */
  help: string[];
  /**
   * Whether it changes something (with these arguments): then it runs in one
   * transaction with its record in admin_actions, and may make the database.
   * A command that only reads never makes one.
   */
  writes: boolean | ((args: string[]) => boolean);
  run(ctx: Ctx, args: string[]): string;
};

/** Every admin command: what it does, whether it writes, and how it runs. */
const commands: Record<string, Command> = {
  users: {
    help: ['users                                    players with their balances'],
    writes: false,
    run(ctx) {
      const { db } = ctx;
      return table(
        (
          db
            .prepare(
              'SELECT id, username, mobile, email, pending_email, is_bot FROM users ORDER BY id',
            )
            .all() as UserRow[]
        ).map((u) => ({
          id: u.id,
          username: u.username,
          mobile: u.mobile,
          email: u.email,
          unconfirmed: u.pending_email,
          seeded: u.is_bot ? 'yes' : 'no',
          ...wallet(ctx, u.id),
        })),
      );
    },
  },
  credit: {
    help: ['credit <player> <toman>                  development only: add money to a wallet'],
    writes: true,
    run(ctx, args) {
      const [sub, a] = args;
      if (ctx.mode === 'production')
        throw new UsageError('credit is for development only (QUINTROVE_ENV=production)');
      const user = findPlayer(ctx, need(sub, '<player>'));
      const amount = whole(a, '<toman>');
      if (amount <= 0) throw new UsageError('<toman> must be above 0');
      credit(ctx, user.id, amount, 'admin_credit', null);
      return `credited ${amount} toman to ${user.username} (#${user.id}): ${JSON.stringify(wallet(ctx, user.id))}`;
    },
  },
  email: {
    help: [
      'email confirm <player>                   confirms the address a player gave (checked by other means)',
    ],
    writes: true,
    run(ctx, args) {
      const [sub, a] = args;
      if (sub !== 'confirm') throw new UsageError(usage);
      const user = confirmEmailByAdmin(ctx, findPlayer(ctx, need(a, '<player>')).id);
      return `e-mail of ${user.username} (#${user.id}) confirmed: ${user.email}`;
    },
  },
  withdrawals: {
    help: ['withdrawals [all]                        pending withdrawal requests (or all)'],
    writes: false,
    run(ctx, args) {
      const { db } = ctx;
      const [sub] = args;
      return table(
        db
          .prepare(
            `SELECT w.id, u.username, w.amount, w.dest, w.account_name, w.status, w.created_at FROM withdrawals w JOIN users u ON u.id = w.user_id
             ${sub === 'all' ? '' : "WHERE w.status = 'PENDING'"} ORDER BY w.id`,
          )
          .all() as Record<string, unknown>[],
      );
    },
  },
  withdrawal: {
    help: [
      'withdrawal approve <id>                  paid out to the Sheba account: the locked amount leaves',
      "withdrawal reject <id> [reason...]       the amount goes back to the player's balance",
    ],
    writes: true,
    run(ctx, args) {
      const [sub, a] = args;
      const rest = (from: number) => args.slice(from).join(' ') || undefined;
      const id = whole(a, '<id>');
      if (sub !== 'approve' && sub !== 'reject') throw new UsageError(usage);
      const row = decideWithdrawal(ctx, id, sub === 'approve', rest(2));
      return `withdrawal ${id}: ${row.status}`;
    },
  },
  tether: {
    help: [
      'tether [all]                             pending Tether hashes (or all)',
      'tether approve <id> <toman>              the hash is checked: credit this many toman',
      'tether reject <id> [reason...]',
    ],
    writes: (args) => args[0] === 'approve' || args[0] === 'reject',
    run(ctx, args) {
      const { db } = ctx;
      const [sub, a, b] = args;
      const rest = (from: number) => args.slice(from).join(' ') || undefined;
      if (sub === 'approve' || sub === 'reject') {
        const id = whole(a, '<id>');
        const row =
          sub === 'approve'
            ? decideTether(ctx, id, true, whole(b, '<toman>'))
            : decideTether(ctx, id, false, undefined, rest(2));
        return `tether ${id}: ${row.status}${row.credited_amount ? `, credited ${row.credited_amount} toman` : ''}`;
      }
      return table(
        db
          .prepare(
            `SELECT t.id, u.username, t.txid, t.usdt_amount AS usdt, t.address, t.status, t.created_at FROM tether_deposits t JOIN users u ON u.id = t.user_id
             ${sub === 'all' ? '' : "WHERE t.status = 'PENDING'"} ORDER BY t.id`,
          )
          .all() as Record<string, unknown>[],
      );
    },
  },
  tournaments: {
    help: ['tournaments                              all tournaments'],
    writes: false,
    run(ctx) {
      const { db } = ctx;
      return table(
        db
          .prepare(
            `SELECT t.id, t.title, t.status, t.capacity, t.entry_amount AS entry,
             (SELECT COUNT(*) FROM tournament_registrations r WHERE r.tournament_id = t.id) AS players FROM tournaments t ORDER BY t.id`,
          )
          .all() as Record<string, unknown>[],
      );
    },
  },
  tournament: {
    help: [
      'tournament create <gameId> <platform> <capacity> <entry> <title...>',
      'tournament start <id>                    draws the bracket (two players or more)',
      'tournament cancel <id>                   calls it off; every entry goes back',
    ],
    writes: true,
    run(ctx, args) {
      const { db } = ctx;
      const [sub, a] = args;
      const rest = (from: number) => args.slice(from).join(' ') || undefined;
      if (sub === 'create') {
        const platform = need(args[2], '<platform>') as Platform;
        if (!platforms.includes(platform))
          throw new UsageError(`platform must be ${platforms.join(', ')}`);
        const row = createTournament(ctx, {
          gameId: whole(a, '<gameId>'),
          platform,
          capacity: whole(args[3], '<capacity>'),
          entryAmount: whole(args[4], '<entry>'),
          title: need(rest(5), '<title>'),
        });
        return `tournament ${row.id} created: ${row.title}`;
      }
      const id = whole(a, '<id>');
      if (sub === 'start') {
        startTournament(ctx, id);
        const rounds = db
          .prepare('SELECT COUNT(*) FROM brackets WHERE tournament_id = ?')
          .pluck()
          .get(id);
        return `tournament ${id}: ${tournamentRow(ctx, id).status}, ${rounds} pairings in round 1`;
      }
      if (sub === 'cancel') return `tournament ${id}: ${cancelTournament(ctx, id).status}`;
      throw new UsageError(usage);
    },
  },
  matches: {
    help: [
      'matches [disputed]                       unfinished matches (or only disputed ones)',
      'matches stuck                            matches waiting for an admin: disputed, or past their clock',
    ],
    writes: false,
    run(ctx, args) {
      const { db } = ctx;
      const [sub] = args;
      if (sub === 'stuck') return table(stuckMatches(ctx));
      return table(
        db
          .prepare(
            `SELECT m.id, m.status, a.username AS a, b.username AS b, m.report_a, m.report_b, m.entry_amount AS entry, m.room_code
             FROM matches m JOIN users a ON a.id = m.player_a_id JOIN users b ON b.id = m.player_b_id
             WHERE ${sub === 'disputed' ? "m.status = 'DISPUTED'" : "m.status NOT IN ('COMPLETED', 'CANCELLED')"} ORDER BY m.id`,
          )
          .all() as Record<string, unknown>[],
      );
    },
  },
  match: {
    help: ['match resolve <id> <a|b|cancel>          decides a disputed or stuck match'],
    writes: true,
    run(ctx, args) {
      const [sub, a, b] = args;
      const id = whole(a, '<id>');
      if (sub !== 'resolve' || (b !== 'a' && b !== 'b' && b !== 'cancel'))
        throw new UsageError(usage);
      const row = resolveMatch(ctx, id, b);
      return `match ${id}: ${row.status}${row.winner_id ? `, winner #${row.winner_id}` : ''}`;
    },
  },
  tickets: {
    help: [
      'tickets [all]                            open tickets (or all); account deletion requests marked',
      'tickets deletion                         open account deletion requests, with the player and balance',
    ],
    writes: false,
    run(ctx, args) {
      const { db } = ctx;
      const [sub] = args;
      if (sub === 'deletion') {
        // What support needs to settle the account: who it is, how to reach them, what they hold.
        return table(
          (
            db
              .prepare(
                `SELECT t.id AS ticket, t.created_at, u.id AS player, u.username, u.mobile, u.email, u.pending_email
                 FROM tickets t JOIN users u ON u.id = t.user_id
                 WHERE t.status = 'OPEN' AND t.category = ? ORDER BY t.id`,
              )
              .all(deletionCategory) as (Record<string, unknown> & { player: number })[]
          ).map(({ pending_email, ...row }) => ({
            ...row,
            unconfirmed: pending_email,
            ...wallet(ctx, row.player),
          })),
        );
      }
      return table(
        (
          db
            .prepare(
              `SELECT t.id, u.username, t.category, t.subject, t.status, t.file_name AS file, t.created_at FROM tickets t JOIN users u ON u.id = t.user_id
             ${sub === 'all' ? '' : "WHERE t.status = 'OPEN'"} ORDER BY t.id`,
            )
            .all() as Record<string, unknown>[]
        ).map((row) => ({
          ...row,
          kind: row.category === deletionCategory ? 'ACCOUNT-DELETION' : 'support',
        })),
      );
    },
  },
  outbox: {
    help: [
      'outbox                                   development: the latest mail, with its confirmation links',
    ],
    writes: false,
    run(ctx) {
      const { db } = ctx;
      // Newest first, each mail as it would be read: its lines kept, everything else escaped.
      const mails = db
        .prepare(
          'SELECT id, to_address, created_at, subject, body FROM mail_outbox ORDER BY id DESC LIMIT 20',
        )
        .all() as {
        id: number;
        to_address: string;
        created_at: string;
        subject: string;
        body: string;
      }[];
      if (mails.length === 0) return '(none)';
      return mails
        .map(
          (m) =>
            `#${m.id}  to=${printable(m.to_address)}  at=${m.created_at}\nsubject: ${printable(m.subject)}\n${printable(m.body, true)}\n`,
        )
        .join('\n');
    },
  },
  actions: {
    help: ['actions                                  the latest admin decisions and who made them'],
    writes: false,
    run(ctx) {
      const { db } = ctx;
      return table(
        db
          .prepare(
            'SELECT id, created_at, operator, command, outcome FROM admin_actions ORDER BY id DESC LIMIT 50',
          )
          .all() as Record<string, unknown>[],
      );
    },
  },
  ticket: {
    help: ['ticket status <id> <OPEN|ANSWERED|CLOSED>'],
    writes: true,
    run(ctx, args) {
      const [sub, a, b] = args;
      const id = whole(a, '<id>');
      const status = need(b, '<status>') as TicketStatus;
      if (sub !== 'status' || !['OPEN', 'ANSWERED', 'CLOSED'].includes(status))
        throw new UsageError(usage);
      return `ticket ${id}: ${setTicketStatus(ctx, id, status).status}`;
    },
  },
  promo: {
    help: [
      'promo add <CODE> <percent off the fee>   a promo code for new challenges',
      'promo off <CODE>',
    ],
    writes: true,
    run(ctx, args) {
      const { db } = ctx;
      const [sub, a, b] = args;
      const code = need(a, '<CODE>').toUpperCase();
      if (!/^[A-Z0-9_-]{2,32}$/.test(code))
        throw new UsageError('a promo code is 2 to 32 letters, digits, - or _');
      if (sub === 'add') {
        const off = whole(b, '<percent>');
        if (off < 1 || off > 100) throw new UsageError('<percent> is 1 to 100');
        db.prepare(
          'INSERT INTO promo_codes (code, fee_discount, active, created_at) VALUES (?, ?, 1, ?) ON CONFLICT(code) DO UPDATE SET fee_discount = excluded.fee_discount, active = 1',
        ).run(code, off, nowIso(ctx));
        return `promo ${code}: ${off}% off the fee`;
      }
      if (sub === 'off') {
        const changed = db
          .prepare('UPDATE promo_codes SET active = 0 WHERE code = ?')
          .run(code).changes;
        if (changed === 0) throw new UsageError(`no promo code ${code}`);
        return `promo ${code}: off`;
      }
      throw new UsageError(usage);
    },
  },
  promos: {
    help: ['promos'],
    writes: false,
    run(ctx) {
      const { db } = ctx;
      return table(
        db
          .prepare('SELECT code, fee_discount, active FROM promo_codes ORDER BY code')
          .all() as Record<string, unknown>[],
      );
    },
  },
  settings: {
    help: ['settings                                 the house settings'],
    writes: false,
    run(ctx) {
      const { db } = ctx;
      return table(
        db.prepare('SELECT key, value FROM settings ORDER BY key').all() as Record<
          string,
          unknown
        >[],
      );
    },
  },
  setting: {
    help: [
      'setting <key> <json>                     e.g. setting entry_amounts "[0,50000,100000]"',
    ],
    writes: true,
    run(ctx, args) {
      const { db } = ctx;
      const [sub, a] = args;
      const key = need(sub, '<key>');
      let value: unknown;
      try {
        value = JSON.parse(need(a, '<json>'));
      } catch {
        throw new UsageError(`<json> is not JSON: ${a}`);
      }
      if (
        key === 'entry_amounts' &&
        (!Array.isArray(value) || !value.every((n) => Number.isSafeInteger(n) && n >= 0))
      ) {
        throw new UsageError('entry_amounts is an array of whole toman amounts, 0 or more');
      }
      if (key === 'fee_percent' && (typeof value !== 'number' || value < 0 || value > 100)) {
        throw new UsageError('fee_percent is a number from 0 to 100');
      }
      db.prepare(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      ).run(key, JSON.stringify(value));
      return `${key} = ${JSON.stringify(value)}`;
    },
  },
  ledger: {
    help: ['ledger                                   checks that the ledger matches every balance'],
    writes: false,
    run(ctx) {
      const problems = audit(ctx);
      const t = totals(ctx);
      const summary = `players hold ${t.players}, fees ${t.fees}, came in from outside ${-t.world}`;
      if (problems.length > 0)
        throw new Error(`the ledger does not match:\n${problems.join('\n')}\n${summary}`);
      return `ledger matches every balance: ${summary}`;
    },
  },
};

export const usage = [
  'Quintrove admin: npm run admin -- <command>',
  '',
  ...Object.values(commands).flatMap((command) => command.help.map((line) => `  ${line}`)),
  '',
  "<player> is a player's id, mobile number or e-mail address. Every command that changes",
  'something is recorded with the operator: QUINTROVE_OPERATOR, or the system user. Every',
  "command works on the database in DATA_DIR, the server's own: set it as the server has it.",
].join('\n');

if (require.main === module) {
  const { out, err, code } = adminCli(process.argv.slice(2), process.env);
  if (err) console.error(err);
  if (out) console.log(out);
  process.exit(code);
}
