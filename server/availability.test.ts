import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { migrations, openDatabase } from './db';
import { rules } from './rules';
import { startLoggedServer, startTestServer, type TestServer } from './test-support';

/** A raw connection to the server, with everything it answered and when it closed. */
function rawConnection(url: string) {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  let answered = '';
  let closedAt: number | null = null;
  socket.on('data', (chunk: Buffer) => (answered += chunk.toString('latin1')));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) =>
    socket.on('close', () => {
      closedAt = performance.now();
      resolve();
    }),
  );
  const opened = new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  return {
    socket,
    opened,
    closed,
    get answered() {
      return answered;
    },
    get closedAt() {
      return closedAt;
    },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves with `promise`, or with `fallback` once `ms` have passed. */
const within = <T, F>(promise: Promise<T>, ms: number, fallback: F) =>
  Promise.race([promise, sleep(ms).then(() => fallback)]);

describe('requests with deadlines, and a cap on connections', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({
      bodyWindowMs: 500,
      headersTimeoutMs: 1_000,
      maxConnections: 6,
    });
  });
  after(() => server.close());

  it('cuts off a body trickled a byte at a time before it is whole, with 408', async () => {
    const slow = rawConnection(server.url);
    await slow.opened;
    slow.socket.write(
      'POST /api/auth/otp/request HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    // A byte every 150 ms: the whole body would take 15 s, and every window brings a few bytes
    // fewer than its minimum.
    let sent = 1;
    const drip = setInterval(() => {
      if (sent >= 99 || slow.socket.destroyed) return;
      slow.socket.write(' ');
      sent += 1;
    }, 150);
    await slow.closed;
    clearInterval(drip);
    assert.match(slow.answered, /^HTTP\/1\.1 408 /);
    assert.ok(sent < 99, `the server read ${sent} of 100 bytes before it cut the body`);
  });

  it('answers a connection over the cap with 503 and Retry-After, and takes new ones once others close', async () => {
    const idle = Array.from({ length: 6 }, () => rawConnection(server.url));
    await Promise.all(idle.map((c) => c.opened));
    await sleep(50);
    const over = rawConnection(server.url);
    await over.opened;
    over.socket.write('GET /api/auth/options HTTP/1.1\r\nHost: x\r\n\r\n');
    await over.closed;
    const [head, body] = over.answered.split('\r\n\r\n');
    assert.match(head ?? '', /^HTTP\/1\.1 503 /, over.answered || '(nothing answered)');
    assert.match(head ?? '', /\r\nRetry-After: 5\r\n/);
    assert.equal(JSON.parse(body ?? '{}').code, 'too_many_connections');
    for (const c of idle) c.socket.destroy();
    await sleep(50);
    assert.equal((await server.call('/api/auth/options')).status, 200);
  });
});

describe('deeply nested JSON', () => {
  let server: TestServer;
  let log: string[] = [];
  before(async () => {
    ({ server, log } = await startLoggedServer());
  });
  after(() => server.close());

  it('is refused with 400 before anything walks it, and leaves no stack in the log', async () => {
    const player = await server.signIn();
    const bombs: [string, string, string?][] = [
      ['/api/auth/otp/request', '['.repeat(5_000) + ']'.repeat(5_000)],
      ['/api/auth/email/login', '{"a":'.repeat(5_000) + '1' + '}'.repeat(5_000)],
      ['/api/notifications/read', '{"ids":' + '['.repeat(40) + ']'.repeat(40) + '}', player.token],
      [
        '/api/challenges',
        '{"rules":"' + '['.repeat(5_000) + '", "x":' + '{"y":'.repeat(33) + '0' + '}'.repeat(34),
        player.token,
      ],
    ];
    for (const [path, body, token] of bombs) {
      const answer = await server.call(path, { method: 'POST', body, token });
      assert.equal(answer.status, 400, `${path}: ${answer.text.slice(0, 200)}`);
      assert.equal(answer.body.code, 'too_deep');
    }
    // Brackets inside a text are text: a deep-looking string is not deep.
    const text = await server.call('/api/me', {
      method: 'PATCH',
      token: player.token,
      body: { bio: '['.repeat(200) },
    });
    assert.equal(text.status, 200, text.text);
    const lines = log.join('');
    assert.doesNotMatch(lines, /RangeError|Maximum call stack|"stack"|\n\s+at /);
    assert.doesNotMatch(lines, /"level":50/);
    assert.match(lines, /"status":400/);
  });
});

