import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Db, ownerOnly } from './db';
import { rules } from './rules';
import { type Rate, StoredThrottle, Throttle } from './throttle';

export type Mode = 'development' | 'production';
export type AuthMode = 'both' | 'otp' | 'email';

/** What every part of the server works with: the database, the clock and the settings. */
export interface Ctx {
  db: Db;
  mode: Mode;
  authMode: AuthMode;
  dataDir: string;
  uploadsDir: string;
  /** Key for the one-time codes' hashes; kept in the data folder, never in the database. */
  secret: Buffer;
  /** Where one-time codes are sent in production (a JSON POST of {to, text}). */
  smsWebhook?: string;
  /** Where production sends mail (a JSON POST of {to, subject, text}); unset, none goes out. */
  mailWebhook?: string;
  /** The web app's origin as players reach it, for the links in mail (no trailing slash). */
  webBase: string;
  now(): Date;
  /** A whole number from 0 to below `n`, for draws and the seeded players' choices (never for secrets). */
  random(n: number): number;
  /** The rates of sign-ups, sign-ins, new challenges and tickets, per address and per account (rules.ts). */
  throttles: ReturnType<typeof makeThrottles>;
}

/**
 * The throttles. Those that guard passwords, codes and links (and the mail
 * and sign-ups that go with them) are stored in the database, where no flood
 * of other keys can reset a spent one; the others stay in memory.
 */
function makeThrottles(db: Db) {
  const stored = (name: keyof typeof rules & string) =>
    new StoredThrottle(db, name, rules[name] as Rate);
  return {
    signUpsPerAddress: stored('signUpsPerAddress'),
    codeRequestsPerAddress: stored('codeRequestsPerAddress'),
    codeRequestsPerNumber: stored('codeRequestsPerNumber'),
    codeRequestsPerBlock: stored('codeRequestsPerBlock'),
    codeRequestsAll: stored('codeRequestsAll'),
    wrongPasswordsPerAccount: stored('wrongPasswordsPerAccount'),
    wrongPasswordsPerAccountAtItsAddress: stored('wrongPasswordsPerAccountAtItsAddress'),
    wrongPasswordsPerAccountAndNetwork: stored('wrongPasswordsPerAccountAndNetwork'),
    wrongPasswordsPerAccountAndAddress: stored('wrongPasswordsPerAccountAndAddress'),
    wrongPasswordsPerAddress: stored('wrongPasswordsPerAddress'),
    wrongLinksPerAddress: stored('wrongLinksPerAddress'),
    confirmationMailsPerAccount: stored('confirmationMailsPerAccount'),
    confirmationMailsPerAddress: stored('confirmationMailsPerAddress'),
    wrongLinksPerAccountAndAddress: stored('wrongLinksPerAccountAndAddress'),
    challengesPerPlayer: new Throttle(rules.challengesPerPlayer),
    challengesPerAddress: new Throttle(rules.challengesPerAddress),
    ticketsPerPlayer: new Throttle(rules.ticketsPerPlayer),
  };
}

export function makeContext(options: {
  db: Db;
  dataDir: string;
  mode: Mode;
  authMode: AuthMode;
  smsWebhook?: string;
  mailWebhook?: string;
  webBase?: string;
  now?: () => Date;
  random?: (n: number) => number;
}): Ctx {
  const uploadsDir = join(options.dataDir, 'uploads');
  ownerOnly(uploadsDir);
  return {
    db: options.db,
    mode: options.mode,
    authMode: options.authMode,
    dataDir: options.dataDir,
    uploadsDir,
    secret: loadSecret(options.dataDir),
    smsWebhook: options.smsWebhook,
    mailWebhook: options.mailWebhook,
    webBase: (options.webBase ?? 'http://localhost:8080').replace(/\/+$/, ''),
    now: options.now ?? (() => new Date()),
    random: options.random ?? ((n) => randomInt(n)),
    throttles: makeThrottles(options.db),
  };
}

/** The install's own random key, made on first start and readable by its owner only. */
function loadSecret(dataDir: string): Buffer {
  const path = join(dataDir, 'secret.key');
  if (!existsSync(path)) writeFileSync(path, randomBytes(32).toString('hex'), { mode: 0o600 });
  return Buffer.from(readFileSync(path, 'utf8').trim(), 'hex');
}

export const nowIso = (ctx: Ctx) => ctx.now().toISOString();
export const laterIso = (ctx: Ctx, ms: number) => new Date(ctx.now().getTime() + ms).toISOString();
export const earlierIso = (ctx: Ctx, ms: number) =>
  new Date(ctx.now().getTime() - ms).toISOString();

/**
 * Runs `work` as one database transaction. It takes the write lock at its start
 * (BEGIN IMMEDIATE), so that what it reads cannot change under it before it
 * writes, even from another process on the same file (the admin command line):
 * a second writer waits for the busy timeout instead of failing as locked.
 * Inside another transaction it is a savepoint of that one.
 */
export function atomically<T>(ctx: Ctx, work: () => T): T {
  return ctx.db.transaction(work).immediate();
}

/** Whether a guarded UPDATE (one that names the status it expects) changed its row. */
export const changedOne = (result: { changes: number }) => result.changes === 1;
