import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { rules } from './rules';
import {
  type Answer,
  mailedToken,
  newMobile,
  startTestServer,
  type TestServer,
} from './test-support';

/** A 429 as the app reads it: a message to show, and Retry-After in whole seconds. */
function slowedDown(answer: Answer, code: string): void {
  assert.equal(answer.status, 429, answer.text);
  assert.equal(answer.body.code, code);
  assert.equal(typeof answer.body.message, 'string');
  assert.match(answer.headers.get('retry-after') ?? '', /^\d+$/);
}

describe('throttles per address and per account', () => {
  let server: TestServer;
  let gameId: number;
  before(async () => {
    // Callers are told apart by X-Forwarded-For from the loopback proxy, so one test can be many addresses.
    server = await startTestServer({ trustProxy: '127.0.0.1' });
    gameId = server.db.prepare("SELECT id FROM games WHERE slug = 'chess'").pluck().get() as number;
  });
  after(() => server.close());

  let addresses = 0;
  /** A caller address of a network (/24) of its own for each use (only ever named in X-Forwarded-For). */
  const address = () => {
    addresses += 1;
    return `10.${Math.floor(addresses / 250)}.${addresses % 250}.1`;
  };
  const from = (ip: string) => ({ 'X-Forwarded-For': ip });
  let emails = 0;
  const email = () => {
    emails += 1;
    return `player${emails}@example.com`;
  };
  const register = (ip: string, address: string, password = 'long enough') =>
    server.call('/api/auth/email/register', {
      method: 'POST',
      headers: from(ip),
      body: { email: address, password, referralCode: '' },
    });
  const login = (ip: string, address: string, password: string) =>
    server.call('/api/auth/email/login', {
      method: 'POST',
      headers: from(ip),
      body: { email: address, password },
    });
  async function askCode(ip: string, mobile: string): Promise<string> {
    const asked = await server.call('/api/auth/otp/request', {
      method: 'POST',
      headers: from(ip),
      body: { mobile },
    });
    return asked.body.devCode as string;
  }
  const verify = (ip: string, mobile: string, code: string) =>
    server.call('/api/auth/otp/verify', {
      method: 'POST',
      headers: from(ip),
      body: { mobile, code, referralCode: '' },
    });

  it('makes 30 accounts by e-mail from one address at once, then one every 2 minutes; a sign-up tried counts too, a first sign-in by code does not', async () => {
    const crowd = address();
    const first = email();
    assert.equal((await register(crowd, first)).status, 201);
    // A try with an address already confirmed by an account counts as much as a new one.
    const confirmed = await fetch(`${server.url}/email/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `token=${mailedToken(server, first)}`,
    });
    assert.equal(confirmed.status, 200);
    assert.equal((await register(crowd, first)).status, 400);
    const made = await Promise.all(Array.from({ length: 28 }, () => register(crowd, email())));
    assert.deepEqual(
      made.map((answer) => answer.status),
      made.map(() => 201),
    );

    slowedDown(await register(crowd, email()), 'too_many_sign_ups');
    // A first sign-in by code still makes its account: its text message was its cost.
    const mobile = newMobile();
    assert.equal((await verify(crowd, mobile, await askCode(crowd, mobile))).status, 200);
    // A player who already has an account signs in as ever.
    assert.equal((await login(crowd, first, 'long enough')).status, 200);
    // Another address is not held up.
    assert.equal((await register(address(), email())).status, 201);

    server.clock.advance(2 * 60_000);
    assert.equal((await register(crowd, email())).status, 201);
    slowedDown(await register(crowd, email()), 'too_many_sign_ups');
  });

  it('takes five wrong passwords for one e-mail address from a stranger, twenty from all strangers, and never holds the owner at home', async () => {
    const owner = email();
    const home = address();
    assert.equal((await register(home, owner, 'the right one')).status, 201);
    // Right passwords cost nothing: they give their try back.
    for (let i = 0; i < 15; i++) {
      assert.equal((await login(home, owner, 'the right one')).status, 200);
    }
    const guesser = address();
    for (const target of [owner, 'nobody@example.com']) {
      for (let i = 0; i < 5; i++) {
        assert.equal((await login(guesser, target, 'a wrong one')).status, 401, target);
      }
      slowedDown(await login(guesser, target, 'a wrong one'), 'too_many_sign_ins');
    }
    // The guesser waits even with the right password, and the same refusal as for no account.
    const held = await login(guesser, owner, 'the right one');
    slowedDown(held, 'too_many_sign_ins');
    assert.deepEqual(held.body, (await login(guesser, 'nobody@example.com', 'x')).body);
    // The owner is not held up while the guesser polls; the guesser earns one try an hour.
    for (let i = 0; i < 5; i++) {
      server.clock.advance(60_000);
      slowedDown(await login(guesser, owner, 'a wrong one'), 'too_many_sign_ins');
      assert.equal((await login(home, owner, 'the right one')).status, 200);
    }
    server.clock.advance(55 * 60_000);
    assert.equal((await login(guesser, owner, 'the right one')).status, 200);

    // Guesses spread over many addresses meet the account's limit for strangers: then new addresses wait, home does not.
    const spread = email();
    const spreadHome = address();
    assert.equal((await register(spreadHome, spread, 'the right one')).status, 201);
    const strangers = rules.wrongPasswordsPerAccount.burst - rules.wrongPasswordsKeptForNetworks;
    assert.equal(strangers, 20);
    for (let i = 0; i < strangers; i++) {
      assert.equal((await login(address(), spread, 'a guess')).status, 401);
    }
    slowedDown(await login(address(), spread, 'the right one'), 'too_many_sign_ins');
    assert.equal((await login(spreadHome, spread, 'the right one')).status, 200);
    server.clock.advance(60_000);
    assert.equal((await login(address(), spread, 'the right one')).status, 200);
  });

  it('takes 60 wrong passwords from one address at accounts it is not known for, then makes it wait for those only; codes are counted per code', async () => {
    const owner = email();
    const guesser = address();
    assert.equal((await register(address(), owner, 'the right one')).status, 201);
    const regular = email();
    assert.equal((await register(guesser, regular, 'mine, long enough')).status, 201);
    for (let i = 0; i < 60; i++) {
      assert.equal((await login(guesser, email(), 'a guess')).status, 401);
    }
    slowedDown(await login(guesser, owner, 'the right one'), 'too_many_sign_ins');
    // An account that signed in from the address before is not held up there, nor is a code.
    assert.equal((await login(guesser, regular, 'mine, long enough')).status, 200);
    const mobile = newMobile();
    assert.equal((await verify(guesser, mobile, await askCode(guesser, mobile))).status, 200);
    assert.equal((await login(address(), owner, 'the right one')).status, 200);
  });

  it('lets a player open ten challenges in a row and an address thirty, and counts only those made', async () => {
    const crowd = address();
    const players = [await server.signIn(), await server.signIn(), await server.signIn()];
    const create = (token: string, ip: string, entryAmount = 0) =>
      server.call('/api/challenges', {
        method: 'POST',
        token,
        headers: from(ip),
        body: {
          gameId,
          platform: 'mobile',
          mode: '1v1',
          entryAmount,
          rules: '',
          description: '',
          promoCode: '',
        },
      });
    const cancel = (token: string, id: number) =>
      server.call(`/api/challenges/${id}/cancel`, { method: 'POST', token, body: {} });

    // Refused challenges are not counted.
    for (let i = 0; i < 12; i++) {
      assert.equal((await create(players[0]!.token, crowd, 75_000)).body.code, 'invalid_entry');
    }
    for (const [index, p] of players.entries()) {
      for (let i = 0; i < 10; i++) {
        const made = await create(p.token, crowd);
        assert.equal(made.status, 201, `player ${index}, challenge ${i}: ${made.text}`);
        await cancel(p.token, made.body.id);
      }
    }
    slowedDown(await create(players[0]!.token, address()), 'challenges_too_fast');
    const fresh = await server.signIn();
    slowedDown(await create(fresh.token, crowd), 'challenges_too_fast');
    assert.equal((await create(fresh.token, address())).status, 201);

    server.clock.advance(2 * 60_000);
    assert.equal((await create(players[0]!.token, address())).status, 201);
  });
});

describe('ticket uploads', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const jpeg = (size: number) => {
    const bytes = new Uint8Array(size);
    bytes.set([0xff, 0xd8, 0xff]);
    return new Blob([bytes], { type: 'application/octet-stream' });
  };
  const file = (token: string, photo?: Blob) => {
    const form = new FormData();
    form.append('category', 'سایر');
    form.append('subject', 'واریز');
    form.append('body', 'رسید پیوست است');
    if (photo) form.append('file', photo, 'receipt.jpg');
    return fetch(`${server.url}/api/tickets`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
  };

  it('take 5 tickets a player at once, then 5 an hour, and 25 MiB of photos a player in all', async () => {
    const me = await server.signIn();
    const full = jpeg(5 * 1024 * 1024);
    const sent = await Promise.all(Array.from({ length: 5 }, () => file(me.token, full)));
    assert.deepEqual(
      sent.map((answer) => answer.status),
      [201, 201, 201, 201, 201],
    );
    const soon = await file(me.token);
    assert.equal(soon.status, 429);
    assert.equal(((await soon.json()) as { code: string }).code, 'tickets_too_fast');
    assert.match(soon.headers.get('retry-after') ?? '', /^\d+$/);

    server.clock.advance(12 * 60_000);
    const over = await file(me.token, jpeg(1024));
    assert.equal(over.status, 413);
    assert.equal(((await over.json()) as { code: string }).code, 'upload_quota');
    assert.equal((await file(me.token)).status, 201, 'a ticket without a photo still goes');
    assert.equal(readdirSync(server.ctx.uploadsDir).length, 5);

    const other = await server.signIn();
    assert.equal((await file(other.token, jpeg(1024))).status, 201);
  });
});
