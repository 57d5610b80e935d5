import { LRUCache } from 'lru-cache';

import type { Db } from './db';
import { Refusal } from './errors';

/** A rate: `burst` at once, then one more every `everyMs`. */
export type Rate = { burst: number; everyMs: number };

type Bucket = { tokens: number; at: number };

/**
 * Token buckets by key (an address, an account): each key may spend `burst`
 * at once, and earns one back every `everyMs`. Only work that counts spends:
 * a caller refused for the wait adds no key and moves nothing.
 *
 * `keep` lets a caller spend only while more than that many are left, so
 * that one bucket serves callers of different standing: strangers stop
 * where the account's own networks still have tries of their own.
 */
export interface Limit {
  readonly rate: Rate;
  /** How long `key` must wait before it may spend one above `keep`, in ms; 0 when it may now. */
  wait(key: string, now: number, keep?: number): number;
  /** How many `key` may still spend now above `keep`, in whole tries. */
  left(key: string, now: number, keep?: number): number;
  /** Spends `amount` (default one) for `key`: work that counts (a code dealt, a wrong password checked). */
  spend(key: string, now: number, amount?: number): void;
  /** Gives back one spent ahead of work that turned out not to count (a right password). */
  refund(key: string, now: number): void;
  /** How many keys are held now (for the tests of the bound). */
  readonly size: number;
}

/** The bucket's level at `now`: what it held at its last change plus what it has earned since. */
const levelOf = (rate: Rate, bucket: Bucket | undefined, now: number) =>
  bucket
    ? Math.min(rate.burst, bucket.tokens + Math.max(0, (now - bucket.at) / rate.everyMs))
    : rate.burst;

const waitFor = (rate: Rate, level: number, keep: number) =>
  level >= keep + 1 ? 0 : Math.ceil((keep + 1 - level) * rate.everyMs);

/** How long a bucket left at `tokens` takes to be full again, when it is as good as new. */
const refillMs = (rate: Rate, tokens: number) =>
  Math.max(1, Math.ceil((rate.burst - tokens) * rate.everyMs));

/** What a limit does with its buckets, wherever they are kept: each keeper reads and writes one. */
abstract class Buckets implements Limit {
  constructor(readonly rate: Rate) {}

  /** The bucket of `key` at `now`. */
  protected abstract level(key: string, now: number): number;
  /** Keeps the bucket of `key` at `tokens` as of `now`; a full one is as good as none. */
  protected abstract store(key: string, tokens: number, now: number): void;
  abstract readonly size: number;

  wait(key: string, now: number, keep = 0): number {
    return waitFor(this.rate, this.level(key, now), keep);
  }

  left(key: string, now: number, keep = 0): number {
    return Math.max(0, Math.floor(this.level(key, now) - keep));
  }

  spend(key: string, now: number, amount = 1): void {
    this.store(key, Math.max(0, this.level(key, now) - amount), now);
  }

  refund(key: string, now: number): void {
    this.store(key, Math.min(this.rate.burst, this.level(key, now) + 1), now);
  }
}

/**
 * Buckets kept in memory, in an LRU of `keys` entries at most, each dropped
 * once its bucket would be full again: every call is O(1) and memory has a
 * fixed bound. A key that falls out early (the least recently used, under a
 * flood of new ones) lets someone in earlier, so only limits that guard
 * nothing an attacker wants back are kept here (new challenges, tickets, the
 * time bodies take); the limits on passwords, codes and links are stored
 * (StoredThrottle). A restart forgets them.
 */
export class Throttle extends Buckets {
  /** The time of the call in progress: the cache's clock, so that its expiry follows the server's. */
  private at = 0;
  private readonly buckets: LRUCache<string, Bucket>;

  constructor(rate: Rate, keys = 50_000) {
    super(rate);
    this.buckets = new LRUCache<string, Bucket>({
      max: keys,
      perf: { now: () => this.at },
      ttlResolution: 0,
      // Expiry is checked when a key is read; no timer runs.
      ttlAutopurge: false,
    });
  }

  protected level(key: string, now: number): number {
    this.at = now;
    return levelOf(this.rate, this.buckets.get(key), now);
  }

  protected store(key: string, tokens: number, now: number): void {
    if (tokens >= this.rate.burst) {
      this.buckets.delete(key);
      return;
    }
    this.buckets.set(key, { tokens, at: now }, { ttl: refillMs(this.rate, tokens) });
  }

  get size(): number {
    return this.buckets.size;
  }
}

/**
 * Buckets kept in the database (the `limits` table), where no flood of other
 * keys can push a spent one out: a bucket stays until it is full again, and
 * then it is as good as new, so the periodic work deletes it (sweepLimits).
 * Memory holds none of them; the rows a flood can add are bounded by the
 * work that spends (each a password hash, a text message or a link), and
 * each lives at most until its bucket refills. A spend inside a transaction
 * is part of it.
 */
export class StoredThrottle extends Buckets {
  private readonly read;
  private readonly write;
  private readonly remove;
  private readonly count;

  constructor(
    db: Db,
    readonly name: string,
    rate: Rate,
  ) {
    super(rate);
    this.read = db.prepare(
      'SELECT tokens, at FROM limits WHERE name = ? AND key = ? AND until > ?',
    );
    this.write = db.prepare(
      `INSERT INTO limits (name, key, tokens, at, until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (name, key) DO UPDATE SET tokens = excluded.tokens, at = excluded.at, until = excluded.until`,
    );
    this.remove = db.prepare('DELETE FROM limits WHERE name = ? AND key = ?');
    this.count = db.prepare('SELECT COUNT(*) FROM limits WHERE name = ?').pluck();
  }

  protected level(key: string, now: number): number {
    return levelOf(this.rate, this.read.get(this.name, key, now) as Bucket | undefined, now);
  }

  protected store(key: string, tokens: number, now: number): void {
    if (tokens >= this.rate.burst) this.remove.run(this.name, key);
    else this.write.run(this.name, key, tokens, now, now + refillMs(this.rate, tokens));
  }

  get size(): number {
    return this.count.get(this.name) as number;
  }
}

/** Deletes the stored buckets that are full again by `now`: they hold nothing any more. */
export function sweepLimits(db: Db, now: number): number {
  return db.prepare('DELETE FROM limits WHERE until <= ?').run(now).changes;
}

/** A refusal for a caller that must wait, with the wait in words and in Retry-After. */
export function slowDown(code: string, what: string, waitMs: number): Refusal {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const when = seconds < 60 ? `${seconds} ثانیه دیگر` : `${Math.ceil(seconds / 60)} دقیقه دیگر`;
  return new Refusal(429, code, `${what}؛ ${when} دوباره امتحان کن`, seconds);
}
