import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { runAdmin } from './admin';
import { migrations, openDatabase } from './db';
import { startTestServer, type TestServer } from './test-support';

describe('e-mail addresses given in the profile', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const post = (path: string, body: unknown, token?: string) =>
    server.call(path, { method: 'POST', token, body });
  const patch = (token: string, email: string) =>
    server.call('/api/me', { method: 'PATCH', token, body: { bio: '', email } });
  const register = (email: string, password = 'long enough') =>
    post('/api/auth/email/register', { email, password, referralCode: '' });
  const login = (email: string, password = 'long enough') =>
    post('/api/auth/email/login', { email, password });

  it('wait unconfirmed: they take no address from its owner and tell nothing about other accounts', async () => {
    const owner = (await register('owner@example.com')).body;
    assert.equal(owner.user.emailVerified, true, 'a sign-up address is the way in: confirmed');
    const taker = await server.signIn();

    const claimed = await patch(taker.token, 'Owner@Example.com');
    const free = await patch(taker.token, 'free@example.com');
    // The same answer for an address with an account and one without: the address as typed, unconfirmed.
    for (const [answer, email] of [
      [claimed, 'owner@example.com'],
      [free, 'free@example.com'],
    ] as const) {
      assert.equal(answer.status, 200, answer.text);
      assert.equal(answer.body.email, email);
      assert.equal(answer.body.emailVerified, false);
      assert.match(answer.body.devCode, /^\d{6}$/);
    }
    // The owner keeps the address and signs in by it.
    assert.equal((await login('owner@example.com')).status, 200);
    const mine = (await server.call('/api/me', { token: owner.token })).body;
    assert.deepEqual([mine.email, mine.emailVerified], ['owner@example.com', true]);
    // Even with the code, an address another account has confirmed stays with it.
    const again = await patch(taker.token, 'owner@example.com');
    const refused = await post('/api/me/email/confirm', { code: again.body.devCode }, taker.token);
    assert.deepEqual([refused.status, refused.body.code], [409, 'email_taken']);

    // A pending address holds nothing up: someone else may sign up with it.
    assert.equal((await register('owner2@example.com')).status, 201);
    await patch(taker.token, 'later@example.com');
    assert.equal((await register('later@example.com')).status, 201);
  });

  it('become the way in once confirmed by their code, or by an admin', async () => {
    const sara = (await register('sara@example.com')).body;
    const changed = await patch(sara.token, 'sara.new@example.com');
    assert.deepEqual(
      [changed.body.email, changed.body.emailVerified],
      ['sara.new@example.com', false],
    );
    // Until confirmed, the old address still signs in and the new one does not.
    assert.equal((await login('sara.new@example.com')).status, 401);
    assert.equal((await login('sara@example.com')).status, 200);

    const wrong = changed.body.devCode === '000000' ? '111111' : '000000';
    const miss = await post('/api/me/email/confirm', { code: wrong }, sara.token);
    assert.equal(miss.body.code, 'wrong_code');
    const confirmed = await post(
      '/api/me/email/confirm',
      { code: changed.body.devCode },
      sara.token,
    );
    assert.equal(confirmed.status, 200, confirmed.text);
    assert.deepEqual(
      [confirmed.body.email, confirmed.body.emailVerified],
      ['sara.new@example.com', true],
    );
    assert.equal((await login('sara.new@example.com')).status, 200);
    assert.equal((await login('sara@example.com')).status, 401);
    assert.equal((await register('sara@example.com')).status, 201, 'the old address is free again');

    // Codes last 30 minutes; an admin confirms where no mail can carry one.
    const player = await server.signIn();
    const given = await patch(player.token, 'reza@example.com');
    server.clock.advance(31 * 60_000);
    const late = await post('/api/me/email/confirm', { code: given.body.devCode }, player.token);
    assert.equal(late.body.code, 'code_expired');
    const admin = (...argv: string[]) =>
      runAdmin(argv, { dataDir: server.ctx.dataDir, mode: 'development', now: server.clock.now });
    assert.match(admin('users'), /email=-  unconfirmed=reza@example\.com/);
    assert.match(admin('email', 'confirm', 'reza@example.com'), /confirmed: reza@example\.com/);
    const me = (await server.call('/api/me', { token: player.token })).body;
    assert.deepEqual([me.email, me.emailVerified], ['reza@example.com', true]);
  });

  it('hand back no code in production', async () => {
    const production = await startTestServer({ mode: 'production' });
    try {
      const created = await production.call('/api/auth/email/register', {
        method: 'POST',
        body: { email: 'p@example.com', password: 'long enough', referralCode: '' },
      });
      const changed = await production.call('/api/me', {
        method: 'PATCH',
        token: created.body.token,
        body: { bio: '', email: 'q@example.com' },
      });
      assert.equal(changed.status, 200);
      assert.equal(changed.body.emailVerified, false);
      assert.equal(changed.body.devCode, undefined);
    } finally {
      await production.close();
    }
  });
});

describe('an existing database', () => {
  it('keeps e-mail sign-ins confirmed, and turns addresses typed by mobile players into unconfirmed ones', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quintrove-old-'));
    try {
      // A database as the server left it before addresses were confirmed.
      const old = new Database(join(dir, 'quintrove.db'));
      old.exec(
        'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
      );
      for (const m of migrations().filter((m) => m.version < 3)) {
        old.exec(m.sql);
        old
          .prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)')
          .run(m.version, m.name, 'then');
      }
      const add = old.prepare(
        "INSERT INTO users (username, mobile, email, password_hash, referral_code, created_at) VALUES (?, ?, ?, ?, ?, 'then')",
      );
      add.run('byMail', null, 'mail@example.com', 'scrypt:hash', 'AAAAAAAA');
      add.run('byPhone', '09120000000', 'typed@example.com', null, 'BBBBBBBB');
      old.close();

      const db = openDatabase(dir);
      const rows = db.prepare('SELECT username, email, pending_email FROM users ORDER BY id').all();
      db.close();
      assert.deepEqual(rows, [
        { username: 'byMail', email: 'mail@example.com', pending_email: null },
        { username: 'byPhone', email: null, pending_email: 'typed@example.com' },
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
