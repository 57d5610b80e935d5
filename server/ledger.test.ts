/*
 * Runs a test server through random and scripted money movements and compares its ledger with sums
 * taken from other tables. Players act over HTTP, while admin decisions call the domain functions
 * directly on the server's context, and the checks read the database with plain SQL. The first
 * suite keeps one server for both of its tests, so the closing check of the tournament test also
 * covers the books left behind by the random run. The last suite starts a server of its own,
 * because it puts wrong postings into the ledger on purpose.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { runAdmin } from './admin';
import { audit, post, totals } from './domain/ledger';
import { resolveMatch } from './domain/matches';
import { decideTether, decideWithdrawal } from './domain/money';
import { createTournament, startTournament } from './domain/tournaments';
import { seeded, sheba, startTestServer, type TestServer } from './test-support';

/**
 * What each player's locked money should be, worked out from the competitions
 * and requests alone, not from the ledger: open challenges, unsettled challenge
 * matches, tournaments not yet finished and withdrawals not yet decided.
 */
function expectedLocked(server: TestServer, userId: number): number {
  // Each query names its amount x so that one wrapper can total it. COALESCE turns the NULL that
  // SUM gives over no rows into 0, and pluck returns the bare number instead of a row object.
  const sum = (sql: string, ...args: unknown[]) =>
    server.db
      .prepare(`SELECT COALESCE(SUM(x), 0) FROM (${sql})`)
      .pluck()
      .get(...args) as number;
  // The four sums must not overlap. Tournament matches are kept out by challenge_id IS NOT NULL,
  // since their entry is already counted through the registration. An open challenge of 50,000, a
  // live challenge match of 100,000 and a pending withdrawal of 50,000 give 200,000.
  return (
    sum(
      "SELECT entry_amount AS x FROM challenges WHERE creator_id = ? AND status = 'OPEN'",
      userId,
    ) +
    sum(
      `SELECT entry_amount AS x FROM matches WHERE challenge_id IS NOT NULL
       AND status IN ('PENDING', 'LIVE', 'AWAITING_RESULT', 'DISPUTED') AND (player_a_id = ? OR player_b_id = ?)`,
      userId,
      userId,
    ) +
    sum(
      `SELECT t.entry_amount AS x FROM tournaments t JOIN tournament_registrations r ON r.tournament_id = t.id
       WHERE r.user_id = ? AND t.status IN ('OPEN', 'FULL', 'IN_PROGRESS')`,
      userId,
    ) +
    sum("SELECT amount AS x FROM withdrawals WHERE user_id = ? AND status = 'PENDING'", userId)
  );
}

/** Money that came in from outside less money paid out, from the payment records. */
function netInflow(server: TestServer): number {
  const one = (sql: string) => server.db.prepare(sql).pluck().get() as number;
  // A pending withdrawal is not subtracted, because its money is still held as locked. Tether
  // deposits count by the amount credited on approval, not by the amount the player typed. The two
  // credit kinds are read from the ledger itself, and only on the available side, so that an entry
  // balancing them on another account cannot cancel the sum.
  return (
    one("SELECT COALESCE(SUM(amount), 0) FROM card_payments WHERE status = 'CONFIRMED'") +
    one("SELECT COALESCE(SUM(credited_amount), 0) FROM tether_deposits WHERE status = 'APPROVED'") +
    one(
      `SELECT COALESCE(SUM(e.amount), 0) FROM ledger_entries e JOIN ledger_transactions t ON t.id = e.transaction_id
       WHERE t.kind IN ('bot_topup', 'test_credit') AND e.account = 'available'`,
    ) -
    one("SELECT COALESCE(SUM(amount), 0) FROM withdrawals WHERE status = 'APPROVED'")
  );
}

/**
 * Holds the books to four rules: a silent audit, a ledger that sums to zero, holdings equal to the
 * outside inflow, and right locked money in each wallet. Together the two sums fix the sign of
 * world: after 100,000 paid in by card and nothing paid out, players plus fees are 100,000 and
 * world is -100,000. The step text goes into the failure message, which is what locates a fault in
 * the long run.
 */
