/*
 * Plays matches and tournaments over HTTP and checks their status and the money behind them. In
 * the development suite seeded players take the other side, so a single signed-in account can
 * finish what it starts, and its tests build on the state left by those before. In the production
 * suite both sides are fresh e-mail accounts. Time passes there by moving the server's clock and
 * then calling tick, which applies the deadlines.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { audit, wallet } from './domain/ledger';
import { bots } from './domain/seed';
import { startTestServer, type TestServer } from './test-support';

type Player = { token: string; user: { id: number; username: string } };

describe('seeded players in development mode', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const post = (p: Player, path: string, body: unknown = {}) =>
    server.call(path, { method: 'POST', token: p.token, body });

  it('greet a new account with a live arena: open challenges, free ones among them, and tournaments with places', async () => {
    const me = await server.signIn();
    const challenges = (await server.call('/api/challenges', { token: me.token })).body;
    assert.ok(challenges.length >= 6);
    assert.ok(challenges.filter((c: { entryAmount: number }) => c.entryAmount === 0).length >= 2);
    const tournaments = (await server.call('/api/tournaments', { token: me.token })).body;
    const open = tournaments.filter((t: { status: string }) => t.status === 'OPEN');
    assert.ok(open.length >= 3);
    // Each open tournament must look alive yet still be joinable: at least one player in it and at
    // least one place left.
    assert.ok(
      open.every(
        (t: { _count: { registrations: number }; capacity: number }) =>
          t._count.registrations > 0 && t._count.registrations < t.capacity,
      ),
    );
  });

  it('confirm the rules and agree with the real player, so one person plays a whole match', async () => {
    const me = await server.signIn();
    // The challenges are taken in list order whatever their entry, so the account must be able to
    // pay for three of them.
    server.fund(me.user.id, 2_000_000);
    const crew = new Set(bots(server.ctx));
    const open = (await server.call('/api/challenges', { token: me.token })).body as {
      id: number;
      creatorId: number;
      entryAmount: number;
    }[];
    // Each case gives the outcome the player reports, the status the match must reach and a check
    // of the winner. After a loss the winner can be any seeded player, so only membership of the
    // crew is tested.
    const cases: [string, string, (match: { winnerId: number }) => void][] = [
      ['WIN', 'COMPLETED', (m) => assert.equal(m.winnerId, me.user.id)],
      ['LOSS', 'COMPLETED', (m) => assert.ok(crew.has(m.winnerId))],
      ['CANCELLED', 'CANCELLED', (m) => assert.equal(m.winnerId, null)],
    ];
    for (const [outcome, status, check] of cases) {
      // Each case takes a challenge off the front, because one that was accepted is no longer open
      // for the next.
      const target = open.shift()!;
      assert.ok(crew.has(target.creatorId));
      const accepted = await post(me, `/api/challenges/${target.id}/accept`);
      assert.equal(accepted.body.status, 'PENDING');
      // Side A is the creator, here a seeded player. As that side is already confirmed, the single
      // confirmation below is enough to make the match live.
      assert.equal(accepted.body.readyA, true, 'the seeded player has confirmed the rules');
      const ready = await post(me, `/api/matches/${accepted.body.id}/ready`);
      assert.equal(ready.body.status, 'LIVE');
      const reported = await post(me, `/api/matches/${accepted.body.id}/result`, {
        outcome,
        evidenceUrl: outcome === 'CANCELLED' ? null : 'android-report',
      });
      // The answer to the player's own report already carries the final status: the seeded
      // opponent has agreed within the same request, without a tick.
      assert.equal(reported.body.status, status, outcome);
      check(reported.body);
    }
    assert.deepEqual(audit(server.ctx), []);
  });

  it('fill a tournament a real player joins, start it when full, and play out their own matches', async () => {
    const me = await server.signIn();
    server.fund(me.user.id, 1_000_000);
    const list = (await server.call('/api/tournaments', { token: me.token })).body as {
      id: number;
      status: string;
      capacity: number;
      _count: { registrations: number };
    }[];
    // The capacity of eight is what the counts below rest on: eight registrations and four matches
    // in the first round.
    const target = list.find((t) => t.status === 'OPEN' && t.capacity === 8)!;
    assert.equal((await post(me, `/api/tournaments/${target.id}/join`)).status, 200);
    // Eight ticks must be enough for the seeded players to take the places left and for the
    // tournament to start.
    for (let i = 0; i < 8; i++) server.tick();
    const running = (await server.call(`/api/tournaments/${target.id}`, { token: me.token })).body;
    assert.equal(running.status, 'IN_PROGRESS');
    assert.equal(running._count.registrations, 8);
    // A full bracket has no byes, so eight players make four pairs.
    assert.equal(running.brackets.filter((b: { round: number }) => b.round === 1).length, 4);

    // The player wins every match of theirs; the seeded players settle theirs on each tick.
    for (let guard = 0; guard < 6; guard++) {
      // A bracket of eight takes three wins. The six passes leave room for those in which the next
      // opponent is not known yet.
      const mine = (await server.call('/api/matches/mine', { token: me.token })).body as {
        id: number;
        status: string;
        tournament: { id: number } | null;
      }[];
      for (const m of mine.filter(
        (x) => x.tournament?.id === target.id && x.status === 'PENDING',
      )) {
        await post(me, `/api/matches/${m.id}/ready`);
        // The result can follow directly on the player's confirmation because the seeded opponent
        // does not have to be waited for.
        await post(me, `/api/matches/${m.id}/result`, {
          outcome: 'WIN',
          evidenceUrl: 'android-report',
        });
      }
      // The player's next match depends on the other pairs of the round, which this tick settles.
      server.tick();
    }
    const done = (await server.call(`/api/tournaments/${target.id}`, { token: me.token })).body;
    assert.equal(done.status, 'COMPLETED');
    assert.equal(done.winnerId, me.user.id);
    assert.deepEqual(audit(server.ctx), []);
  });

  it('keep the board alive as challenges expire', async () => {
    // 31 minutes is just past the 30 a challenge may stay open, so the challenges present from the
    // start run out on this tick, and the board must be filled again afterwards.
    server.clock.advance(31 * 60_000);
    server.tick();
    const me = await server.signIn();
    const challenges = (await server.call('/api/challenges', { token: me.token })).body;
    assert.ok(challenges.length >= 6);
    const expired = server.db
      .prepare("SELECT COUNT(*) FROM challenges WHERE status = 'EXPIRED'")
      .pluck()
      .get() as number;
    assert.ok(expired > 0);
    // Expiry has to give entries back and new challenges have to lock theirs. A missed return
    // would leave a seeded player with more locked than the three sums below explain.
    for (const bot of bots(server.ctx)) {
      const locked = server.db
        .prepare(
          "SELECT COALESCE(SUM(entry_amount), 0) FROM challenges WHERE creator_id = ? AND status = 'OPEN'",
        )
        .pluck()
        .get(bot) as number;
      // Every status but the two final ones still holds the entry, and that includes disputed
      // matches. Tournament matches are left out, as their entry is counted by the registration
      // below.
      const inMatches = server.db
        .prepare(
          "SELECT COALESCE(SUM(entry_amount), 0) FROM matches WHERE challenge_id IS NOT NULL AND status NOT IN ('COMPLETED', 'CANCELLED') AND (player_a_id = ? OR player_b_id = ?)",
        )
        .pluck()
        .get(bot, bot) as number;
      const inTournaments = server.db
        .prepare(
          "SELECT COALESCE(SUM(t.entry_amount), 0) FROM tournaments t JOIN tournament_registrations r ON r.tournament_id = t.id WHERE r.user_id = ? AND t.status IN ('OPEN', 'FULL', 'IN_PROGRESS')",
        )
        .pluck()
        .get(bot) as number;
      assert.equal(wallet(server.ctx, bot).locked, locked + inMatches + inTournaments);
    }
  });
});

describe('the clock of a match between two real players', () => {
  let server: TestServer;
  let gameId: number;
  before(async () => {
    // Without seeded players nobody answers by themselves, so each deadline is met or missed by
    // what the test does.
    server = await startTestServer({ mode: 'production', smsWebhook: undefined });
    gameId = server.db.prepare("SELECT id FROM games WHERE slug = 'chess'").pluck().get() as number;
  });
  after(() => server.close());

  /** Production has no test codes: players sign up by e-mail here. */
  let n = 0;
  async function player(): Promise<Player> {
    // The counter is shared by the whole suite, which gives every player an address of their own.
    n += 1;
    const answer = await server.call('/api/auth/email/register', {
      method: 'POST',
      body: { email: `p${n}@example.com`, password: 'long enough', referralCode: '' },
    });
    // With 100,000 in hand, an entry of 50,000 leaves equal parts available and locked, the
    // figures the tests below compare.
    server.fund(answer.body.user.id, 100_000);
    return answer.body;
  }
  const post = (p: Player, path: string, body: unknown = {}) =>
    server.call(path, { method: 'POST', token: p.token, body });
  const balance = async (p: Player) => (await server.call('/api/wallet', { token: p.token })).body;

  // Player a creates the challenge and b accepts it, so both have 50,000 locked on return. With
  // live set both also confirm the rules and reports can follow; otherwise the match is left
  // waiting for the confirmations.
  async function match(a: Player, b: Player, live: boolean): Promise<number> {
    const created = await post(a, '/api/challenges', {
      gameId,
      platform: 'pc',
      mode: '1v1',
      entryAmount: 50_000,
      rules: '',
      description: '',
      promoCode: '',
    });
    const id = (await post(b, `/api/challenges/${created.body.id}/accept`)).body.id as number;
    if (live) {
      await post(a, `/api/matches/${id}/ready`);
      await post(b, `/api/matches/${id}/ready`);
    }
    return id;
  }

  it('gives the entry back when nobody takes a challenge within 30 minutes', async () => {
    const a = await player();
    await post(a, '/api/challenges', {
      gameId,
      platform: 'pc',
      mode: '1v1',
      entryAmount: 50_000,
      rules: '',
      description: '',
      promoCode: '',
    });
    assert.deepEqual(await balance(a), { available: 50_000, locked: 50_000 });
    // The limit is tried from both sides: after 29 minutes the challenge is still listed, and two
    // more bring it to 31, when it is gone and its entry returned.
    server.clock.advance(29 * 60_000);
    server.tick();
    assert.equal((await server.call('/api/challenges', { token: a.token })).body.length, 1);
    server.clock.advance(2 * 60_000);
    server.tick();
    assert.deepEqual((await server.call('/api/challenges', { token: a.token })).body, []);
    assert.deepEqual(await balance(a), { available: 100_000, locked: 0 });
  });

  it('calls off a match whose rules are not confirmed within 30 minutes', async () => {
    const [a, b] = [await player(), await player()];
    const id = await match(a, b, false);
    // One confirmation does not save the match; it takes both.
    await post(a, `/api/matches/${id}/ready`);
    server.clock.advance(31 * 60_000);
    server.tick();
    assert.equal(
      (await server.call(`/api/matches/${id}`, { token: a.token })).body.status,
      'CANCELLED',
    );
    // The player who did not confirm also gets the whole entry back, with no fee taken.
    assert.deepEqual(await balance(b), { available: 100_000, locked: 0 });
  });

  it('lets a report stand when the opponent leaves it unanswered for an hour', async () => {
    // An unanswered report stands whichever way it goes: a claimed win makes the reporter the
    // winner, an admitted loss the opponent.
    for (const [said, winner] of [
      ['WIN', 'reporter'],
      ['LOSS', 'opponent'],
    ] as const) {
      const [a, b] = [await player(), await player()];
      const id = await match(a, b, true);
      await post(a, `/api/matches/${id}/result`, { outcome: said, evidenceUrl: 'android-report' });
      // At 59 minutes the opponent could still answer, so the match must be waiting. The two
      // minutes added next pass the hour, and the tick settles it.
      server.clock.advance(59 * 60_000);
      server.tick();
      assert.equal(
        (await server.call(`/api/matches/${id}`, { token: a.token })).body.status,
        'AWAITING_RESULT',
      );
      server.clock.advance(2 * 60_000);
      server.tick();
      const settled = (await server.call(`/api/matches/${id}`, { token: b.token })).body;
      assert.equal(settled.status, 'COMPLETED');
      assert.equal(settled.winnerId, (winner === 'reporter' ? a : b).user.id, said);
    }
  });

  it('holds both entries when the reports disagree, and tells both players', async () => {
    const [a, b] = [await player(), await player()];
    const id = await match(a, b, true);
    await post(a, `/api/matches/${id}/result`, { outcome: 'WIN', evidenceUrl: 'android-report' });
    const second = await post(b, `/api/matches/${id}/result`, {
      outcome: 'WIN',
      evidenceUrl: 'android-report',
    });
    // Two players claiming the win contradict each other, so the second report opens the dispute
    // at once, without a tick.
    assert.equal(second.body.status, 'DISPUTED');
    // Twice the hour after which an unanswered report stands. A dispute must not be settled by
    // that deadline, so status and entries have to be unchanged after the tick.
    server.clock.advance(2 * 3_600_000);
    server.tick();
    assert.equal(
      (await server.call(`/api/matches/${id}`, { token: a.token })).body.status,
      'DISPUTED',
    );
    assert.deepEqual(await balance(a), { available: 50_000, locked: 50_000 });
    for (const p of [a, b]) {
      const alerts = (await server.call('/api/notifications', { token: p.token })).body;
      // The notice of the dispute must come first in the list of both players, not just of the one
      // who reported first.
      assert.equal(alerts[0].title, 'اختلاف در نتیجه');
    }
  });
});
