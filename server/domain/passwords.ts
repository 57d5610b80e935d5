import {
  randomBytes,
  scrypt as scryptCallback,
  type ScryptOptions,
  timingSafeEqual,
} from 'node:crypto';

import { Refusal } from '../errors';
import { rules } from '../rules';

const scryptParams = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/**
 * scrypt runs on libuv's thread pool, which the web build's files, the
 * database's file work and compression share. At most
 * `rules.passwordHashesInFlight` hashes run at once, so that a flood of
 * sign-ins leaves the pool room for everything else; a few more wait their
 * turn, and beyond that the server is busy (503).
 *
 * The queue is shared fairly. Tries from a network the account has signed in
 * from go first, ahead of every other waiting try, and when the queue is full
 * they take the place of the latest of those. Tries for one e-mail address
 * from anywhere else hold `rules.passwordHashesPerAccount` places at most, so
 * that wrong passwords for one account, rotated over any number of addresses,
 * cannot take the queue from everyone else.
 */

/** Whose hash it is: the e-mail address typed, and whether the caller's network is the account's own. */
export type HashFor = { account: string; known: boolean };

type Turn = { who: HashFor; start: () => void; refuse: (error: unknown) => void };

let running = 0;
const waiting: Turn[] = [];
/** The hashes running or waiting per e-mail address, of tries from unknown networks. */
const held = new Map<string, number>();

/** Thrown when the queue of hashes is full; nothing was worked out. */
export const hashesBusy = () =>
  new Refusal(503, 'busy', 'سرور الان سرش شلوغ است؛ چند ثانیه دیگر دوباره امتحان کن', 2);

const overShare = (who: HashFor) =>
  !who.known && (held.get(who.account) ?? 0) >= rules.passwordHashesPerAccount;

/** Whether a hash for `who` could start now or wait its turn, so that callers may refuse before they spend anything. */
export function hashRoom(who: HashFor, hashes = 1): boolean {
  if (!who.known && (held.get(who.account) ?? 0) + hashes > rules.passwordHashesPerAccount) {
    return false;
  }
  if (running < rules.passwordHashesInFlight || waiting.length < rules.passwordHashQueue) {
    return true;
  }
  return who.known && waiting.some((turn) => !turn.who.known);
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
  if (overShare(who)) throw hashesBusy();
  if (!who.known) held.set(who.account, (held.get(who.account) ?? 0) + 1);
  try {
    if (running >= rules.passwordHashesInFlight) await enqueue(who);
    else running += 1;
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, or is given back.
      const next = waiting.shift();
      if (next) next.start();
      else running -= 1;
    }
  } finally {
    if (!who.known) {
      const left = (held.get(who.account) ?? 1) - 1;
      if (left > 0) held.set(who.account, left);
      else held.delete(who.account);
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
