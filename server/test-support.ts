import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import { type RunningServer, type ServerOptions, startServer } from './app';
import { credit } from './domain/ledger';
import { onFreePort } from './ports';

/** A clock that tests move by hand. */
export class TestClock {
  private at = Date.parse('2026-03-01T10:00:00.000Z');
  now = () => new Date(this.at);
  advance(ms: number): void {
    this.at += ms;
  }
}

/** A small seeded generator, so that every run of a test draws the same. */
export function seeded(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick<T>(items: T[]): T | undefined {
      return items.length === 0 ? undefined : items[Math.floor(next() * items.length)];
    },
  };
}

export type Answer = { status: number; body: any; headers: Headers; text: string };

let mobiles = 0;

/** A fresh mobile number for each player a test signs in. */
export function newMobile(): string {
  mobiles += 1;
  return `0912${String(process.pid % 1000).padStart(3, '0')}${String(mobiles).padStart(4, '0')}`;
}

/** A Sheba number with correct check digits, from 22 digits of account. */
export function sheba(account = '0170000000110234567890'): string {
  const digits = account + '1827' + '00';
  let rest = 0;
  for (const d of digits) rest = (rest * 10 + Number(d)) % 97;
  return `IR${String(98 - rest).padStart(2, '0')}${account}`;
}

export type TestServer = RunningServer & {
  clock: TestClock;
  dir: string;
  /** One request framed as the app frames it: JSON content type always, the token when given. */
  call(
    path: string,
    options?: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> },
  ): Promise<Answer>;
  /** Signs a new player in by code (development mode) and answers the token and the user record. */
  signIn(mobile?: string): Promise<{ token: string; user: any }>;
  /** Puts money on a player's wallet the way a deposit does, through the ledger. */
  fund(userId: number, amount: number): void;
};

/**
 * The server on a free loopback port (from QUINTROVE_PORTS when set) with a
 * fresh data folder and a tiny web build; the periodic work runs only when a
 * test calls `tick`, and the seeded players' choices come from a seeded
 * generator, so every run is the same.
 */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'quintrove-server-'));
  const webDir = join(dir, 'web');
  mkdirSync(join(webDir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Quintrove app</title>');
  writeFileSync(join(webDir, '_expo', 'static', 'js', 'app.js'), 'console.log("app")');
  const clock = new TestClock();
  const draws = seeded(1);
  const server = await onFreePort((port) =>
    startServer({
      port,
      dataDir: join(dir, 'data'),
      webDir,
      mode: 'development',
      authMode: 'both',
      tickMs: false,
      now: clock.now,
      random: draws.int,
      ...options,
    }),
  );

  const call: TestServer['call'] = async (path, { method = 'GET', body, token, headers } = {}) => {
    const response = await fetch(server.url + path, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      redirect: 'manual',
    }).catch((error: unknown) => {
      const cause = (error as { cause?: { code?: string; message?: string } }).cause;
      throw new Error(
        `${method} ${server.url}${path}: ${cause?.code ?? ''} ${cause?.message ?? error}`,
        { cause: error },
      );
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text === '' ? {} : JSON.parse(text);
    } catch {
      // not JSON: the text stays
    }
    return { status: response.status, body: parsed, headers: response.headers, text };
  };

  const signIn: TestServer['signIn'] = async (mobile = newMobile()) => {
    const asked = await call('/api/auth/otp/request', { method: 'POST', body: { mobile } });
    if (asked.status !== 200) throw new Error(`code request: ${asked.status} ${asked.text}`);
    const verified = await call('/api/auth/otp/verify', {
      method: 'POST',
      body: { mobile, code: asked.body.devCode, referralCode: '' },
    });
    if (verified.status !== 200) throw new Error(`verify: ${verified.status} ${verified.text}`);
    return verified.body;
  };

  return {
    ...server,
    clock,
    dir,
    call,
    signIn,
    fund: (userId, amount) => credit(server.ctx, userId, amount, 'test_credit', null),
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The token of the latest confirmation link mailed to `to` in development's outbox. */
export function mailedToken(server: TestServer, to: string): string {
  const body = server.db
    .prepare('SELECT body FROM mail_outbox WHERE to_address = ? ORDER BY id DESC LIMIT 1')
    .pluck()
    .get(to) as string | undefined;
  const token = /\/email\/confirm\?token=([A-Za-z0-9_-]+)/.exec(body ?? '')?.[1];
  if (!token) throw new Error(`no confirmation link mailed to ${to}`);
  return token;
}

/** A test server whose log lines are kept, every line from `info` up. */
export async function startLoggedServer(
  options: Partial<ServerOptions> = {},
): Promise<{ server: TestServer; log: string[] }> {
  const log: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log.push(chunk.toString());
      done();
    },
  });
  return { server: await startTestServer({ ...options, log: { stream, level: 'info' } }), log };
}
