import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { mailedToken, newMobile, startTestServer, type TestServer } from './test-support';

const post = (server: TestServer, path: string, body: unknown) =>
  server.call(path, { method: 'POST', body });

describe('one-time codes in development mode', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const ask = (mobile: string) => post(server, '/api/auth/otp/request', { mobile });
  const verify = (mobile: string, code: string) =>
    post(server, '/api/auth/otp/verify', { mobile, code, referralCode: '' });

  it('reads numbers and codes as players type them: Persian digits, +98, spaces', async () => {
    const asked = await ask('+98 912 555 0101');
    assert.equal(asked.status, 200);
    const persian = String(asked.body.devCode).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);
    const signed = await verify('۰۹۱۲۵۵۵۰۱۰۱', persian);
    assert.equal(signed.status, 200, signed.text);
    assert.equal(signed.body.user.mobile, '09125550101');
    assert.equal((await ask('12345')).body.code, 'invalid_mobile');
  });

  it('lets a code be used once, for five minutes', async () => {
    const mobile = newMobile();
    const { devCode } = (await ask(mobile)).body;
    assert.equal((await verify(mobile, devCode)).status, 200);
    assert.equal((await verify(mobile, devCode)).body.code, 'code_expired');

    server.clock.advance(61_000);
    const late = (await ask(mobile)).body.devCode;
    server.clock.advance(5 * 60_000 + 1);
    assert.equal((await verify(mobile, late)).body.code, 'code_expired');
  });

  it('allows five wrong tries at a code from the address that asked, after which the code is over, even typed right', async () => {
    const mobile = newMobile();
    const { devCode } = (await ask(mobile)).body;
    const wrong = devCode === '000000' ? '111111' : '000000';
    const messages = [];
    for (let i = 0; i < 5; i++) {
      const answer = await verify(mobile, wrong);
      assert.equal(answer.body.code, 'wrong_code');
      messages.push(answer.body.message);
    }
    assert.match(messages[0], /4 تلاش دیگر/);
    const over = await verify(mobile, devCode);
    assert.equal(over.status, 400);
    assert.equal(over.body.code, 'code_closed');
    // A new code a minute later works.
    server.clock.advance(61_000);
    assert.equal((await verify(mobile, (await ask(mobile)).body.devCode)).status, 200);
  });

  it('sends one code a minute and five an hour per number; a new code leaves the older ones good', async () => {
    const mobile = newMobile();
    const first = (await ask(mobile)).body.devCode;
    const soon = await ask(mobile);
    assert.equal(soon.status, 429);
    assert.equal(soon.body.code, 'code_too_soon');
    server.clock.advance(61_000);
    const second = (await ask(mobile)).body.devCode;
    // Both codes are good until they are used or run out.
    assert.equal((await verify(mobile, first)).status, 200);
    for (let i = 0; i < 3; i++) {
      server.clock.advance(61_000);
      assert.equal((await ask(mobile)).status, 200);
    }
    server.clock.advance(61_000);
    const sixth = await ask(mobile);
    assert.equal(sixth.status, 429);
    assert.equal(sixth.body.code, 'too_many_codes');
    assert.match(sixth.headers.get('retry-after') ?? '', /^\d+$/);
    // An address holds two good codes for a number: its newer ones ended this one.
    const old = await verify(mobile, second);
    assert.ok(old.status === 400 && old.body.code === 'wrong_code', old.text);
    assert.equal((await ask(newMobile())).status, 200);
  });

  it('keeps codes and tokens only as hashes, and ends sessions on sign-out or after 30 idle days', async () => {
    const mobile = newMobile();
    const { devCode } = (await ask(mobile)).body;
    const { token } = (await verify(mobile, devCode)).body;
    server.db.pragma('wal_checkpoint(FULL)');
    const files = ['quintrove.db', 'quintrove.db-wal']
      .map((name) => {
        try {
          return readFileSync(join(server.ctx.dataDir, name)).toString('latin1');
        } catch {
          return '';
        }
      })
      .join('');
    assert.ok(!files.includes(token), 'the token is stored in the clear');
    assert.ok(!files.includes(`${mobile}:${devCode}`));
    const hash = createHash('sha256').update(token).digest('hex');
    assert.ok(server.db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?').get(hash));

    assert.equal((await server.call('/api/me', { token })).status, 200);
    server.clock.advance(29 * 24 * 3_600_000);
    assert.equal((await server.call('/api/me', { token })).status, 200);
    server.clock.advance(30 * 24 * 3_600_000 + 1);
    assert.equal((await server.call('/api/me', { token })).body.code, 'session_expired');

    const other = await server.signIn();
    await server.call('/api/auth/logout', { method: 'POST', token: other.token, body: {} });
    assert.equal((await server.call('/api/me', { token: other.token })).status, 401);
  });

  it('records an invite code on the account it creates, and refuses an unknown one', async () => {
    const inviter = await server.signIn();
    const mobile = newMobile();
    const { devCode } = (await ask(mobile)).body;
    const bad = await post(server, '/api/auth/otp/verify', {
      mobile,
      code: devCode,
      referralCode: 'NOSUCH',
    });
    assert.equal(bad.body.code, 'unknown_referral');
    const good = await post(server, '/api/auth/otp/verify', {
      mobile,
      code: devCode,
      referralCode: inviter.user.referralCode.toLowerCase(),
    });
    assert.equal(good.status, 200, good.text);
    const row = server.db
      .prepare('SELECT referred_by FROM users WHERE id = ?')
      .get(good.body.user.id);
    assert.deepEqual(row, { referred_by: inviter.user.id });
  });

  it('checks e-mail accounts: address, password length, one account per address', async () => {
    const register = (email: string, password: string) =>
      post(server, '/api/auth/email/register', { email, password, referralCode: '' });
    const malformed = await register('not-an-address', 'long enough');
    assert.equal(malformed.body.code, 'invalid_email');
    assert.equal((await register('a@b.ir', 'short')).body.code, 'weak_password');
    assert.equal((await register('a@b.ir', 'long enough')).status, 201);
    const confirmed = await fetch(`${server.url}/email/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `token=${mailedToken(server, 'a@b.ir')}`,
    });
    assert.equal(confirmed.status, 200);
    // A taken (confirmed) address is refused exactly as a malformed one: the answer names no account.
    const taken = await register(' A@B.IR ', 'another one');
    assert.equal(taken.status, malformed.status);
    assert.deepEqual(taken.body, malformed.body);
    const missing = await post(server, '/api/auth/email/login', {
      email: 'nobody@b.ir',
      password: 'long enough',
    });
    const wrong = await post(server, '/api/auth/email/login', {
      email: 'a@b.ir',
      password: 'long enougH',
    });
    assert.equal(missing.status, 401);
    assert.deepEqual(missing.body, wrong.body);
  });
});

describe('sign-in settings', () => {
  it('closes the way AUTH_MODE leaves out', async () => {
    for (const [authMode, closed, open] of [
      ['email', '/api/auth/otp/request', '/api/auth/email/register'],
      ['otp', '/api/auth/email/login', '/api/auth/otp/request'],
    ] as const) {
      const server = await startTestServer({ authMode });
      try {
        assert.deepEqual((await server.call('/api/auth/options')).body, { mode: authMode });
        const body = { mobile: newMobile(), email: `${authMode}@b.ir`, password: 'long enough' };
        const refused = await post(server, closed, body);
        assert.equal(refused.status, 403);
        assert.equal(refused.body.code, 'sign_in_way_closed');
        assert.ok((await post(server, open, body)).status < 300);
      } finally {
        await server.close();
      }
    }
  });

  it('in production sends the code to the SMS webhook only, never in the answer or a log', async () => {
    const texts: { to: string; text: string }[] = [];
    const sms = createServer((req, res) => {
      let body = '';
      // Decoded as a whole stream: a character is never cut between two chunks.
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        texts.push(JSON.parse(body) as { to: string; text: string });
        res.end('{}');
      });
    });
    await new Promise<void>((done) => sms.listen(0, '127.0.0.1', done));
    const webhook = `http://127.0.0.1:${(sms.address() as AddressInfo).port}/sms`;

    const logged: string[] = [];
    const originals = { log: console.log, error: console.error, warn: console.warn };
    for (const name of ['log', 'error', 'warn'] as const) {
      console[name] = (...args: unknown[]) => logged.push(args.map(String).join(' '));
    }
    const server = await startTestServer({ mode: 'production', smsWebhook: webhook });
    const unsent = await startTestServer({ mode: 'production' });
    try {
      assert.equal((await server.call('/api/challenges')).status, 401);
      const mobile = newMobile();
      const asked = await post(server, '/api/auth/otp/request', { mobile });
      assert.equal(asked.status, 200);
      assert.equal(asked.body.devCode, undefined);
      assert.equal(texts.length, 1);
      assert.equal(texts[0]!.to, mobile);
      const code = /\d{6}/.exec(texts[0]!.text)![0];
      const signed = await post(server, '/api/auth/otp/verify', { mobile, code, referralCode: '' });
      assert.equal(signed.status, 200);
      const token = signed.body.token as string;

      // Production has no card gateway here, and no seeded players.
      const intent = await server.call('/api/payments/zarinpal/intent', {
        method: 'POST',
        token,
        body: { amount: 50000 },
      });
      assert.equal(intent.status, 503);
      assert.deepEqual((await server.call('/api/challenges', { token })).body, []);
      assert.ok((await server.call('/api/games', { token })).body.length >= 6);

      const noSms = await post(unsent, '/api/auth/otp/request', { mobile: newMobile() });
      assert.equal(noSms.status, 503);
      assert.equal(noSms.body.devCode, undefined);

      assert.ok(
        logged.every((line) => !line.includes(code) && !line.includes(token)),
        logged.join('\n'),
      );
    } finally {
      Object.assign(console, originals);
      await server.close();
      await unsent.close();
      sms.close();
    }
  });
});
