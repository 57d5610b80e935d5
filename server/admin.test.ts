import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { adminCli, databaseFile, runAdmin, usage } from './admin';
import { decideWithdrawal, requestWithdrawal } from './domain/money';
import { createTicket } from './domain/tickets';
import { createTournament } from './domain/tournaments';
import { sheba, startTestServer, type TestServer } from './test-support';

describe('the admin command line', () => {
  let server: TestServer;
  let admin: (...argv: string[]) => string;
  before(async () => {
    server = await startTestServer();
    // The same database file as the running server, through its own connection, as `npm run admin` does.
    admin = (...argv) =>
      runAdmin(argv, { dataDir: server.ctx.dataDir, mode: 'development', now: server.clock.now });
  });
  after(() => server.close());

  const post = (token: string, path: string, body: unknown) =>
    server.call(path, { method: 'POST', token, body });
  const balance = async (token: string) => (await server.call('/api/wallet', { token })).body;
  const alerts = async (token: string) =>
    ((await server.call('/api/notifications', { token })).body as { title: string }[]).map(
      (a) => a.title,
    );

  it('credits a wallet in development, found by id, mobile number or e-mail', async () => {
    const { token, user } = await server.signIn();
    admin('credit', String(user.id), '100000');
    admin('credit', user.mobile, '50000');
    assert.deepEqual(await balance(token), { available: 150_000, locked: 0 });
    assert.throws(
      () =>
        runAdmin(['credit', String(user.id), '1'], {
          dataDir: server.ctx.dataDir,
          mode: 'production',
        }),
      /development only/,
    );
    assert.throws(() => admin('credit', 'nobody@example.com', '1'), /no player/);
  });

  it('pays out or turns down withdrawals, and tells the player', async () => {
    const { token, user } = await server.signIn();
    admin('credit', String(user.id), '300000');
    await post(token, '/api/withdrawals', {
      amount: 100_000,
      dest: sheba(),
      accountName: 'Reza Ahmadi',
    });
    await post(token, '/api/withdrawals', {
      amount: 150_000,
      dest: sheba(),
      accountName: 'Reza Ahmadi',
    });
    const [first, second] = (await server.call('/api/withdrawals/mine', { token })).body
      .map((w: { id: number }) => w.id)
      .reverse();
    assert.match(admin('withdrawals'), new RegExp(`id=${first}\\b`));
    assert.match(admin('withdrawal', 'approve', String(first)), /APPROVED/);
    assert.match(
      admin('withdrawal', 'reject', String(second), 'name', 'does', 'not', 'match'),
      /REJECTED/,
    );
    assert.throws(() => admin('withdrawal', 'approve', String(second)), /already REJECTED/);
    assert.deepEqual(await balance(token), { available: 200_000, locked: 0 });
    const statuses = (await server.call('/api/withdrawals/mine', { token })).body.map(
      (w: { status: string }) => w.status,
    );
    assert.deepEqual(statuses, ['REJECTED', 'APPROVED']);
    assert.deepEqual((await alerts(token)).slice(0, 2), ['برداشت رد شد', 'برداشت واریز شد']);
  });

  it('approves a Tether hash with the toman it is worth, or rejects it', async () => {
    const { token } = await server.signIn();
    const good = await post(token, '/api/payments/tether/txid', {
      txid: '1a'.repeat(32),
      amount: 20,
      address: '',
    });
    const bad = await post(token, '/api/payments/tether/txid', {
      txid: '2b'.repeat(32),
      amount: 5,
      address: '',
    });
    assert.throws(() => admin('tether', 'approve', String(good.body.id)), /missing <toman>/);
    assert.match(admin('tether', 'approve', String(good.body.id), '1200000'), /credited 1200000/);
    assert.match(admin('tether', 'reject', String(bad.body.id)), /REJECTED/);
    assert.deepEqual(await balance(token), { available: 1_200_000, locked: 0 });
    assert.equal(admin('tether'), '(none)');
  });

  it('starts and cancels tournaments, and settles a disputed match', async () => {
    const [a, b, c] = [await server.signIn(), await server.signIn(), await server.signIn()];
    const gameId = server.db
      .prepare("SELECT id FROM games WHERE slug = 'chess'")
      .pluck()
      .get() as number;
    const row = createTournament(server.ctx, {
      title: 'سه نفره',
      gameId,
      platform: 'mobile',
      capacity: 4,
      entryAmount: 0,
    });
    for (const p of [a, b, c]) await post(p.token, `/api/tournaments/${row.id}/join`, {});
    assert.match(admin('tournament', 'start', String(row.id)), /IN_PROGRESS, 2 pairings/);
    assert.throws(() => admin('tournament', 'start', String(row.id)), /شروع شده/);

    const paid = createTournament(server.ctx, {
      title: 'لغوی',
      gameId,
      platform: 'mobile',
      capacity: 4,
      entryAmount: 50_000,
    });
    admin('credit', String(a.user.id), '50000');
    await post(a.token, `/api/tournaments/${paid.id}/join`, {});
    assert.match(admin('tournament', 'cancel', String(paid.id)), /CANCELLED/);
    assert.deepEqual(await balance(a.token), { available: 50_000, locked: 0 });

    const created = await post(a.token, '/api/challenges', {
      gameId,
      platform: 'mobile',
      mode: '1v1',
      entryAmount: 50_000,
      rules: '',
      description: '',
      promoCode: '',
    });
    admin('credit', String(b.user.id), '50000');
    const id = (await post(b.token, `/api/challenges/${created.body.id}/accept`, {})).body.id;
    for (const p of [a, b]) await post(p.token, `/api/matches/${id}/ready`, {});
    for (const p of [a, b])
      await post(p.token, `/api/matches/${id}/result`, {
        outcome: 'WIN',
        evidenceUrl: 'android-report',
      });
    assert.match(admin('matches', 'disputed'), new RegExp(`id=${id}\\b`));
    assert.match(admin('match', 'resolve', String(id), 'b'), new RegExp(`winner #${b.user.id}`));
    assert.deepEqual(await balance(b.token), { available: 90_000, locked: 0 });
  });

  it('lists the matches that wait for an admin: a tournament match never confirmed, a silent live match', async () => {
    const [a, b, c, d] = [
      await server.signIn(),
      await server.signIn(),
      await server.signIn(),
      await server.signIn(),
    ];
    const gameId = server.db
      .prepare("SELECT id FROM games WHERE slug = 'chess'")
      .pluck()
      .get() as number;
    const matchOf = (tournament: number) =>
      server.db
        .prepare('SELECT id FROM matches WHERE tournament_id = ?')
        .pluck()
        .get(tournament) as number;
    const pair = async (x: typeof a, y: typeof a) => {
      const row = createTournament(server.ctx, {
        title: 'دو نفره',
        gameId,
        platform: 'mobile',
        capacity: 2,
        entryAmount: 0,
      });
      for (const p of [x, y]) await post(p.token, `/api/tournaments/${row.id}/join`, {});
      admin('tournament', 'start', String(row.id));
      return { tournament: row.id, match: matchOf(row.id) };
    };
    const old = await pair(a, b);
    const fresh = await pair(c, d);
    await post(a.token, `/api/matches/${old.match}/ready`, {});
    const sideOfA =
      server.db.prepare('SELECT player_a_id FROM matches WHERE id = ?').pluck().get(old.match) ===
      a.user.id
        ? 'a'
        : 'b';
    // Two days without the other player's confirmation: the match waits, with no clock to end it.
    const twoDaysAgo = new Date(server.clock.now().getTime() - 48 * 3_600_000).toISOString();
    server.db.prepare('UPDATE matches SET created_at = ? WHERE id = ?').run(twoDaysAgo, old.match);
    server.tick();

    const created = await post(c.token, '/api/challenges', {
      gameId,
      platform: 'mobile',
      mode: '1v1',
      entryAmount: 0,
      rules: '',
      description: '',
      promoCode: '',
    });
    const live = (await post(d.token, `/api/challenges/${created.body.id}/accept`, {})).body.id;
    for (const p of [c, d]) await post(p.token, `/api/matches/${live}/ready`, {});
    const fourHoursAgo = new Date(server.clock.now().getTime() - 4 * 3_600_000).toISOString();
    server.db.prepare('UPDATE matches SET live_at = ? WHERE id = ?').run(fourHoursAgo, live);

    const lines = admin('matches', 'stuck').split('\n');
    const line = (id: number) => lines.find((l) => l.startsWith(`id=${id} `));
    assert.match(
      line(old.match) ?? '',
      new RegExp(
        `status=PENDING  of=tournament ${old.tournament} round 1 .*why=not confirmed by both for 48.0 h \\(confirmed: ${sideOfA}\\)`,
      ),
    );
    assert.match(line(live) ?? '', /status=LIVE .*why=live for 4.0 h without a report/);
    assert.equal(line(fresh.match), undefined);
    assert.match(admin('match', 'resolve', String(old.match), sideOfA), /COMPLETED/);
    assert.equal(
      admin('matches', 'stuck')
        .split('\n')
        .find((l) => l.startsWith(`id=${old.match} `)),
      undefined,
    );
  });

  it('sets entry amounts and promo codes that new challenges follow', async () => {
    const { token, user } = await server.signIn();
    admin('credit', String(user.id), '1000000');
    assert.throws(() => admin('setting', 'entry_amounts', '[0, -5]'), /whole toman/);
    admin('setting', 'entry_amounts', '[0,70000]');
    const settings = (await server.call('/api/settings', { token })).body;
    assert.deepEqual(
      settings.find((s: { key: string }) => s.key === 'entry_amounts').value,
      [0, 70000],
    );
    admin('promo', 'add', 'NOFEE', '100');
    const gameId = server.db
      .prepare("SELECT id FROM games WHERE slug = 'chess'")
      .pluck()
      .get() as number;
    const challenge = {
      gameId,
      platform: 'mobile',
      mode: '1v1',
      entryAmount: 70_000,
      rules: '',
      description: '',
    };
    const withPromo = await post(token, '/api/challenges', { ...challenge, promoCode: 'nofee' });
    assert.equal(withPromo.status, 201);
    assert.equal(
      server.db
        .prepare('SELECT fee_bp FROM challenges WHERE id = ?')
        .pluck()
        .get(withPromo.body.id),
      0,
    );
    admin('promo', 'off', 'NOFEE');
    assert.equal(
      (await post(token, '/api/challenges', { ...challenge, promoCode: 'NOFEE' })).body.code,
      'unknown_promo',
    );
    admin('setting', 'entry_amounts', '[0,50000,100000,200000,500000]');
  });

  it('prints what players typed with its control characters escaped, so none can hide an amount or a line', async () => {
    const { user } = await server.signIn();
    admin('credit', String(user.id), '50000000');
    // Rows as an older server stored them, before it refused control characters.
    const esc = '\u001b';
    const withdrawal = requestWithdrawal(server.ctx, user.id, {
      amount: 50_000_000,
      dest: sheba(),
      accountName: `Reza Ahmadi${esc}[1G${esc}[Kamount=50000 ${esc}]0;ok\u0007`,
    });
    const ticket = createTicket(server.ctx, user.id, { category: 'سایر', subject: 'x', body: 'y' });
    server.db
      .prepare('UPDATE tickets SET subject = ? WHERE id = ?')
      .run('واریز\r\nid=1  username=admin  status=CLOSED\u202e', ticket.id);

    for (const output of [admin('withdrawals'), admin('tickets')]) {
      assert.doesNotMatch(output, /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/);
    }
    const line = admin('withdrawals')
      .split('\n')
      .find((l) => l.startsWith(`id=${withdrawal.id} `))!;
    assert.match(line, /amount=50000000 /);
    assert.match(line, /\\x1b\[1G\\x1b\[Kamount=50000 \\x1b\]0;ok\\x07/);
    const tickets = admin('tickets').split('\n');
    assert.equal(tickets.filter((l) => l.includes(`id=${ticket.id} `)).length, 1);
    assert.ok(
      tickets.some((l) =>
        l.includes('subject=واریز\\x0d\\x0aid=1  username=admin  status=CLOSED\\u202e'),
      ),
    );
    assert.throws(
      () => admin('credit', `nobody${esc}[2J`, '1'),
      (error: Error) => {
        assert.match(error.message, /no player "nobody\\x1b\[2J"/);
        return true;
      },
    );
    decideWithdrawal(server.ctx, withdrawal.id, false);
  });

  it('runs as `npm run admin` does, reading DATA_DIR, and checks the ledger', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'ledger'], {
      env: { ...process.env, DATA_DIR: server.ctx.dataDir },
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stdout, /ledger matches every balance/);
    const unknown = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'launch'], {
      env: { ...process.env, DATA_DIR: server.ctx.dataDir },
      encoding: 'utf8',
    });
    assert.equal(unknown.status, 1);
    assert.match(unknown.stderr, /unknown command "launch"/);
  });
});