function checkBooks(server: TestServer, step: string): void {
  assert.deepEqual(audit(server.ctx), [], step);
  const t = totals(server.ctx);
  assert.equal(t.players + t.fees + t.world, 0, `${step}: the ledger does not sum to zero`);
  assert.equal(t.players + t.fees, netInflow(server), `${step}: money appeared or vanished`);
  const users = server.db.prepare('SELECT user_id, locked FROM wallets').all() as {
    user_id: number;
    locked: number;
  }[];
  // The totals above cannot see money left in the wrong account of one player, since moving it
  // between available and locked changes no sum. That is why every wallet is compared on its own.
  for (const u of users)
    assert.equal(
      u.locked,
      expectedLocked(server, u.user_id),
      `${step}: locked of user ${u.user_id}`,
    );
}

describe('the money ledger', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('neither creates nor loses a toman over a long random run of everything that moves money', async () => {
    // The fixed seed repeats the same draws on every run, so a failing step can be reached again.
    // Adding or removing a draw anywhere below shifts all the draws after it.
    const rng = seeded(20260303);
    const players = await Promise.all(Array.from({ length: 6 }, () => server.signIn()));
    // Inside this test the name hides the imported ledger function: here post sends a request as a
    // player and writes no entries itself.
    const post = (token: string, path: string, body: unknown = {}) =>
      server.call(path, { method: 'POST', token, body });
    // The payment page is driven as a browser form would do it: form encoded, with an empty body
    // and without the player's token.
    const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
    const pagePost = (path: string) =>
      fetch(server.url + path, { method: 'POST', headers: form, body: '' });
    const games = server.db.prepare('SELECT id, platforms FROM games').all() as {
      id: number;
      platforms: string;
    }[];
    // Zero is among the entries so that free challenges go through the same steps as paid ones.
    const amounts = [0, 50_000, 100_000, 200_000, 500_000];
    const txids: string[] = [];
    // Tallies what the run did, so that the end of the test can tell a busy run from one in which
    // nearly everything was refused.
    const seen = new Map<string, number>();
    const count = (what: string) => seen.set(what, (seen.get(what) ?? 0) + 1);

    for (let step = 0; step < 600; step++) {
      const me = rng.pick(players)!;
      // The bounds below are cumulative: a roll under 10 tops up, 10 to 24 opens a challenge, 25
      // to 39 accepts one, and so on to 94 and above, which moves the clock. Raising one bound
      // takes its share from the next branch.
      const roll = rng.int(100);
      if (roll < 10) {
        // Amounts are multiples of 10,000; a draw of 14 asks for 150,000.
        const intent = await post(me.token, '/api/payments/zarinpal/intent', {
          amount: 10_000 * (1 + rng.int(60)),
        });
        // Only the path of the pay address is kept, because pagePost puts this server's own
        // address in front of it.
        const path = new URL(intent.body.payUrl).pathname;
        // Choices 0 and 1 confirm the same payment twice, 2 to 6 confirm it once, 8 cancels it,
        // and the rest leave it unpaid. A second credit for one payment would show in checkBooks,
        // since netInflow counts the payment row once.
        const choice = rng.int(10);
        if (choice < 7) await pagePost(`${path}/confirm`);
        if (choice < 2) await pagePost(`${path}/confirm`);
        if (choice === 8) await pagePost(`${path}/cancel`);
        count('top-up');
      } else if (roll < 25) {
        const game = rng.pick(games)!;
        const answer = await post(me.token, '/api/challenges', {
          gameId: game.id,
          platform: rng.pick(JSON.parse(game.platforms) as string[]),
          mode: '1v1',
          entryAmount: rng.pick(amounts),
          rules: '',
          description: '',
          promoCode: '',
        });
        // A refusal is an ordinary outcome in this run: it is not counted, and the books must
        // balance after it too.
        if (answer.status === 201) count('challenge');
      } else if (roll < 40) {
        const open = (await server.call('/api/challenges', { token: me.token })).body as {
          id: number;
        }[];
        // The list also holds the player's own challenges, so some picks are bound to be poor
        // ones. Only an accepted request counts.
        const target = rng.pick(open);
        if (target && (await post(me.token, `/api/challenges/${target.id}/accept`)).status === 201)
          count('accept');
      } else if (roll < 65) {
        const mine = (await server.call('/api/matches/mine', { token: me.token })).body as {
          id: number;
          status: string;
        }[];
        // Disputed matches are left out here; they wait for the branch that calls resolveMatch.
        const match = rng.pick(
          mine.filter((m) => ['PENDING', 'LIVE', 'AWAITING_RESULT'].includes(m.status)),
        );
        // A pending match gets only this player's confirmation in this step. Reports come from
        // later steps, so confirmations and results of different matches interleave.
        if (match?.status === 'PENDING') await post(me.token, `/api/matches/${match.id}/ready`);
        else if (match) {
          // WIN and LOSS stand twice in the list, which makes a cancellation one pick in five. As
          // the two players draw separately, their reports sometimes agree and sometimes end in a
          // dispute.
          const outcome = rng.pick(['WIN', 'LOSS', 'LOSS', 'WIN', 'CANCELLED'])!;
          await post(me.token, `/api/matches/${match.id}/result`, {
            outcome,
            evidenceUrl: 'android-report',
          });
          count('report');
        }
      } else if (roll < 72) {
        const list = (await server.call('/api/tournaments', { token: me.token })).body as {
          id: number;
          status: string;
        }[];
        const open = rng.pick(list.filter((t) => t.status === 'OPEN'));
        if (open && (await post(me.token, `/api/tournaments/${open.id}/join`)).status === 200)
          count('join');
      } else if (roll < 78) {
        // A draw of 3 asks for 200,000. From then until it is decided the request counts in
        // expectedLocked.
        const answer = await post(me.token, '/api/withdrawals', {
          amount: 50_000 * (1 + rng.int(8)),
          dest: sheba(),
          accountName: 'Reza Ahmadi',
        });
        if (answer.status === 201) count('withdrawal');
      } else if (roll < 83) {
        const pending = server.db
          .prepare("SELECT id FROM withdrawals WHERE status = 'PENDING'")
          .pluck()
          .all() as number[];
        const id = rng.pick(pending);
        // The pick covers pending requests of everyone, not just the current player, and is
        // undefined when there are none. Either decision ends the hold; only an approved one
        // lowers netInflow.
        if (id !== undefined) decideWithdrawal(server.ctx, id, rng.int(2) === 0);
      } else if (roll < 87) {
        // About one submission in four repeats an earlier txid, whoever sent it first, once there
        // is one to repeat.
        const reuse = rng.int(4) === 0 && txids.length > 0;
        // A fresh txid is a random number in hexadecimal, filled with zeros on the left to 64
        // digits: 255 becomes 62 zeros followed by ff.
        const txid = reuse
          ? rng.pick(txids)!
          : rng
              .int(2 ** 30)
              .toString(16)
              .padStart(64, '0');
        txids.push(txid);
        const answer = await post(me.token, '/api/payments/tether/txid', {
          txid,
          amount: 12.5,
          address: '',
        });
        if (answer.status === 201) {
          // Two decisions in three go through. The 600,000 given here is the sum in the ledger's
          // own unit, unrelated to the 12.5 the player sent.
          decideTether(server.ctx, answer.body.id, rng.int(3) > 0, 600_000);
          count('tether');
        }
      } else if (roll < 90) {
        const disputed = server.db
          .prepare("SELECT id, tournament_id FROM matches WHERE status = 'DISPUTED'")
          .all() as {
          id: number;
          tournament_id: number | null;
        }[];
        const match = rng.pick(disputed);
        if (match) {
          // A tournament match must produce a winner for the bracket to go on, so it is never
          // cancelled here and goes to player b. A challenge match may go to either side or be
          // called off.
          resolveMatch(
            server.ctx,
            match.id,
            match.tournament_id ? 'b' : rng.pick(['a', 'b', 'cancel'] as const)!,
          );
          count('resolved');
        }
      } else if (roll < 92) {
        // Starts tournaments that are not full yet but have at least two players, so brackets with
        // byes occur in the random run as well.
        const startable = server.db
          .prepare(
            "SELECT t.id FROM tournaments t WHERE t.status = 'OPEN' AND (SELECT COUNT(*) FROM tournament_registrations r WHERE r.tournament_id = t.id) >= 2",
          )
          .pluck()
          .all() as number[];
        const id = rng.pick(startable);
        if (id !== undefined) startTournament(server.ctx, id);
      } else if (roll < 94) {
        const own = (await server.call('/api/challenges', { token: me.token })).body as {
          id: number;
          creatorId: number;
        }[];
        // The list shows everyone's open challenges; the filter keeps those this player may
        // withdraw.
        const mine = rng.pick(own.filter((c) => c.creatorId === me.user.id));
        if (mine) await post(me.token, `/api/challenges/${mine.id}/cancel`);
      } else {
        // One advance is shorter than the 30 minutes an open challenge lasts. Deadlines therefore
        // pass over several of them, with other actions in between.
        server.clock.advance(rng.int(25) * 60_000);
        server.tick();
      }
      // A failure named step 75 was caused somewhere in steps 51 to 75, since the check after step
      // 50 had passed.
      if (step % 25 === 0) checkBooks(server, `step ${step}`);
    }
    checkBooks(server, 'the end');

    const finished = (status: string) =>
      server.db
        .prepare('SELECT COUNT(*) FROM matches WHERE status = ?')
        .pluck()
        .get(status) as number;
    assert.ok(
      finished('COMPLETED') > 5 && finished('CANCELLED') > 0,
      'matches were settled both ways',
    );
    const fees = totals(server.ctx).fees;
    assert.ok(fees > 0, 'fees were taken');
    // Without these counts a run whose requests were all refused would still balance and pass.
    for (const what of [
      'top-up',
      'challenge',
      'accept',
      'report',
      'join',
      'withdrawal',
      'tether',
      'resolved',
    ]) {
      assert.ok((seen.get(what) ?? 0) > 0, `the run did some ${what}`);
    }
  });

  it('pays a tournament winner every entry less the fee, through a bracket with byes', async () => {
    const players = await Promise.all(Array.from({ length: 5 }, () => server.signIn()));
    const gameId = server.db
      .prepare("SELECT id FROM games WHERE slug = 'chess'")
      .pluck()
      .get() as number;
    const row = createTournament(server.ctx, {
      title: 'پنج نفره',
      gameId,
      platform: 'mobile',
      capacity: 8,
      entryAmount: 100_000,
    });
    for (const p of players) {
      // Each player gets exactly the entry, so joining leaves nothing available. The final
      // balances rely on this.
      server.fund(p.user.id, 100_000);
      assert.equal(
        (
          await server.call(`/api/tournaments/${row.id}/join`, {
            method: 'POST',
            token: p.token,
            body: {},
          })
        ).status,
        200,
      );
    }
    // Started by hand, because five players do not fill the eight places.
    startTournament(server.ctx, row.id);
    const first = (await server.call(`/api/tournaments/${row.id}`, { token: players[0]!.token }))
      .body;
    const round1 = first.brackets.filter((b: { round: number }) => b.round === 1);
    // Five players in a bracket of eight: three byes, one match.
    assert.equal(round1.length, 4);
    assert.equal(round1.filter((b: { isBye: boolean }) => b.isBye).length, 3);
    // A bye is a row with seat A empty and its only player in seat B.
    for (const bye of round1.filter((b: { isBye: boolean }) => b.isBye)) {
      assert.equal(bye.playerAId, null);
      assert.ok(players.some((p) => p.user.id === bye.playerBId));
    }

    // The match rows carry only user ids, while acting as a player takes a token.
    const tokenOf = new Map(players.map((p) => [p.user.id as number, p.token as string]));
    // Player A of every match wins, until the final is decided.
    for (let guard = 0; guard < 10; guard++) {
      // Read again on each pass, because settled matches bring up those of the next round. A
      // bracket of eight needs at most three passes of play; the bound of ten merely stops a
      // bracket that never finishes.
      const open = server.db
        .prepare(
          "SELECT id, player_a_id AS a, player_b_id AS b FROM matches WHERE tournament_id = ? AND status <> 'COMPLETED'",
        )
        .all(row.id) as { id: number; a: number; b: number }[];
      if (open.length === 0) break;
      for (const m of open) {
        const act = (player: number, path: string, body: unknown) =>
          server.call(`/api/matches/${m.id}/${path}`, {
            method: 'POST',
            token: tokenOf.get(player),
            body,
          });
        await act(m.a, 'ready', {});
        await act(m.b, 'ready', {});
        // The refused cancellation must leave the match open, or the reports that follow could not
        // settle it.
        const cancel = await act(m.a, 'result', { outcome: 'CANCELLED', evidenceUrl: null });
        assert.equal(cancel.body.code, 'tournament_no_cancel');
        await act(m.a, 'result', { outcome: 'WIN', evidenceUrl: 'android-report' });
        await act(m.b, 'result', { outcome: 'LOSS', evidenceUrl: 'android-report' });
      }
    }
    const done = (await server.call(`/api/tournaments/${row.id}`, { token: players[0]!.token }))
      .body;
    assert.equal(done.status, 'COMPLETED');
    // The byes keep their rows, so a bracket of eight has 4 + 2 + 1 = 7 of them.
    assert.deepEqual(
      done.brackets.map((b: { round: number }) => b.round),
      [1, 1, 1, 1, 2, 2, 3],
    );
    const winner = done.winnerId as number;
    const balances = await Promise.all(
      players.map(async (p) => [
        p.user.id,
        (await server.call('/api/wallet', { token: p.token })).body,
      ]),
    );
    for (const [id, balance] of balances) {
      // Five entries of 100,000 make 500,000, and the fee of a tenth leaves 450,000. The winner's
      // own entry is part of that, so the prize is the whole balance.
      assert.deepEqual(balance, { available: id === winner ? 450_000 : 0, locked: 0 });
    }
    checkBooks(server, 'after the tournament');
  });
});

