import {
  randomBytes,
  scrypt as scryptCallback,
  type ScryptOptions,
  timingSafeEqual,
} from 'node:crypto';

import { addressKey } from '../addresses';
import { Refusal } from '../errors';
import { rules } from '../rules';
import { slowDown } from '../throttle';

const scryptParams = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/**
 * scrypt runs on libuv's thread pool, which the web build's files, the
 * database's file work and compression share. At most
 * `rules.passwordHashesInFlight` hashes run at once, so that a flood of
 * sign-ins leaves the pool room for everything else; the rest wait their
 * turn, holding nothing but their connection.
 *
 * The queue is shared fairly. Tries from an address or a network the account
 * has signed in from go first, ahead of every other waiting try, and when the
 * queue is full they take the place of the latest of those. Every other try
 * holds at most `rules.passwordHashesPerAccount` places for one e-mail address
 * (sign-ups too) and `rules.passwordHashesPerAddress` for one caller address:
 * beyond its share a caller is told to wait (429 with Retry-After), its own
 * excess and no one else's. Only a queue full of others' tries is the server
 * busy for everyone (503). The queue is long (`rules.passwordHashQueue`), so
 * that a flood over many connections still leaves a place for a bystander.
 */

/**
 * Whose hash it is: the e-mail address typed, the caller's address (null for
 * a sign-up, whose number per address is the sign-up limit's), and whether
 * the account knows the caller.
 */
export type HashFor = { account: string; address: string | null; known: boolean };

type Turn = { who: HashFor; start: () => void; refuse: (error: unknown) => void };

let running = 0;
const waiting: Turn[] = [];
/** The hashes running or waiting per e-mail address and per caller address, of tries from unknown networks. */
const heldByAccount = new Map<string, number>();
const heldByAddress = new Map<string, number>();
/** How long a hash takes, on average of the latest: what a caller told to wait is told. */
let hashMs = 50;
/** How many hashes this process has worked out (for the tests of the work a refusal does). */
let worked = 0;
export const hashesWorked = () => worked;

/** About how long the hashes running and waiting now take to be worked out, in ms. */
const queueMs = () =>
  ((running + waiting.length) / rules.passwordHashesInFlight + 1) * Math.max(10, hashMs);

/** Thrown when the queue of hashes is full of others' tries; nothing was worked out. */
export const hashesBusy = () =>
  new Refusal(
    503,
    'busy',
    'سرور الان سرش شلوغ است؛ چند ثانیه دیگر دوباره امتحان کن',
    Math.max(1, Math.ceil(queueMs() / 1000)),
  );

/** Thrown for a caller over its share of the queue: its own tries are still being worked out. */
const overShare = () => slowDown('too_many_sign_ins', 'تلاش‌های ورود زیاد شد', queueMs());

const held = (map: Map<string, number>, key: string) => map.get(key) ?? 0;

function change(map: Map<string, number>, key: string, by: number): void {
  const left = held(map, key) + by;
  if (left > 0) map.set(key, left);
  else map.delete(key);
}

/**
 * Why a hash for `who` (or `hashes` of them, one after another) could not
 * start now or wait its turn, or null when it could: callers refuse before
 * they spend anything.
 */
export function hashRefusal(who: HashFor, hashes = 1): Refusal | null {
  const address = who.address === null ? null : addressKey(who.address);
  if (
    !who.known &&
    (held(heldByAccount, who.account) + hashes > rules.passwordHashesPerAccount ||
      (address !== null && held(heldByAddress, address) + hashes > rules.passwordHashesPerAddress))
  ) {
    return overShare();
  }
  if (running < rules.passwordHashesInFlight || waiting.length < rules.passwordHashQueue) {
    return null;
  }
  return who.known && waiting.some((turn) => !turn.who.known) ? null : hashesBusy();
}

/** Takes a place in the queue for `who`, or throws busy. */
function enqueue(who: HashFor): Promise<void> {
  return new Promise<void>((start, refuse) => {
    const turn: Turn = { who, start, refuse };
    if (waiting.length >= rules.passwordHashQueue) {
      let last = -1;
      for (let i = waiting.length - 1; i >= 0 && last < 0; i--) {
        if (!waiting[i]!.who.known) last = i;
      }
      if (!who.known || last < 0) return refuse(hashesBusy());
      // A try from the account's own network takes the place of the latest other one.
      const [evicted] = waiting.splice(last, 1);
      evicted!.refuse(hashesBusy());
    }
    if (who.known) {
      const firstOther = waiting.findIndex((waiter) => !waiter.who.known);
      waiting.splice(firstOther < 0 ? waiting.length : firstOther, 0, turn);
    } else {
      waiting.push(turn);
    }
  });
}

async function inTurn<T>(who: HashFor, work: () => Promise<T>): Promise<T> {
  const refusal = hashRefusal(who);
  if (refusal && refusal.status === 429) throw refusal;
  const address = who.address === null ? null : addressKey(who.address);
  if (!who.known) {
    change(heldByAccount, who.account, 1);
    if (address !== null) change(heldByAddress, address, 1);
  }
  try {
    if (running >= rules.passwordHashesInFlight) await enqueue(who);
    else running += 1;
    const started = performance.now();
    worked += 1;
    try {
      return await work();
    } finally {
      hashMs = hashMs * 0.9 + (performance.now() - started) * 0.1;
      // The slot passes straight to the next in line, or is given back.
      const next = waiting.shift();
      if (next) next.start();
      else running -= 1;
    }
  } finally {
    if (!who.known) {
      change(heldByAccount, who.account, -1);
      if (address !== null) change(heldByAddress, address, -1);
    }
  }
}

function scrypt(
  who: HashFor,
  password: string,
  salt: Buffer,
  keylen: number,
  options: ScryptOptions,
) {
  return inTurn(
    who,
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scryptCallback(password, salt, keylen, options, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
  );
}

export async function hashPassword(password: string, who: HashFor): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(who, password, salt, 32, scryptParams);
  const { N, r, p } = scryptParams;
  return `scrypt:${N}:${r}:${p}:${salt.toString('base64')}:${key.toString('base64')}`;
}

export async function checkPassword(
  password: string,
  stored: string | null,
  who: HashFor,
): Promise<boolean> {
  // Without a stored hash the work is done anyway, so that a missing account answers as slowly as a wrong password.
  const parts = (stored ?? `scrypt:16384:8:1:${'A'.repeat(22)}==:${'A'.repeat(43)}=`).split(':');
  const [scheme, N, r, p, salt, hash] = parts;
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(who, password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(N),
    r: Number(r),
    p: Number(p),
    maxmem: scryptParams.maxmem,
  });
  return stored !== null && timingSafeEqual(key, expected);
}

export function checkPasswordRules(password: string): void {
  if (password.length < rules.passwordMin) {
    throw new Refusal(400, 'weak_password', `رمز دست‌کم ${rules.passwordMin} نویسه باشد`);
  }
  if (password.length > rules.passwordMax) {
    throw new Refusal(400, 'long_password', `رمز حداکثر ${rules.passwordMax} نویسه باشد`);
  }
}
