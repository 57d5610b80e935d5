import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sheba, startTestServer, type TestServer } from './test-support';

// The main path of every endpoint, with the keys the app reads.

const png = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

describe('the API, endpoint by endpoint', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('signs in by code: options, a test code, then a token and the user record', async () => {
    assert.deepEqual((await server.call('/api/auth/options')).body, { mode: 'both' });
    const asked = await server.call('/api/auth/otp/request', {
      method: 'POST',
      body: { mobile: '09121110001' },
    });
    assert.equal(asked.status, 200);
    assert.match(asked.body.devCode, /^\d{6}$/);
    const verified = await server.call('/api/auth/otp/verify', {
      method: 'POST',
      body: { mobile: '09121110001', code: asked.body.devCode, referralCode: '' },
    });
    assert.equal(verified.status, 200);
    assert.ok(verified.body.token.length >= 43);

    const me = await server.call('/api/me', { token: verified.body.token });
    assert.equal(me.status, 200);
    assert.equal(typeof me.body.id, 'number');
    assert.equal(me.body.mobile, '09121110001');
    assert.equal(typeof me.body.username, 'string');
    assert.deepEqual(
      [me.body.wins, me.body.losses, me.body.winRate, me.body.level, me.body.bio, me.body.email],
      [0, 0, 0, 1, '', ''],
    );
    assert.equal(typeof me.body.rankLabel, 'string');
  });

  it('creates an e-mail account with an invite code, signs in with it, and edits the profile', async () => {
    const inviter = await server.signIn();
    const created = await server.call('/api/auth/email/register', {
      method: 'POST',
      body: {
        email: 'Sara@Example.com',
        password: '  spaces count  ',
        referralCode: inviter.user.referralCode,
      },
    });
    assert.equal(created.status, 201);
    const row = server.db
      .prepare('SELECT referred_by FROM users WHERE claimed_email = ?')
      .get('sara@example.com');
    assert.deepEqual(row, { referred_by: inviter.user.id });

    const wrong = await server.call('/api/auth/email/login', {
      method: 'POST',
      body: { email: 'sara@example.com', password: 'spaces count' },
    });
    assert.equal(wrong.status, 401);
    const login = await server.call('/api/auth/email/login', {
      method: 'POST',
      body: { email: 'sara@example.com', password: '  spaces count  ' },
    });
    assert.equal(login.status, 200);

    const edited = await server.call('/api/me', {
      method: 'PATCH',
      token: login.body.token,
      body: { bio: 'عاشق فوتبال', email: 'sara2@example.com' },
    });
    assert.equal(edited.status, 200);
    assert.equal(edited.body.bio, 'عاشق فوتبال');
    assert.equal(edited.body.email, 'sara2@example.com');

    // An empty e-mail removes it, unless it is how the account signs in.
    const clear = (token: string) =>
      server.call('/api/me', { method: 'PATCH', token, body: { bio: '', email: '' } });
    assert.equal((await clear(login.body.token)).body.code, 'email_needed');
    await server.call('/api/me', {
      method: 'PATCH',
      token: inviter.token,
      body: { bio: '', email: 'i@example.com' },
    });
    const cleared = await clear(inviter.token);
    assert.equal(cleared.status, 200);
    assert.equal(cleared.body.email, '');
  });

  it('lists the games with names, platforms and posters served by the server, and the entry amounts', async () => {
    const { token } = await server.signIn();
    const games = (await server.call('/api/games', { token })).body;
    assert.ok(games.length >= 6);
    for (const game of games) {
      assert.equal(typeof game.id, 'number');
      assert.ok(game.nameFa && game.nameEn);
      assert.ok(game.platforms.length > 0);
      assert.ok(game.platforms.every((p: string) => ['mobile', 'pc', 'console'].includes(p)));
      assert.match(game.imageUrl, /^\/media\/posters\/[a-z0-9-]+\.png$/);
    }
    const poster = await fetch(server.url + games[0].imageUrl);
    assert.equal(poster.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await poster.arrayBuffer()).subarray(0, 8), png.subarray(0, 8));

    const settings = (await server.call('/api/settings', { token })).body;
    const amounts = settings.find((s: { key: string }) => s.key === 'entry_amounts');
    assert.deepEqual(amounts.value, [0, 50000, 100000, 200000, 500000]);
  });

  it('registers game accounts, one per game and platform, an id sent as text', async () => {
    const { token } = await server.signIn();
    const [game] = (await server.call('/api/games', { token })).body;
    const first = await server.call('/api/game-accounts', {
      method: 'POST',
      token,
      body: { gameId: String(game.id), platform: 'mobile', gameUid: 'Kaveh#1' },
    });
    assert.equal(first.status, 201);
    const again = await server.call('/api/game-accounts', {
      method: 'POST',
      token,
      body: { gameId: String(game.id), platform: 'mobile', gameUid: 'Kaveh#2' },
    });
    assert.equal(again.status, 200);
    const accounts = (await server.call('/api/game-accounts', { token })).body;
    assert.equal(accounts.length, 1);
    assert.equal(accounts[0].gameUid, 'Kaveh#2');
    assert.equal(accounts[0].game.nameFa, game.nameFa);
  });

  it('plays a challenge from creation to a settled match between two players', async () => {
    const alice = await server.signIn();
    const bob = await server.signIn();
    server.fund(alice.user.id, 300_000);
    server.fund(bob.user.id, 100_000);
    const games = (await server.call('/api/games', { token: alice.token })).body;
    const mobileGame = games.find((g: { platforms: string[] }) => g.platforms.includes('mobile'));

    const created = await server.call('/api/challenges', {
      method: 'POST',
      token: alice.token,
      body: {
        gameId: String(mobileGame.id),
        platform: 'mobile',
        mode: '1v1',
        entryAmount: 50000,
        rules: 'سه دست',
        description: 'alice#1',
        promoCode: '',
      },
    });
    assert.equal(created.status, 201);
    assert.deepEqual((await server.call('/api/wallet', { token: alice.token })).body, {
      available: 250_000,
      locked: 50_000,
    });

    const open = (await server.call('/api/challenges', { token: bob.token })).body;
    const listed = open.find((c: { id: number }) => c.id === created.body.id);
    assert.equal(listed.game.id, mobileGame.id);
    assert.equal(listed.game.nameFa, mobileGame.nameFa);
    assert.equal(listed.gameId, mobileGame.id);
    assert.equal(listed.creator.username, alice.user.username);
    assert.equal(listed.platform, 'mobile');
    assert.equal(listed.entryAmount, 50000);

    const accepted = await server.call(`/api/challenges/${created.body.id}/accept`, {
      method: 'POST',
      token: bob.token,
      body: {},
    });
    assert.equal(accepted.status, 201);
    const id = accepted.body.id;
    assert.equal(typeof id, 'number');

    const room = (await server.call(`/api/matches/${id}`, { token: alice.token })).body;
    assert.equal(room.status, 'PENDING');
    assert.match(room.roomCode, /^[A-Z0-9]{6}$/);
    assert.equal(room.playerA.username, alice.user.username);
    assert.equal(room.playerB.username, bob.user.username);
    assert.equal(room.challenge.game.nameFa, mobileGame.nameFa);
    assert.equal(room.winnerId, null);

    const readyA = await server.call(`/api/matches/${id}/ready`, {
      method: 'POST',
      token: alice.token,
      body: {},
    });
    assert.equal(readyA.body.status, 'PENDING');
    const readyB = await server.call(`/api/matches/${id}/ready`, {
      method: 'POST',
      token: bob.token,
      body: {},
    });
    assert.equal(readyB.body.status, 'LIVE');
    assert.equal(readyB.body.roomCode, room.roomCode);

    const won = await server.call(`/api/matches/${id}/result`, {
      method: 'POST',
      token: alice.token,
      body: { outcome: 'WIN', evidenceUrl: 'android-report' },
    });
    assert.equal(won.body.status, 'AWAITING_RESULT');
    const lost = await server.call(`/api/matches/${id}/result`, {
      method: 'POST',
      token: bob.token,
      body: { outcome: 'LOSS', evidenceUrl: 'android-report' },
    });
    assert.equal(lost.body.status, 'COMPLETED');
    assert.equal(lost.body.winnerId, alice.user.id);

    // Both entries less the 10% fee go to the winner.
    assert.deepEqual((await server.call('/api/wallet', { token: alice.token })).body, {
      available: 340_000,
      locked: 0,
    });
    assert.deepEqual((await server.call('/api/wallet', { token: bob.token })).body, {
      available: 50_000,
      locked: 0,
    });
    const me = (await server.call('/api/me', { token: alice.token })).body;
    assert.deepEqual([me.wins, me.losses, me.winRate], [1, 0, 100]);

    const mine = (await server.call('/api/matches/mine', { token: bob.token })).body;
    assert.equal(mine[0].id, id);
    assert.equal(mine[0].status, 'COMPLETED');
    assert.equal(mine[0].challenge.game.nameFa, mobileGame.nameFa);

    const alerts = (await server.call('/api/notifications', { token: alice.token })).body;
    const titles = alerts.map((a: { title: string }) => a.title);
    assert.ok(titles.includes('چالشت پذیرفته شد'));
    assert.ok(titles.includes('بردی!'));
    assert.ok(
      alerts.every(
        (a: { readAt: unknown; body: unknown }) => a.readAt === null && typeof a.body === 'string',
      ),
    );
    const read = await server.call('/api/notifications/read', {
      method: 'POST',
      token: alice.token,
      body: {},
    });
    assert.equal(read.body.updated, alerts.length);
    const after = (await server.call('/api/notifications', { token: alice.token })).body;
    assert.ok(after.every((a: { readAt: unknown }) => typeof a.readAt === 'string'));
  });

  it('lists tournaments with their count, and one tournament with registrations and bracket', async () => {
    const { token, user } = await server.signIn();
    server.fund(user.id, 1_000_000);
    const list = (await server.call('/api/tournaments', { token })).body;
    assert.ok(list.length >= 3);
    const open = list.find(
      (t: { status: string; capacity: number }) => t.status === 'OPEN' && t.capacity >= 8,
    );
    assert.equal(typeof open._count.registrations, 'number');
    assert.ok(open.title && open.game.nameFa && open.platform);
    assert.equal(typeof open.entryAmount, 'number');

    const joined = await server.call(`/api/tournaments/${open.id}/join`, {
      method: 'POST',
      token,
      body: {},
    });
    assert.equal(joined.status, 200);
    const page = (await server.call(`/api/tournaments/${open.id}`, { token })).body;
    assert.equal(page._count.registrations, open._count.registrations + 1);
    assert.equal(page.registrations.length, page._count.registrations);
    const mine = page.registrations.find((r: { user: { id: number } }) => r.user.id === user.id);
    assert.equal(mine.user.username, user.username);
    assert.deepEqual(page.brackets, []);
  });

  it('takes withdrawals, card top-ups and Tether hashes', async () => {
    const { token, user } = await server.signIn();
    server.fund(user.id, 200_000);
    const dest = sheba();
    const asked = await server.call('/api/withdrawals', {
      method: 'POST',
      token,
      body: {
        amount: 120_000,
        dest: dest.toLowerCase().replace(/(.{4})/g, '$1 '),
        accountName: '  Reza   Ahmadi ',
      },
    });
    assert.equal(asked.status, 201);
    const mine = (await server.call('/api/withdrawals/mine', { token })).body;
    assert.deepEqual(
      mine.map((w: Record<string, unknown>) => [w.amount, w.dest, w.accountName, w.status]),
      [[120_000, dest, 'Reza Ahmadi', 'PENDING']],
    );
    assert.deepEqual((await server.call('/api/wallet', { token })).body, {
      available: 80_000,
      locked: 120_000,
    });

    const intent = await server.call('/api/payments/zarinpal/intent', {
      method: 'POST',
      token,
      body: { amount: 50000 },
    });
    assert.equal(intent.status, 201);
    assert.ok(intent.body.payUrl.startsWith(`${server.url}/pay/`), intent.body.payUrl);

    const txid = 'ab'.repeat(32);
    const tether = await server.call('/api/payments/tether/txid', {
      method: 'POST',
      token,
      body: { txid: txid.toUpperCase(), amount: 10.0, address: '' },
    });
    assert.equal(tether.status, 201);
    assert.equal(tether.body.checkUrl, `https://tronscan.org/#/transaction/${txid}`);
    assert.equal(tether.body.status, 'PENDING');
  });

  it('files tickets as multipart, with a photo checked and kept under a generated name', async () => {
    const { token } = await server.signIn();
    const form = new FormData();
    form.append('category', 'سایر');
    form.append('subject', 'واریز نرسید');
    form.append('body', 'دیروز شارژ کردم');
    form.append('file', new Blob([png], { type: 'application/octet-stream' }), 'IMG_20260301.png');
    const sent = await fetch(`${server.url}/api/tickets`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    assert.equal(sent.status, 201);
    const ticket = (await sent.json()) as { id: number; attachment: { type: string } };
    assert.equal(ticket.attachment.type, 'image/png');
    const stored = server.db
      .prepare('SELECT file_name FROM tickets WHERE id = ?')
      .pluck()
      .get(ticket.id);
    assert.match(String(stored), /^[0-9a-f-]{36}\.png$/);

    const list = (await server.call('/api/tickets/mine', { token })).body;
    assert.deepEqual(
      list.map((t: Record<string, unknown>) => [t.subject, t.status]),
      [['واریز نرسید', 'OPEN']],
    );
    const file = await fetch(`${server.url}/api/tickets/${ticket.id}/attachment`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.deepEqual(Buffer.from(await file.arrayBuffer()), png);
  });

  it('reads the phone app’s own multipart framing: text parts with a charset and a binary transfer encoding', async () => {
    const { token } = await server.signIn();
    const boundary = 'dart-http-boundary-Qx7';
    const text = (name: string, value: string) =>
      `--${boundary}\r\ncontent-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n` +
      `content-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const body = Buffer.concat([
      Buffer.from(
        text('category', 'سایر') + text('subject', 'برد ثبت نشد') + text('body', 'مچ دیروز'),
      ),
      Buffer.from(
        `--${boundary}\r\ncontent-type: application/octet-stream\r\n` +
          `content-disposition: form-data; name="file"; filename="screen%22shot.png"\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const sent = await fetch(`${server.url}/api/tickets`, {
      method: 'POST',
      headers: {
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        Authorization: `Bearer ${token}`,
      },
      body,
    });
    assert.equal(sent.status, 201, await sent.clone().text());
    const ticket = (await sent.json()) as {
      subject: string;
      category: string;
      attachment: { type: string };
    };
    assert.deepEqual(
      [ticket.category, ticket.subject, ticket.attachment.type],
      ['سایر', 'برد ثبت نشد', 'image/png'],
    );
  });
});
