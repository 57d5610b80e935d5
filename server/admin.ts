import { existsSync } from 'node:fs';
import { userInfo } from 'node:os';
import { resolve } from 'node:path';

import { accounts } from './admin/accounts';
import { type Command, UsageError } from './admin/command';
import { competitions } from './admin/competitions';
import { house } from './admin/house';
import { money } from './admin/money';
import { support } from './admin/support';
import { atomically, makeContext, type Mode, nowIso } from './context';
import { openDatabase } from './db';
import { readSettings } from './settings';
import { printable } from './text';

/** Who runs the admin commands: QUINTROVE_OPERATOR, or else the system user. */
export function operatorName(env: NodeJS.ProcessEnv): string {
  // A variable holding only spaces trims to nothing and falls through to the system user.
  const named = env.QUINTROVE_OPERATOR?.trim();
  if (named) return named.slice(0, 100);
  try {
    // userInfo throws when the system has no entry for the current user id, as can happen in a
    // container, hence the fallback to environment variables.
    return userInfo().username;
  } catch {
    // The || operator also skips variables that are set but empty, which ?? would accept.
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
    if (error instanceof UsageError && error.withUsage) {
      error.message = error.message === '' ? usage : `${error.message}\n\n${usage}`;
    }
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
 * Every admin command, from the file of its area, in the order the usage
 * lists them.
 */
const commands: Record<string, Command> = {
  users: accounts.users,
  credit: money.credit,
  email: accounts.email,
  withdrawals: money.withdrawals,
  withdrawal: money.withdrawal,
  tether: money.tether,
  tournaments: competitions.tournaments,
  tournament: competitions.tournament,
  matches: competitions.matches,
  match: competitions.match,
  tickets: support.tickets,
  outbox: accounts.outbox,
  actions: house.actions,
  ticket: support.ticket,
  promo: house.promo,
  promos: house.promos,
  settings: house.settings,
  setting: house.setting,
  ledger: money.ledger,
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
