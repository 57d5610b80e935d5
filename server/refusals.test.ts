import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { decideTether } from './domain/money';
import { createTournament } from './domain/tournaments';
import { type Answer, sheba, startTestServer, type TestServer } from './test-support';

/** A refusal as the app reads it: a status of 400 or more and a message of text or texts. */
function refused(answer: Answer, status: number, code?: string): void {
  assert.equal(answer.status, status, answer.text);
  const { message } = answer.body;
  assert.ok(
    typeof message === 'string' ||
      (Array.isArray(message) && message.every((m) => typeof m === 'string')),
    `message of ${answer.text}`,
  );
  assert.ok(message.length > 0);
  if (code) assert.equal(answer.body.code, code);
}

describe('refusals', () => {
  let server: TestServer;
  let gameId: number;
  before(async () => {
    server = await startTestServer();
    gameId = server.db.prepare("SELECT id FROM games WHERE slug = 'chess'").pluck().get() as number;
  });
  after(() => server.close());

  const challenge = (entryAmount: number) => ({
    gameId: String(gameId),
    platform: 'mobile',
    mode: '1v1',
    entryAmount,
    rules: '',
    description: '',
    promoCode: '',
  });

  it('answers 401 without a token, or with an unknown one, on every endpoint but sign-in', async () => {
    const endpoints = [
      ['GET', '/api/me'],
      ['PATCH', '/api/me'],
      ['GET', '/api/notifications'],
      ['GET', '/api/games'],
      ['GET', '/api/game-accounts'],
      ['POST', '/api/game-accounts'],
      ['GET', '/api/settings'],
      ['GET', '/api/challenges'],
      ['POST', '/api/challenges'],
      ['POST', '/api/challenges/1/accept'],
      ['GET', '/api/tournaments'],
      ['GET', '/api/tournaments/1'],
      ['POST', '/api/tournaments/1/join'],
      ['GET', '/api/matches/mine'],
      ['GET', '/api/matches/1'],
      ['POST', '/api/matches/1/ready'],
      ['POST', '/api/matches/1/result'],
      ['GET', '/api/wallet'],
      ['GET', '/api/withdrawals/mine'],
      ['POST', '/api/withdrawals'],
      ['POST', '/api/payments/zarinpal/intent'],
      ['POST', '/api/payments/tether/txid'],
      ['GET', '/api/tickets/mine'],
      ['POST', '/api/tickets'],
      ['POST', '/api/notifications/read'],
      ['POST', '/api/challenges/1/cancel'],
      ['GET', '/api/tickets/1'],
      ['GET', '/api/tickets/1/attachment'],
    ];
    for (const [method, path] of endpoints) {
      const body = method === 'GET' ? undefined : {};
      refused(await server.call(path!, { method, body }), 401, 'unauthorized');
      refused(
        await server.call(path!, { method, body, token: 'x'.repeat(43) }),
        401,
        'unauthorized',
      );
    }
  });

  it('keeps a match to its two players, and a ticket to its owner', async () => {
    const [a, b, stranger] = [await server.signIn(), await server.signIn(), await server.signIn()];
    const created = await server.call('/api/challenges', {
      method: 'POST',
      token: a.token,
      body: challenge(0),
    });
    const match = await server.call(`/api/challenges/${created.body.id}/accept`, {
      method: 'POST',
      token: b.token,
      body: {},
    });
    const id = match.body.id;
    refused(
      await server.call(`/api/matches/${id}`, { token: stranger.token }),
      403,
      'not_your_match',
    );
    refused(
      await server.call(`/api/matches/${id}/ready`, {
        method: 'POST',
        token: stranger.token,
        body: {},
      }),
      403,
    );
    refused(
      await server.call(`/api/matches/${id}/result`, {
        method: 'POST',
        token: stranger.token,
        body: { outcome: 'WIN', evidenceUrl: null },
      }),
      403,
    );
    refused(await server.call('/api/matches/999999', { token: a.token }), 404);
    assert.ok(
      (await server.call('/api/matches/mine', { token: stranger.token })).body.every(
        (m: { id: number }) => m.id !== id,
      ),
    );

    const form = new FormData();
    form.append('category', 'سایر');
    form.append('subject', 'خصوصی');
    form.append('body', 'فقط برای من');
    const ticket = await fetch(`${server.url}/api/tickets`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${a.token}` },
      body: form,
    });
    const { id: ticketId } = (await ticket.json()) as { id: number };
    refused(
      await server.call(`/api/tickets/${ticketId}`, { token: stranger.token }),
      403,
      'not_your_ticket',
    );
    assert.deepEqual((await server.call('/api/tickets/mine', { token: stranger.token })).body, []);
  });

  it('refuses your own challenge, a second accept, and steps out of turn in a match', async () => {
    const [a, b, c] = [await server.signIn(), await server.signIn(), await server.signIn()];
    const created = await server.call('/api/challenges', {
      method: 'POST',
      token: a.token,
      body: challenge(0),
    });
    const path = `/api/challenges/${created.body.id}/accept`;
    refused(
      await server.call(path, { method: 'POST', token: a.token, body: {} }),
      403,
      'own_challenge',
    );
    const first = await server.call(path, { method: 'POST', token: b.token, body: {} });
    assert.equal(first.status, 201);
    refused(
      await server.call(path, { method: 'POST', token: b.token, body: {} }),
      409,
      'challenge_closed',
    );
    refused(
      await server.call(path, { method: 'POST', token: c.token, body: {} }),
      409,
      'challenge_closed',
    );

    const id = first.body.id;
    const win = { outcome: 'WIN', evidenceUrl: 'android-report' };
    refused(
      await server.call(`/api/matches/${id}/result`, { method: 'POST', token: a.token, body: win }),
      409,
    );
    await server.call(`/api/matches/${id}/ready`, { method: 'POST', token: a.token, body: {} });
    await server.call(`/api/matches/${id}/ready`, { method: 'POST', token: b.token, body: {} });
    refused(
      await server.call(`/api/matches/${id}/ready`, { method: 'POST', token: a.token, body: {} }),
      409,
    );
    await server.call(`/api/matches/${id}/result`, { method: 'POST', token: a.token, body: win });
    refused(
      await server.call(`/api/matches/${id}/result`, { method: 'POST', token: a.token, body: win }),
      409,
      'already_reported',
    );
    refused(
      await server.call(`/api/matches/${id}/result`, {
        method: 'POST',
        token: b.token,
        body: { outcome: 'DRAW' },
      }),
      400,
      'invalid',
    );
  });

  it('refuses a full tournament, a second join, and an entry without the money', async () => {
    const [a, b, c] = [await server.signIn(), await server.signIn(), await server.signIn()];
    const row = createTournament(server.ctx, {
      title: 'دو نفره',
      gameId,
      platform: 'mobile',
      capacity: 2,
      entryAmount: 100_000,
    });
    const join = (token: string) =>
      server.call(`/api/tournaments/${row.id}/join`, { method: 'POST', token, body: {} });
    refused(await join(a.token), 400, 'insufficient_balance');
    server.fund(a.user.id, 100_000);
    server.fund(b.user.id, 100_000);
    server.fund(c.user.id, 100_000);
    assert.equal((await join(a.token)).status, 200);
    refused(await join(a.token), 409, 'already_joined');
    assert.equal((await join(b.token)).body.status, 'FULL');
    refused(await join(c.token), 409, 'tournament_full');
    assert.deepEqual((await server.call('/api/wallet', { token: c.token })).body, {
      available: 100_000,
      locked: 0,
    });
  });

  it('refuses money the rules do not allow', async () => {
    const { token, user } = await server.signIn();
    server.fund(user.id, 60_000);
    const post = (path: string, body: unknown) =>
      server.call(path, { method: 'POST', token, body });
    const cases: [string, string, unknown, number, string][] = [
      [
        'an amount not in entry_amounts',
        '/api/challenges',
        challenge(75_000),
        400,
        'invalid_entry',
      ],
      [
        'too little balance for a challenge',
        '/api/challenges',
        challenge(100_000),
        400,
        'insufficient_balance',
      ],
      [
        'a game on a platform it lacks',
        '/api/challenges',
        { ...challenge(0), platform: 'console' },
        400,
        'wrong_platform',
      ],
      [
        'an unknown promo code',
        '/api/challenges',
        { ...challenge(0), promoCode: 'NOPE' },
        400,
        'unknown_promo',
      ],
      [
        'a Sheba with wrong check digits',
        '/api/withdrawals',
        { amount: 50_000, dest: 'IR000170000000110234567890', accountName: 'Reza Ahmadi' },
        400,
        'invalid_sheba',
      ],
      [
        'a Sheba of 23 digits',
        '/api/withdrawals',
        { amount: 50_000, dest: 'IR06017000000011023456789', accountName: 'Reza Ahmadi' },
        400,
        'invalid_sheba',
      ],
      [
        'a one-word holder',
        '/api/withdrawals',
        { amount: 50_000, dest: sheba(), accountName: 'Reza' },
        400,
        'invalid_holder',
      ],
      [
        'a withdrawal above the balance',
        '/api/withdrawals',
        { amount: 70_000, dest: sheba(), accountName: 'Reza Ahmadi' },
        400,
        'insufficient_balance',
      ],
      [
        'a withdrawal below the minimum',
        '/api/withdrawals',
        { amount: 10_000, dest: sheba(), accountName: 'Reza Ahmadi' },
        400,
        'amount_too_small',
      ],
      [
        'a fractional top-up',
        '/api/payments/zarinpal/intent',
        { amount: 50_000.5 },
        400,
        'invalid',
      ],
      [
        'a top-up below the minimum',
        '/api/payments/zarinpal/intent',
        { amount: 0 },
        400,
        'amount_too_small',
      ],
      [
        'a hash that is not 64 hex digits',
        '/api/payments/tether/txid',
        { txid: 'abc', amount: 10, address: '' },
        400,
        'invalid_txid',
      ],
      [
        'no Tether amount',
        '/api/payments/tether/txid',
        { txid: 'cd'.repeat(32), amount: 0, address: '' },
        400,
        'invalid_amount',
      ],
    ];
    for (const [what, path, body, status, code] of cases) {
      const answer = await post(path, body);
      assert.equal(answer.status, status, `${what}: ${answer.text}`);
      assert.equal(answer.body.code, code, what);
    }
    assert.deepEqual((await server.call('/api/wallet', { token })).body, {
      available: 60_000,
      locked: 0,
    });

    const txid = { txid: 'ef'.repeat(32), amount: 25, address: '' };
    assert.equal((await post('/api/payments/tether/txid', txid)).status, 201);
    const other = await server.signIn();
    refused(
      await server.call('/api/payments/tether/txid', {
        method: 'POST',
        token: other.token,
        body: txid,
      }),
      409,
      'txid_used',
    );
  });

  it('takes Tether amounts of 1 to 100 000 USDT with 6 decimals at most, and 5 pending a player', async () => {
    const { token } = await server.signIn();
    let n = 0;
    const declare = (amount: unknown) => {
      n += 1;
      return server.call('/api/payments/tether/txid', {
        method: 'POST',
        token,
        body: { txid: `7${String(n).padStart(63, '0')}`, amount, address: '' },
      });
    };
    for (const amount of [5e-324, 0.5, 0.999999, 100_000.000001, 1.0000001, 1e21]) {
      refused(await declare(amount), 400, 'invalid_amount');
    }
    const kept: number[] = [];
    for (const amount of [1, 100_000, 12.345678, 40.5, 3]) {
      const answer = await declare(amount);
      assert.equal(answer.status, 201, answer.text);
      assert.equal(answer.body.amount, amount);
      kept.push(answer.body.id);
    }
    refused(await declare(20), 409, 'tether_pending_limit');
    decideTether(server.ctx, kept[0]!, false);
    assert.equal((await declare(20)).status, 201);
  });

  it('refuses an attachment that is no image, whatever it is called', async () => {
    const { token } = await server.signIn();
    const form = new FormData();
    form.append('category', 'سایر');
    form.append('subject', 'فایل');
    form.append('body', 'پیوست');
    form.append('file', new Blob(['#!/bin/sh\necho hi\n'], { type: 'image/png' }), 'photo.png');
    const answer = await fetch(`${server.url}/api/tickets`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    assert.equal(answer.status, 400);
    assert.equal(((await answer.json()) as { code: string }).code, 'invalid_ticket');

    const big = new FormData();
    big.append('category', 'سایر');
    big.append('subject', 'بزرگ');
    big.append('body', 'عکس بزرگ');
    const jpeg = Buffer.alloc(5 * 1024 * 1024 + 1);
    jpeg.set([0xff, 0xd8, 0xff]);
    big.append('file', new Blob([jpeg], { type: 'application/octet-stream' }), 'big.jpg');
    const tooBig = await fetch(`${server.url}/api/tickets`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: big,
    });
    assert.equal(tooBig.status, 413);
    assert.equal(typeof ((await tooBig.json()) as { message: unknown }).message, 'string');
    assert.deepEqual((await server.call('/api/tickets/mine', { token })).body, []);
    assert.deepEqual(readdirSync(server.ctx.uploadsDir), []);
  });

  it('refuses control characters in anything a player types, and keeps line breaks in long texts', async () => {
    const { token, user } = await server.signIn();
    server.fund(user.id, 100_000);
    const esc = '\u001b[1G';
    const cases: [string, string, string, unknown][] = [
      ['a bio', 'PATCH', '/api/me', { bio: `hi${esc}`, email: '' }],
      ['an e-mail address', 'PATCH', '/api/me', { bio: '', email: `a${esc}@b.ir` }],
      [
        'a holder name',
        'POST',
        '/api/withdrawals',
        { amount: 50_000, dest: sheba(), accountName: `Reza${esc}Ahmadi` },
      ],
      [
        'a game id',
        'POST',
        '/api/game-accounts',
        { gameId, platform: 'mobile', gameUid: 'nul\u0000uid' },
      ],
      ['a description', 'POST', '/api/challenges', { ...challenge(0), description: 'csi\u009b2J' }],
      [
        'a Tether address',
        'POST',
        '/api/payments/tether/txid',
        { txid: '9a'.repeat(32), amount: 10, address: `T${esc}` },
      ],
      [
        'a sign-up address',
        'POST',
        '/api/auth/email/register',
        { email: `x${esc}@b.ir`, password: 'long enough' },
      ],
    ];
    for (const [what, method, path, body] of cases) {
      const answer = await server.call(path, { method, token, body });
      refused(answer, 400, 'control_characters');
      assert.match(String(answer.body.message), /نویسه کنترلی/, what);
    }
    assert.deepEqual((await server.call('/api/wallet', { token })).body, {
      available: 100_000,
      locked: 0,
    });
    assert.deepEqual((await server.call('/api/withdrawals/mine', { token })).body, []);

    const ticket = (subject: string, body: string) => {
      const form = new FormData();
      form.append('category', 'سایر');
      form.append('subject', subject);
      form.append('body', body);
      return fetch(`${server.url}/api/tickets`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
    };
    const hidden = await ticket(`amount=50000${esc}`, 'متن');
    assert.equal(hidden.status, 400);
    assert.match(JSON.stringify(await hidden.json()), /subject/);
    assert.equal((await ticket('دو خط', 'خط اول\r\nخط دوم\tبا فاصله')).status, 201);
    const rules = await server.call('/api/challenges', {
      method: 'POST',
      token,
      body: { ...challenge(0), rules: 'یک\nدو' },
    });
    assert.equal(rules.status, 201, rules.text);
  });

  it('lists every problem of a body at once, as an array of texts', async () => {
    const { token } = await server.signIn();
    const answer = await server.call('/api/challenges', {
      method: 'POST',
      token,
      body: { platform: 'tv', entryAmount: 'a lot' },
    });
    refused(answer, 400, 'invalid');
    assert.ok(Array.isArray(answer.body.message));
    assert.ok(answer.body.message.length >= 3, answer.text);
  });
});
