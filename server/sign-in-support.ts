import assert from 'node:assert/strict';

import { type Answer, startTestServer, type TestServer } from './test-support';

/**
 * The sign-in tests' helpers: the server behind a loopback proxy, so that
 * X-Forwarded-For makes each caller an address of its own (documentation
 * and private ranges: no traffic goes there), and the requests of signing in.
 */

/** A 429 as the app reads it: its code, and Retry-After in whole seconds (answered). */
export function slowedDown(answer: Answer, code: string): number {
  assert.equal(answer.status, 429, answer.text);
  assert.equal(answer.body.code, code, answer.text);
  const retryAfter = Number(answer.headers.get('retry-after'));
  assert.ok(Number.isInteger(retryAfter) && retryAfter > 0, `Retry-After of ${code}`);
  return retryAfter;
}

export const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

let numbers = 0;
/** A fresh mobile number, each of a block (first seven digits) of its own unless `block` is given. */
export function mobile(block?: string): string {
  numbers += 1;
  const n = String(numbers).padStart(4, '0');
  if (block) return `${block}${n}`;
  return `09${String(10 + (numbers % 90))}${String(process.pid % 1000).padStart(3, '0')}${n}`;
}

export function harness() {
  let server: TestServer;
  let count = 0;
  const self = {
    get server() {
      return server;
    },
    start: async () => {
      server = await startTestServer({ trustProxy: '127.0.0.1' });
    },
    /** An address of a network (/24) of its own for each use (only ever named in X-Forwarded-For). */
    address: () => {
      count += 1;
      return `${100 + Math.floor(count / 62_500)}.${Math.floor(count / 250) % 250}.${count % 250}.1`;
    },
    post: (ip: string, path: string, body: unknown) =>
      server.call(path, { method: 'POST', headers: { 'X-Forwarded-For': ip }, body }),
    ask: (ip: string, number: string) => self.post(ip, '/api/auth/otp/request', { mobile: number }),
    verify: (ip: string, number: string, code: string) =>
      self.post(ip, '/api/auth/otp/verify', { mobile: number, code, referralCode: '' }),
    register: (ip: string, email: string, password: string) =>
      self.post(ip, '/api/auth/email/register', { email, password, referralCode: '' }),
    login: (ip: string, email: string, password: string) =>
      self.post(ip, '/api/auth/email/login', { email, password }),
    /** Signs in by code from `ip`, so that the number's account knows that network. */
    byCode: async (ip: string, number: string) => {
      const asked = await self.ask(ip, number);
      assert.equal(asked.status, 200, asked.text);
      return self.verify(ip, number, asked.body.devCode);
    },
  };
  return self;
}
