import type { Ctx } from '../context';
import { normaliseEmail, normaliseMobile } from '../domain/accounts';
import type { UserRow } from '../domain/records';
import { printable } from '../text';

/**
 * What an admin command is made of, and the helpers the areas' commands
 * share. Each area's file (accounts, money, competitions, support, house)
 * holds its commands; admin.ts puts them in one table and builds the usage.
 */
export type Command = {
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

/**
 * A command called the wrong way. With `withUsage`, the usage follows the
 * message: admin.ts adds it, since the usage is built from every area.
 */
export class UsageError extends Error {
  constructor(
    message: string,
    readonly withUsage = false,
  ) {
    super(message);
  }
}

/** A command called the wrong way, answered with the usage alone. */
export const badUsage = () => new UsageError('', true);

export function need(value: string | undefined, what: string): string {
  if (value === undefined || value === '') throw new UsageError(`missing ${what}`, true);
  return value;
}

export function whole(value: string | undefined, what: string): number {
  const n = Number(need(value, what));
  if (!Number.isSafeInteger(n))
    throw new UsageError(`${what} must be a whole number, not "${value}"`);
  return n;
}

/** A player found by an address not yet confirmed, when only one has given it. */
const onlyPending = (rows: unknown[]) => (rows.length === 1 ? rows[0] : undefined);

export function findPlayer(ctx: Ctx, key: string): UserRow {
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

/** Rows as the admin reads them: one line each, every value made printable. */
export const table = (rows: Record<string, unknown>[]) =>
  rows.length === 0
    ? '(none)'
    : rows
        .map((row) =>
          Object.entries(row)
            .map(([k, v]) => `${k}=${printable(v ?? '-')}`)
            .join('  '),
        )
        .join('\n');
