import { Refusal } from './errors';

/** A rate: `burst` at once, then one more every `everyMs`. */
export type Rate = { burst: number; everyMs: number };

/**
 * Token buckets by key (an address, an account): each key may spend `burst`
 * at once, and earns one back every `everyMs`. Kept in memory: a restart
 * forgets them, which only ever lets someone in earlier.
 */
export class Throttle {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(readonly rate: Rate) {}

  private level(key: string, now: number): number {
    const bucket = this.buckets.get(key);
    if (!bucket) return this.rate.burst;
    const earned = (now - bucket.at) / this.rate.everyMs;
    return Math.min(this.rate.burst, bucket.tokens + Math.max(0, earned));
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

  /** Spends one for `key`; a try refused for the wait spends too, and so starts the wait again. */
  spend(key: string, now: number): void {
    this.buckets.set(key, { tokens: Math.max(0, this.level(key, now) - 1), at: now });
    if (this.buckets.size > 50_000) this.forgetFull(now);
  }

  /** Gives back one spent ahead of work that turned out not to count (a right password). */
  refund(key: string, now: number): void {
    this.buckets.set(key, { tokens: Math.min(this.rate.burst, this.level(key, now) + 1), at: now });
  }

  /** Drops the keys whose bucket has filled up again: they are as good as new. */
  private forgetFull(now: number): void {
    for (const key of [...this.buckets.keys()]) {
      if (this.level(key, now) >= this.rate.burst) this.buckets.delete(key);
    }
  }
}

/** A refusal for a caller that must wait, with the wait in words and in Retry-After. */
export function slowDown(code: string, what: string, waitMs: number): Refusal {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const when = seconds < 60 ? `${seconds} ثانیه دیگر` : `${Math.ceil(seconds / 60)} دقیقه دیگر`;
  return new Refusal(429, code, `${what}؛ ${when} دوباره امتحان کن`, seconds);
}