describe('password hashing under a flood of sign-ins', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ trustProxy: '127.0.0.1' });
  });
  after(() => server.close());

  it('works out a few hashes at once and answers the rest 503 with Retry-After, while files still go out', async () => {
    // More at once than the queue holds, each from an address and for an e-mail address of its own.
    const flood = Array.from({ length: rules.passwordHashQueue + 100 }, (_, i) =>
      server.call('/api/auth/email/login', {
        method: 'POST',
        headers: { 'X-Forwarded-For': `203.0.113.${i % 250}` },
        body: { email: `nobody${i}@example.com`, password: 'a guess of mine' },
      }),
    );
    const page = async () => {
      const answer = await fetch(server.url + '/');
      await answer.text();
      return { status: answer.status };
    };
    const pages = await Promise.all([page(), page(), page()]);
    const answers = await Promise.all(flood);
    const statuses = new Map<number, number>();
    for (const a of answers) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
    const busy = answers.filter((a) => a.status === 503);
    assert.ok(busy.length > 0, `statuses: ${JSON.stringify([...statuses])}`);
    for (const a of busy) {
      assert.equal(a.body.code, 'busy');
      assert.match(a.headers.get('retry-after') ?? '', /^\d+$/);
    }
    assert.ok(answers.every((a) => a.status === 401 || a.status === 503));
    assert.deepEqual(
      pages.map((p) => p.status),
      [200, 200, 200],
    );
    // A refused sign-in gave its tries back: the address may sign in at once.
    const again = await server.call('/api/auth/email/login', {
      method: 'POST',
      headers: { 'X-Forwarded-For': '203.0.113.1' },
      body: { email: 'nobody1@example.com', password: 'a guess of mine' },
    });
    assert.equal(again.status, 401);
  });
});

describe('challenge hoarding', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('lets a player hold three accepted matches that have not started, then refuses the next', async () => {
    const gameId = server.db
      .prepare("SELECT id FROM games WHERE slug = 'chess'")
      .pluck()
      .get() as number;
    const creators = [await server.signIn(), await server.signIn()];
    const ids: number[] = [];
    for (const creator of creators) {
      for (let i = 0; i < 4; i++) {
        const made = await server.call('/api/challenges', {
          method: 'POST',
          token: creator.token,
          body: {
            gameId,
            platform: 'mobile',
            mode: '1v1',
            entryAmount: 0,
            rules: '',
            description: '',
            promoCode: '',
          },
        });
        ids.push(made.body.id);
      }
    }
    const hoarder = await server.signIn();
    const accept = (id: number) =>
      server.call(`/api/challenges/${id}/accept`, {
        method: 'POST',
        token: hoarder.token,
        body: {},
      });
    const taken = [];
    for (const id of ids.slice(0, 3)) taken.push(await accept(id));
    assert.deepEqual(
      taken.map((a) => a.status),
      [201, 201, 201],
    );
    const fourth = await accept(ids[3]!);
    assert.equal(fourth.status, 409, fourth.text);
    assert.equal(fourth.body.code, 'too_many_pending');
    assert.equal(typeof fourth.body.message, 'string');
    // The challenge stays open for others.
    const open = (await server.call('/api/challenges', { token: hoarder.token })).body as {
      id: number;
    }[];
    assert.ok(open.some((c) => c.id === ids[3]));
    // Once the player confirms the rules of one, it no longer holds anything up.
    const ready = await server.call(`/api/matches/${taken[0]!.body.id}/ready`, {
      method: 'POST',
      token: hoarder.token,
      body: {},
    });
    assert.equal(ready.status, 200);
    assert.equal((await accept(ids[3]!)).status, 201);
    assert.equal((await accept(ids[4]!)).body.code, 'too_many_pending');
  });
});

