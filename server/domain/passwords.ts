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
 */
let running = 0;
const waiting: (() => void)[] = [];

/** Thrown when the queue of hashes is full; nothing was worked out. */
export const hashesBusy = () =>
  new Refusal(503, 'busy', 'سرور الان سرش شلوغ است؛ چند ثانیه دیگر دوباره امتحان کن', 2);

/** Whether a hash could start now or wait its turn, so that callers may refuse before they spend anything. */
export const hashRoom = () =>
  running < rules.passwordHashesInFlight || waiting.length < rules.passwordHashQueue;

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= rules.passwordHashesInFlight) {
    if (waiting.length >= rules.passwordHashQueue) throw hashesBusy();
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running += 1;
  }
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, or is given back.
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

function scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions) {
  return inTurn(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scryptCallback(password, salt, keylen, options, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, 32, scryptParams);
  const { N, r, p } = scryptParams;
  return `scrypt:${N}:${r}:${p}:${salt.toString('base64')}:${key.toString('base64')}`;
}

export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  // Without a stored hash the work is done anyway, so that a missing account answers as slowly as a wrong password.
  const parts = (stored ?? `scrypt:16384:8:1:${'A'.repeat(22)}==:${'A'.repeat(43)}=`).split(':');
  const [scheme, N, r, p, salt, hash] = parts;
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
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
