import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { runAdmin } from './admin';
import { audit } from './domain/ledger';
import { sheba, startTestServer, type TestServer } from './test-support';

/** A child process of ours, with what it printed and how it ended. */
function child(args: string[], env: Record<string, string> = {}) {
  const proc = spawn(process.execPath, ['--import', 'tsx', ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  const waiting: (() => void)[] = [];
  // Decoded as whole streams: a character is never cut between two chunks.
  proc.stdout.setEncoding('utf8');
  proc.stderr.setEncoding('utf8');
  proc.stdout.on('data', (chunk: string) => {
    stdout += chunk;
    waiting.forEach((check) => check());
  });
  proc.stderr.on('data', (chunk: string) => (stderr += chunk));
  const printed = (text: string) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (stdout.includes(text)) resolve();
      };
      waiting.push(check);
      check();
      proc.on('close', () => reject(new Error(`ended before "${text}": ${stdout}${stderr}`)));
    });
  const ended = new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    proc.on('close', (code) => resolve({ code, stdout, stderr })),
  );
  return { printed, ended };
}

describe('two writers on one database file: the server and an admin command', () => {
  let server: TestServer;
  let gameId: number;
  before(async () => {
    // Production: no seeded players, so that a sweep has only the players' own rows to look at.
    server = await startTestServer({ mode: 'production' });
    gameId = server.db.prepare("SELECT id FROM games WHERE slug = 'chess'").pluck().get() as number;
  });
  after(() => server.close());

  const post = (token: string, path: string, body: unknown = {}) =>
    server.call(path, { method: 'POST', token, body });
  const wallet = async (token: string) => (await server.call('/api/wallet', { token })).body;

  let n = 0;
  async function player(): Promise<{ token: string; user: { id: number } }> {
    n += 1;
    const answer = await post('', '/api/auth/email/register', {
      email: `writer${n}@example.com`,
      password: 'long enough',
      referralCode: '',
    });
    return answer.body;
  }

  /** Two players in a challenge match of 50 000 each, who also wait for a withdrawal of 100 000. */
  async function pendingMatch() {
    const [a, b] = [await player(), await player()];
    const withdrawals: number[] = [];
    for (const p of [a, b]) {
      server.fund(p.user.id, 200_000);
      const asked = await post(p.token, '/api/withdrawals', {
        amount: 100_000,
        dest: sheba(),
        accountName: 'Reza Ahmadi',
      });
      withdrawals.push(asked.body.id as number);
    }
    const created = await post(a.token, '/api/challenges', {
      gameId,
      platform: 'mobile',
      mode: '1v1',
      entryAmount: 50_000,
      rules: '',
      description: '',
      promoCode: '',
    });
    const id = (await post(b.token, `/api/challenges/${created.body.id}/accept`)).body.id as number;
    return { a, b, id, withdrawals };
  }

  it('settles a match once when the sweep runs while an admin resolves it', async () => {
    const { a, b, id, withdrawals } = await pendingMatch();
    // Past the time to confirm: the next sweep would call the match off.
    server.clock.advance(31 * 60_000);
    const admin = child([
      join(__dirname, 'fixtures', 'slow-resolve.ts'),
      server.ctx.dataDir,
      String(id),
      'a',
      '500',
      server.clock.now().toISOString(),
    ]);
    await admin.printed('resolved COMPLETED');
    // The admin has decided but not yet committed; the sweep starts now, in this process.
    server.tick();
    const { code, stderr } = await admin.ended;
    assert.equal(code, 0, stderr);

    const match = (await server.call(`/api/matches/${id}`, { token: a.token })).body;
    assert.deepEqual([match.status, match.winnerId], ['COMPLETED', a.user.id]);
    const settlements = server.db
      .prepare("SELECT kind FROM ledger_transactions WHERE ref_type = 'match' AND ref_id = ?")
      .pluck()
      .all(id);
    assert.deepEqual(settlements, ['match_prize']);
    assert.deepEqual(await wallet(a.token), { available: 140_000, locked: 100_000 });
    assert.deepEqual(await wallet(b.token), { available: 50_000, locked: 100_000 });
    assert.deepEqual(audit(server.ctx), []);
    // The withdrawals the players wait for can still be decided.
    const admin2 = (...argv: string[]) =>
      runAdmin(argv, { dataDir: server.ctx.dataDir, mode: 'production', now: server.clock.now });
    assert.match(admin2('withdrawal', 'approve', String(withdrawals[0])), /APPROVED/);
    assert.match(admin2('withdrawal', 'reject', String(withdrawals[1])), /REJECTED/);
    assert.deepEqual(await wallet(b.token), { available: 150_000, locked: 0 });
  });

  it('lets `npm run admin` wait for the server to finish a write, instead of failing as locked', async () => {
    const { withdrawals } = await pendingMatch();
    server.clock.advance(31 * 60_000);
    // The server is in the middle of its periodic work, holding the write lock for two seconds.
    server.db.exec('BEGIN IMMEDIATE');
    server.tick();
    const admin = child(['server/admin.ts', 'withdrawal', 'approve', String(withdrawals[0])], {
      DATA_DIR: server.ctx.dataDir,
    });
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    server.db.exec('COMMIT');
    const { code, stdout, stderr } = await admin.ended;
    assert.equal(code, 0, stderr);
    assert.match(stdout, /APPROVED/);
    assert.deepEqual(audit(server.ctx), []);
  });
});
