/*
 * Checks which open challenges the list shows and how soon it follows a change. Challenges are
 * made through the domain functions and read back over HTTP, with one direct call of
 * openChallengesJson. Both tests use the same server, so the first one clears its challenges away
 * before the second expects exact lists.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import { join } from 'node:path';

import { createUser } from './domain/accounts';
import { acceptChallenge, createChallenge, openChallengesJson } from './domain/challenges';
import { startTestServer, type TestServer } from './test-support';

type Listed = {
  id: number;
  status: string;
  creator: { id: number; username: string; wins: number };
  game: { id: number; nameFa: string };
};

describe('the list of open challenges', () => {
  let server: TestServer;
  let token: string;
  let gameId: number;
  before(async () => {
    // In production mode the list starts without challenges of seeded players, so the tests can
    // compare exact ids.
    server = await startTestServer({ mode: 'production' });
    gameId = server.db.prepare("SELECT id FROM games WHERE slug = 'chess'").pluck().get() as number;
    const answer = await server.call('/api/auth/email/register', {
      method: 'POST',
      body: { email: 'reader@example.com', password: 'long enough', referralCode: '' },
    });
    token = answer.body.token;
  });
  after(() => server.close());

  const list = async () => (await server.call('/api/challenges', { token })).body as Listed[];
  // A free entry lets a newly created user open a challenge without any money.
  const open = (creator: number) =>
    createChallenge(server.ctx, creator, {
      gameId,
      platform: 'mobile',
      mode: '1v1',
      entryAmount: 0,
      rules: '',
      description: '',
      promoCode: '',
    });

  it('answers the newest 200 open challenges, newest first, each with its creator and game', async () => {
    const made: number[] = [];
    // 45 creators with five challenges each make 225, which is 25 more than the list may show.
    for (let p = 0; p < 45; p++) {
      const creator = createUser(server.ctx, { username: `crowd${p}` }).id;
      for (let c = 0; c < 5; c++) made.push(open(creator).id);
    }
    const listed = await list();
    assert.equal(listed.length, 200);
    // The last 200 ids made, turned round: the 25 oldest drop out and the newest comes first.
    assert.deepEqual(
      listed.map((c) => c.id),
      made.slice(-200).reverse(),
    );
    const last = listed.at(-1)!;
    assert.equal(last.status, 'OPEN');
    assert.equal(last.game.nameFa, 'شطرنج');
    assert.match(last.creator.username, /^crowd\d+$/);
    server.db.exec("UPDATE challenges SET status = 'CANCELLED' WHERE status = 'OPEN'");
  });

  it('shows every change at once: new, taken, run out, and a creator’s wins written by another process', async () => {
    const a = createUser(server.ctx, { username: 'alpha' }).id;
    const first = open(a).id;
    assert.deepEqual(
      (await list()).map((c) => c.id),
      [first],
    );
    const second = open(a).id;
    assert.deepEqual(
      (await list()).map((c) => c.id),
      [second, first],
    );

    // The admin command line, or any other process, writes through a connection of its own.
    const other = new Database(join(server.ctx.dataDir, 'quintrove.db'));
    // A list the server keeps in memory must also notice this write, which does not pass through
    // the server's own connection.
    other.prepare('UPDATE users SET wins = 7 WHERE id = ?').run(a);
    other.close();
    // Both challenges belong to the same creator, so the new count shows twice.
    assert.deepEqual(
      (await list()).map((c) => c.creator.wins),
      [7, 7],
    );

    const b = createUser(server.ctx, { username: 'beta' }).id;
    acceptChallenge(server.ctx, second, b);
    assert.deepEqual(
      (await list()).map((c) => c.id),
      [first],
    );
    // This puts ten minutes between the first challenge and the third. After the 21 minutes
    // further down the first is 31 minutes old and past its limit, while the third is only 21
    // minutes old.
    server.clock.advance(10 * 60_000);
    const third = open(b).id;
    assert.equal((await list()).length, 2);
    // The first runs out after 30 minutes, even before the periodic work marks it,
    // and when nothing at all was written meanwhile.
    openChallengesJson(server.ctx);
    server.clock.advance(21 * 60_000);
    // Read by a direct call, so that no request handling comes between the clock's move and the
    // answer.
    const listed = JSON.parse(openChallengesJson(server.ctx).toString('utf8')) as Listed[];
    assert.deepEqual(
      listed.map((c) => c.id),
      [third],
    );
    assert.deepEqual(
      (await list()).map((c) => c.id),
      [third],
    );
  });
});