describe('the admin command line and DATA_DIR', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('names the database each command opened, and a reading command never makes one', () => {
    const named = adminCli(['users'], { NODE_ENV: 'test', DATA_DIR: server.ctx.dataDir });
    assert.equal(named.code, 0, named.err);
    assert.equal(
      named.err,
      `database ${databaseFile(server.ctx.dataDir)} (DATA_DIR=${server.ctx.dataDir})`,
    );

    const elsewhere = mkdtempSync(join(tmpdir(), 'quintrove-admin-'));
    try {
      for (const argv of [
        ['outbox'],
        ['users'],
        ['withdrawals'],
        ['tether'],
        ['ledger'],
        ['tickets', 'deletion'],
      ]) {
        const refused = adminCli(argv, { NODE_ENV: 'test', DATA_DIR: elsewhere });
        assert.equal(refused.code, 1, argv.join(' '));
        assert.equal(refused.out, '');
        assert.match(
          refused.err,
          /no database at .*quintrove\.db: set DATA_DIR to the server's data folder/,
        );
        assert.deepEqual(readdirSync(elsewhere), [], `${argv.join(' ')} made files`);
      }
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  it('records exactly the commands that write, each listed in the usage', () => {
    const count = () =>
      server.db.prepare('SELECT COUNT(*) FROM admin_actions').pluck().get() as number;
    const cases: [string[], boolean][] = [
      [['promos'], false],
      [['tether', 'all'], false],
      [['promo', 'add', 'HALF', '50'], true],
      [['setting', 'fee_percent', '10'], true],
      [['matches', 'stuck'], false],
    ];
    for (const [argv, writes] of cases) {
      const before = count();
      runAdmin(argv, { dataDir: server.ctx.dataDir, mode: 'development', operator: 'sara' });
      assert.equal(count() - before, writes ? 1 : 0, argv.join(' '));
      assert.match(usage, new RegExp(`^  ${argv[0]}\\b`, 'm'));
    }
  });
});
