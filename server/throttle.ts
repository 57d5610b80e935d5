import { LRUCache } from 'lru-cache';

import { Refusal } from './errors';

/** A rate: `burst` at once, then one more every `everyMs`. */
export type Rate = { burst: number; everyMs: number };

type Bucket = { tokens: number; at: number };

/**
 * Token buckets by key (an address, an account): each key may spend `burst`
 * at once, and earns one back every `everyMs`. Kept in memory, in an LRU of
 * `keys` entries at most, each dropped once its bucket would be full again:
 * every call is O(1), memory has a fixed bound, and a key that falls out
 * early (the least recently used, under a flood of new ones) only ever lets
 * someone in earlier. A restart forgets them all, likewise. Only work that
 * counts spends: a caller refused for the wait adds no key and moves nothing.
 */
export class Throttle {
  /** The time of the call in progress: the cache's clock, so that its expiry follows the server's. */
  private at = 0;
  private readonly buckets: LRUCache<string, Bucket>;

  constructor(
    readonly rate: Rate,
    keys = 50_000,
  ) {
    this.buckets = new LRUCache<string, Bucket>({
      max: keys,
      perf: { now: () => this.at },
      ttlResolution: 0,
      // Expiry is checked when a key is read; no timer runs.
      ttlAutopurge: false,
    });
  }

  private level(key: string, now: number): number {
    this.at = now;
    const bucket = this.buckets.get(key);
    if (!bucket) return this.rate.burst;
    const earned = (now - bucket.at) / this.rate.everyMs;
    return Math.min(this.rate.burst, bucket.tokens + Math.max(0, earned));
  }

  private store(key: string, tokens: number, now: number): void {
    if (tokens >= this.rate.burst) {
      this.buckets.delete(key);
      return;
    }
    // Kept until the bucket would have filled up again, when it is as good as new.
    const ttl = Math.max(1, Math.ceil((this.rate.burst - tokens) * this.rate.everyMs));
    this.buckets.set(key, { tokens, at: now }, { ttl });
  }

  /** How long `key` must wait before it may spend one, in ms; 0 when it may now. */
  wait(key: string, now: number): number {
    const tokens = this.level(key, now);
    return tokens >= 1 ? 0 : Math.ceil((1 - tokens) * this.rate.everyMs);
  }

  /** How many `key` may still spend now, in whole tries. */
  left(key: string, now: number): number {
    return Math.floor(this.level(key, now));
  }

  /** Spends one for `key`: work that counts (a code dealt, a wrong password checked). */
  spend(key: string, now: number): void {
    this.store(key, Math.max(0, this.level(key, now) - 1), now);
  }

  /** Gives back one spent ahead of work that turned out not to count (a right password). */
  refund(key: string, now: number): void {
    this.store(key, Math.min(this.rate.burst, this.level(key, now) + 1), now);
  }

  /** How many keys are held now (for the tests of the bound). */
  get size(): number {
    return this.buckets.size;
  }
}

/** A refusal for a caller that must wait, with the wait in words and in Retry-After. */
export function slowDown(code: string, what: string, waitMs: number): Refusal {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const when = seconds < 60 ? `${seconds} ثانیه دیگر` : `${Math.ceil(seconds / 60)} دقیقه دیگر`;
  return new Refusal(429, code, `${what}؛ ${when} دوباره امتحان کن`, seconds);
}
