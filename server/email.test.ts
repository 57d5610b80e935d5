import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { runAdmin } from './admin';
import { migrations, openDatabase } from './db';
import { mailedToken, startTestServer, type TestServer } from './test-support';

const mailCount = (server: TestServer, to: string) =>
  server.db.prepare('SELECT COUNT(*) FROM mail_outbox WHERE to_address = ?').pluck().get(to);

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
  /** The page's button, as a browser posts it. */
  const press = (token: string) =>
    fetch(`${server.url}/email/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token }).toString(),
      redirect: 'manual',
    });

  it('wait unconfirmed: they take no address from its owner and tell nothing about other accounts', async () => {
    const owner = (await register('owner@example.com')).body;
    assert.equal(owner.user.emailVerified, false, 'a sign-up address is a claim until its link');
    assert.equal((await press(mailedToken(server, 'owner@example.com'))).status, 200);
    const taker = await server.signIn();

    const claimed = await patch(taker.token, 'Owner@Example.com');
    const claimedMail = mailedToken(server, 'owner@example.com');
    const free = await patch(taker.token, 'free@example.com');
    // The same answer for an address with an account and one without: the address as typed, unconfirmed.
    for (const [answer, email] of [
      [claimed, 'owner@example.com'],
      [free, 'free@example.com'],
    ] as const) {
      assert.equal(answer.status, 200, answer.text);
      assert.equal(answer.body.email, email);
      assert.equal(answer.body.emailVerified, false);
      assert.equal(answer.body.devCode, undefined);
      assert.match(mailedToken(server, email), /^[A-Za-z0-9_-]{43}$/);
    }
    // A link for an address the account no longer waits for confirms nothing.
    assert.equal((await press(claimedMail)).status, 404);
    // The owner keeps the address and signs in by it.
    assert.equal((await login('owner@example.com')).status, 200);
    const mine = (await server.call('/api/me', { token: owner.token })).body;
    assert.deepEqual([mine.email, mine.emailVerified], ['owner@example.com', true]);
    // Even with its link, an address another account has confirmed stays with it.
    await patch(taker.token, 'owner@example.com');
    const refused = await press(mailedToken(server, 'owner@example.com'));
    assert.equal(refused.status, 409);
    assert.match(await refused.text(), /Another account has confirmed this address/);

    // A pending address holds nothing up: someone else may sign up with it.
    assert.equal((await register('owner2@example.com')).status, 201);
    await patch(taker.token, 'later@example.com');
    assert.equal((await register('later@example.com')).status, 201);
  });

  it('become the way in once confirmed by the button of their mailed link, or by an admin', async () => {
    const sara = (await register('sara@example.com')).body;
    assert.equal((await press(mailedToken(server, 'sara@example.com'))).status, 200);
    const changed = await patch(sara.token, 'sara.new@example.com');
    assert.deepEqual(
      [changed.body.email, changed.body.emailVerified],
      ['sara.new@example.com', false],
    );
    const token = mailedToken(server, 'sara.new@example.com');
    const mail = server.db
      .prepare('SELECT subject, body FROM mail_outbox ORDER BY id DESC LIMIT 1')
      .get() as { subject: string; body: string };
    assert.match(mail.subject, /Confirm your e-mail/);
    assert.match(mail.subject, /تأیید ایمیل/);
    assert.ok(mail.body.includes(`${server.url}/email/confirm?token=${token}`), mail.body);

    // Opening the link shows the address and a button, and confirms nothing by itself.
    const page = await fetch(`${server.url}/email/confirm?token=${token}`);
    assert.equal(page.status, 200);
    const html = await page.text();
    assert.match(html, /sara\.new@example\.com/);
    assert.match(html, /<button type="submit"[^>]*>تأیید ایمیل \/ Confirm e-mail<\/button>/);
    assert.match(html, /<section lang="en"/);
    assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
    assert.equal(page.headers.get('cache-control'), 'no-store');
    // Until confirmed, the old address still signs in and the new one does not.
    assert.equal((await login('sara.new@example.com')).status, 401);
    assert.equal((await login('sara@example.com')).status, 200);

    const confirmed = await press(token);
    assert.equal(confirmed.status, 200);
    assert.match(await confirmed.text(), /E-mail confirmed/);
    const me = (await server.call('/api/me', { token: sara.token })).body;
    assert.deepEqual([me.email, me.emailVerified], ['sara.new@example.com', true]);
    assert.equal((await login('sara.new@example.com')).status, 200);
    assert.equal((await login('sara@example.com')).status, 401);
    assert.equal((await register('sara@example.com')).status, 201, 'the old address is free again');
    // A link works once.
    assert.equal((await press(token)).status, 404);

    // The signed-in player may confirm with the link's token too.
    await patch(sara.token, 'sara.third@example.com');
    const byApi = await post(
      '/api/me/email/confirm',
      { token: mailedToken(server, 'sara.third@example.com') },
      sara.token,
    );
    assert.deepEqual(
      [byApi.status, byApi.body.email, byApi.body.emailVerified],
      [200, 'sara.third@example.com', true],
    );

    // Links last 24 hours; an admin confirms where no mail can carry one.
    const player = await server.signIn();
    await patch(player.token, 'reza@example.com');
    const lateToken = mailedToken(server, 'reza@example.com');
    server.clock.advance(24 * 3_600_000 + 1);
    assert.equal((await press(lateToken)).status, 404);
    const late = await post('/api/me/email/confirm', { token: lateToken }, player.token);
    assert.equal(late.body.code, 'link_expired');
    const admin = (...argv: string[]) =>
      runAdmin(argv, { dataDir: server.ctx.dataDir, mode: 'development', now: server.clock.now });
    assert.match(admin('users'), /email=-  unconfirmed=reza@example\.com/);
    assert.match(admin('outbox'), /to=reza@example\.com/);
    assert.ok(admin('outbox').includes(`/email/confirm?token=${lateToken}`));
    assert.match(admin('email', 'confirm', 'reza@example.com'), /confirmed: reza@example\.com/);
    const reza = (await server.call('/api/me', { token: player.token })).body;
    assert.deepEqual([reza.email, reza.emailVerified], ['reza@example.com', true]);
  });

  it('go out in production through MAIL_WEBHOOK_URL only, never to the outbox; without it, no mail', async () => {
    const mails: { to: string; subject: string; text: string }[] = [];
    const hook = createServer((request, response) => {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      request.on('end', () => {
        mails.push(JSON.parse(body));
        response.end('{}');
      });
    });
    await new Promise<void>((done) => hook.listen(0, '127.0.0.1', done));
    const webhook = `http://127.0.0.1:${(hook.address() as AddressInfo).port}/mail`;
    for (const mailWebhook of [webhook, undefined]) {
      const production = await startTestServer({
        mode: 'production',
        mailWebhook,
        webBase: 'https://arena.example',
      });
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
        assert.equal(mailCount(production, 'q@example.com'), 0);
      } finally {
        await production.close();
      }
    }
    hook.close();
    assert.deepEqual(
      mails.map((mail) => mail.to),
      ['p@example.com', 'q@example.com'],
      'the sign-up and the profile mailed once each, from the server that has the webhook',
    );
    assert.match(
      mails[1]!.text,
      /https:\/\/arena\.example\/email\/confirm\?token=[A-Za-z0-9_-]{43}\n/,
    );
  });
});