describe('ticket uploads at once and at length', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const boundary = 'quintrove-boundary';
  const form = (extra = '') =>
    Buffer.from(
      ['category', 'subject', 'body']
        .map(
          (name) =>
            `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\nواریز\r\n`,
        )
        .join('') + `--${boundary}--\r\n${extra}`,
    );

  it('spends a try before the upload is read: thirty sent at once store five', async () => {
    const me = await server.signIn();
    const body = form();
    const connections = Array.from({ length: 30 }, () => rawConnection(server.url));
    await Promise.all(connections.map((c) => c.opened));
    // Every request's head arrives first; the bodies only after all heads have.
    for (const c of connections) {
      c.socket.write(
        `POST /api/tickets HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${me.token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
      );
    }
    await sleep(300);
    for (const c of connections) c.socket.write(body);
    await Promise.all(connections.map((c) => c.closed));
    const statuses = connections.map((c) => Number(/^HTTP\/1\.1 (\d+)/.exec(c.answered)?.[1]));
    assert.equal(statuses.filter((s) => s === 201).length, 5, String(statuses));
    assert.equal(statuses.filter((s) => s === 429).length, 25, String(statuses));
    const stored = server.db
      .prepare('SELECT COUNT(*) FROM tickets WHERE user_id = ?')
      .pluck()
      .get(me.user.id);
    assert.equal(stored, 5);
  });

  it('refuses an upload too large by its length at once, and stops reading one that goes on past the limit', async () => {
    const me = await server.signIn();
    const big = rawConnection(server.url);
    await big.opened;
    big.socket.write(
      `POST /api/tickets HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${me.token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${1024 ** 3}\r\n\r\n`,
    );
    await big.closed;
    assert.match(big.answered, /^HTTP\/1\.1 413 /);
    assert.match(big.answered, /request_too_large/);

    // Chunked, a small form and then megabytes after its closing boundary.
    const endless = rawConnection(server.url);
    await endless.opened;
    endless.socket.write(
      `POST /api/tickets HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${me.token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nTransfer-Encoding: chunked\r\n\r\n`,
    );
    const chunk = (bytes: Buffer) =>
      Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')]);
    let written = form().length;
    endless.socket.write(chunk(form()));
    const junk = chunk(Buffer.alloc(256 * 1024, 0x41));
    while (written < 64 * 1024 ** 2 && endless.closedAt === null) {
      const ok = endless.socket.write(junk);
      written += junk.length;
      if (!ok)
        await within(new Promise((resolve) => endless.socket.once('drain', resolve)), 1_000, null);
    }
    await endless.closed;
    assert.notEqual(endless.closedAt, null, 'the server still read after 64 MiB');
    assert.ok(written < 32 * 1024 ** 2, `${written} bytes were taken`);
  });
});

describe('ticket photos on their way to the disk', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const boundary = 'photo-boundary';
  const head = (type = 'image/png') =>
    Buffer.from(
      ['category', 'subject', 'body']
        .map(
          (name) =>
            `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\nرسید\r\n`,
        )
        .join('') +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: ${type}\r\n\r\n`,
    );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  const png = (size: number) => {
    const bytes = Buffer.alloc(size, 7);
    bytes.write('\x89PNG\r\n\x1a\n', 0, 'latin1');
    return bytes;
  };
  const files = () => readdirSync(server.ctx.uploadsDir);
  const start = async (token: string, length: number) => {
    const c = rawConnection(server.url);
    await c.opened;
    c.socket.write(
      `POST /api/tickets HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n`,
    );
    return c;
  };

  it('go to a file of their own as they arrive, and the file goes when the upload is given up', async () => {
    const me = await server.signIn();
    const photo = png(4 * 1024 * 1024);
    const c = await start(me.token, head().length + photo.length + tail.length);
    c.socket.write(head());
    c.socket.write(photo.subarray(0, 512 * 1024));
    // The photo's first half-megabyte is on the disk while the rest has not been sent.
    const arriving = () =>
      files().filter((name) => statSync(join(server.ctx.uploadsDir, name)).size > 0);
    while (arriving().length === 0) await sleep(10);
    assert.match(arriving()[0]!, /\.part$/);
    c.socket.destroy();
    while (files().length > 0) await sleep(10);
    assert.equal(server.db.prepare('SELECT COUNT(*) FROM tickets').pluck().get(), 0);
  });

  it('leave nothing behind when the ticket is refused, and file the photo under a name of its own', async () => {
    const cases: [string, Buffer, string | null, number, string][] = [
      ['no image by its first bytes', Buffer.alloc(64 * 1024, 1), null, 400, 'invalid_ticket'],
      ['over the size of a photo', png(5 * 1024 * 1024 + 1), null, 413, 'file_too_large'],
      ['with no subject', png(64 * 1024), 'subject', 400, 'invalid_ticket'],
    ];
    for (const [name, photo, blank, status, code] of cases) {
      const me = await server.signIn();
      let form = head();
      if (blank) form = Buffer.from(form.toString().replace(/(name="subject"\r\n\r\n)رسید/, '$1'));
      const c = await start(me.token, form.length + photo.length + tail.length);
      c.socket.write(Buffer.concat([form, photo, tail]));
      await c.closed;
      assert.match(
        c.answered,
        new RegExp(`^HTTP/1\\.1 ${status} `),
        `${name}: ${c.answered.slice(0, 100)}`,
      );
      assert.match(c.answered, new RegExp(`"code":"${code}"`), name);
      assert.deepEqual(files(), [], name);
    }
    // A player whose photos fill the quota: the one that does not fit is stopped and removed.
    const full = await server.signIn();
    server.db
      .prepare(
        "INSERT INTO tickets (user_id, category, subject, body, status, file_size, created_at, updated_at) VALUES (?, 'x', 'x', 'x', 'OPEN', ?, 'then', 'then')",
      )
      .run(full.user.id, rules.uploadQuotaPerPlayer - 1024);
    const over = png(64 * 1024);
    const c = await start(full.token, head().length + over.length + tail.length);
    c.socket.write(Buffer.concat([head(), over, tail]));
    await c.closed;
    assert.match(c.answered, /^HTTP\/1\.1 413 /);
    assert.match(c.answered, /"code":"upload_quota"/);
    assert.deepEqual(files(), []);

    const me = await server.signIn();
    const photo = png(256 * 1024);
    const ok = await start(me.token, head().length + photo.length + tail.length);
    ok.socket.write(Buffer.concat([head(), photo, tail]));
    await ok.closed;
    assert.match(ok.answered, /^HTTP\/1\.1 201 /);
    const stored = files();
    assert.equal(stored.length, 1);
    assert.match(stored[0]!, /^[0-9a-f-]{36}\.png$/);
    assert.equal(statSync(join(server.ctx.uploadsDir, stored[0]!)).size, photo.length);
  });
});

describe('another process holding the write lock', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ busyTimeoutMs: 200 });
  });
  after(() => server.close());

  it('holds up no read, and answers a write 503 with Retry-After, never 500', async () => {
    const player = await server.signIn();
    // A minute on: the next request would also note the session's use.
    server.clock.advance(2 * 60_000);
    // The other process holds the lock until this test closes its standard input.
    const holder = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'fixtures', 'hold-lock.ts'), server.ctx.dataDir, 'stdin'],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
    const ended = new Promise((resolve) => holder.on('close', resolve));
    let said = '';
    holder.stdout.setEncoding('utf8');
    await new Promise<void>((resolve) =>
      holder.stdout.on('data', (chunk: string) => {
        said += chunk;
        if (said.includes('locked')) resolve();
      }),
    );
    try {
      for (const path of ['/api/wallet', '/api/me', '/api/challenges', '/api/matches/mine']) {
        const read = await server.call(path, { token: player.token });
        assert.equal(read.status, 200, `${path}: ${read.text}`);
      }
      // Every read was answered while the lock was still held: none waited for it.
      assert.doesNotMatch(said, /released/);
      const write = await server.call('/api/me', {
        method: 'PATCH',
        token: player.token,
        body: { bio: 'written while locked' },
      });
      assert.equal(write.status, 503, write.text);
      assert.equal(write.body.code, 'busy');
      assert.match(write.headers.get('retry-after') ?? '', /^\d+$/);
      assert.doesNotMatch(said, /released/);
    } finally {
      holder.stdin.end();
      await ended;
    }
    assert.match(said, /released/);
    const later = await server.call('/api/me', {
      method: 'PATCH',
      token: player.token,
      body: { bio: 'written after' },
    });
    assert.equal(later.status, 200);
  });

  it('gives accounts of an older database the wallet rows they lack', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quintrove-old-'));
    try {
      const old = new Database(join(dir, 'quintrove.db'));
      old.exec(
        'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
      );
      for (const m of migrations().filter((m) => m.version <= 3)) {
        old.exec(m.sql);
        old
          .prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)')
          .run(m.version, m.name, 'then');
      }
      const add = old.prepare(
        "INSERT INTO users (username, mobile, referral_code, created_at) VALUES (?, ?, ?, 'then')",
      );
      add.run('withWallet', '09120000001', 'AAAAAAAA');
      add.run('without', '09120000002', 'BBBBBBBB');
      old.exec('INSERT INTO wallets (user_id, available) VALUES (1, 5000)');
      old.close();

      const db = openDatabase(dir);
      const wallets = db
        .prepare('SELECT user_id, available, locked FROM wallets ORDER BY user_id')
        .all();
      db.close();
      assert.deepEqual(wallets, [
        { user_id: 1, available: 5000, locked: 0 },
        { user_id: 2, available: 0, locked: 0 },
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