describe('the ledger check of `npm run admin -- ledger`', () => {
  it('finds locked money that nothing open holds, and a match settled twice, though every entry balances', async () => {
    const server = await startTestServer();
    try {
      const [a, b] = [await server.signIn(), await server.signIn()];
      // Runs the command inside this process on the server's data directory, so it reads the same
      // books the server writes.
      const admin = () =>
        runAdmin(['ledger'], { dataDir: server.ctx.dataDir, mode: 'development' });
      // The books must pass before the bad postings, so that the later failure can come only from
      // them.
      assert.match(admin(), /ledger matches every balance/);

      // A balanced movement into locked with no challenge, match, entry or withdrawal behind it.
      server.fund(a.user.id, 100_000);
      post(server.ctx, 'stray_lock', null, [
        { user: a.user.id, account: 'available', amount: -30_000 },
        { user: a.user.id, account: 'locked', amount: 30_000 },
      ]);
      // A match paid out and then refunded as well: balanced, and each balance still its entries' sum.
      const ref = { type: 'match', id: 4242 };
      // 20,000 covers both postings of 10,000, so this balance does not go below zero.
      server.fund(b.user.id, 20_000);
      for (const kind of ['match_prize', 'match_refund']) {
        post(server.ctx, kind, ref, [
          { user: b.user.id, account: 'available', amount: -10_000 },
          { house: 'fees', amount: 10_000 },
        ]);
      }
      // One error has to carry both findings; the check may not stop at the first.
      assert.throws(admin, (error: Error) => {
        assert.match(error.message, /the ledger does not match/);
        assert.match(error.message, new RegExp(`user ${a.user.id}: locked 30000, but .* hold 0`));
        assert.match(error.message, /match 4242 settled 2 times \(match_prize, match_refund\)/);
        // The entries of this player add up to the balance, 20,000 less twice 10,000, and nothing
        // is locked. Only the match is at fault, so the player must not be named.
        assert.doesNotMatch(error.message, new RegExp(`user ${b.user.id}:`));
        return true;
      });
    } finally {
      await server.close();
    }
  });
});