describe('a mail the mail service refuses', () => {
  it('leaves no working link: the sign-up still goes through, and saving the address again mails a new one', async () => {
    // The mail webhook: it refuses while `failing`, and keeps what it was sent.
    const received: { to: string; text: string }[] = [];
    let failing = true;
    const hook = createServer((request, response) => {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      request.on('end', () => {
        received.push(JSON.parse(body));
        response.statusCode = failing ? 500 : 200;
        response.end('{}');
      });
    });
    await new Promise<void>((done) => hook.listen(0, '127.0.0.1', done));
    const production = await startTestServer({
      mode: 'production',
      mailWebhook: `http://127.0.0.1:${(hook.address() as AddressInfo).port}/mail`,
    });
    try {
      const address = 'undelivered@example.com';
      const created = await production.call('/api/auth/email/register', {
        method: 'POST',
        body: { email: address, password: 'long enough', referralCode: '' },
      });
      assert.equal(created.status, 201, created.text);
      assert.equal(received.length, 1);
      // However often it is saved while the service refuses, each save tries a new link...
      const save = () =>
        production.call('/api/me', {
          method: 'PATCH',
          token: created.body.token,
          body: { bio: '', email: address },
        });
      for (let i = 0; i < 4; i++) assert.equal((await save()).status, 200);
      assert.equal(received.length, 5, 'every save of an undelivered link mailed again');
      // ...and once a mail goes out, its link works and the next save sends nothing more.
      failing = false;
      await save();
      await save();
      assert.equal(received.length, 6);
      const token = /\/email\/confirm\?token=([A-Za-z0-9_-]{43})/.exec(received.at(-1)!.text)![1]!;
      const confirmed = await production.call('/api/me/email/confirm', {
        method: 'POST',
        token: created.body.token,
        body: { token },
      });
      assert.deepEqual([confirmed.status, confirmed.body.emailVerified], [200, true]);
      // The mail's three fields alone reached the service.
      assert.deepEqual(Object.keys(received[0]!).sort(), ['subject', 'text', 'to']);
    } finally {
      await production.close();
      hook.close();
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
