import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { startLoggedServer, type TestServer } from './test-support';

/**
 * Connections as a hostile client holds them, while a bystander asks from
 * another address. Linux routes all of 127.0.0.0/8 to this machine, so the
 * attacker connects from 127.0.0.2 and the bystander from 127.0.0.3: the
 * server sees two callers.
 */
const attacker = '127.0.0.2';
const bystander = '127.0.0.3';

/** A connection from `from`, with everything it was answered and when it closed. */
function open(url: string, from: string) {
  const { hostname, port } = new URL(url);
  const socket = connect({ host: hostname, port: Number(port), localAddress: from });
  let answered = '';
  socket.on('data', (chunk: Buffer) => (answered += chunk.toString('latin1')));
  socket.on('error', () => {});
  const opened = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return {
    socket,
    opened,
    closed,
    get answered() {
      return answered;
    },
    /** The status of the first answer, once its head is in; 0 until then. */
    get status() {
      return Number(/^HTTP\/1\.1 (\d{3})/.exec(answered)?.[1] ?? 0);
    },
  };
}

type Connection = ReturnType<typeof open>;

/** Resolves once `connection` has the head of an answer, or has closed. */
const answered = (connection: Connection) =>
  new Promise<void>((resolve) => {
    const check = () => {
      if (connection.answered.includes('\r\n\r\n')) resolve();
    };
    connection.socket.on('data', check);
    void connection.closed.then(() => resolve());
    check();
  });

const keptAlive = 'GET /api/auth/options HTTP/1.1\r\nHost: x\r\n\r\n';

/** The bystander's tries, one after another, each on a connection of its own: how many were served. */
async function bystanderServed(url: string, tries = 10): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < tries; i++) {
    const c = open(url, bystander);
    await c.opened;
    c.socket.write('GET /api/auth/options HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await c.closed;
    statuses.push(c.status);
  }
  return statuses;
}

/** A small server: 24 connections, 6 an address, idle ones closed after 300 ms. */
const small = {
  maxConnections: 24,
  connectionsPerAddress: 6,
  keepAliveMs: 300,
  headersTimeoutMs: 5_000,
  bodyWindowMs: 300,
  // No minimum rate: only the time an address's bodies take in all can cut them here.
  bodyWindowMinBytes: 0,
  bodyTimePerAddressMs: 10_000,
};

// Each test waits for the server to close connections; the guard only ends a test that never would.
const guard = { timeout: 60_000 };

describe('connections shared fairly between addresses', () => {
  let server: TestServer;
  before(async () => {
    ({ server } = await startLoggedServer(small));
  });
  after(() => server.close());

  it(
    'holds one address to its share of kept-alive connections, closes them once idle, and serves the bystander',
    guard,
    async () => {
      // As many as the whole server takes, each with one request kept alive.
      const held = Array.from({ length: 24 }, () => open(server.url, attacker));
      await Promise.all(held.map((c) => c.opened));
      for (const c of held) c.socket.write(keptAlive);
      await Promise.all(held.map(answered));
      const statuses = held.map((c) => c.status).sort();
      assert.deepEqual(statuses, [...Array(6).fill(200), ...Array(18).fill(429)]);
      for (const c of held.filter((one) => one.status === 429)) {
        assert.match(c.answered, /\r\nRetry-After: 5\r\n/);
        assert.match(c.answered, /"code":"too_many_connections"/);
      }
      assert.deepEqual(await bystanderServed(server.url), Array(10).fill(200));
      // The six kept alive are closed by the server once idle; this side never closes them.
      await Promise.all(held.map((c) => c.closed));
      for (const c of held.filter((one) => one.status === 200)) {
        assert.equal(c.answered.match(/HTTP\/1\.1 /g)?.length, 1, 'one answer, then the close');
      }
    },
  );

  it(
    'cuts bodies one address keeps trickling once their time in all is spent, and serves the bystander meanwhile',
    guard,
    async () => {
      const length = 60_000;
      const trickling = Array.from({ length: 6 }, () => open(server.url, attacker));
      await Promise.all(trickling.map((c) => c.opened));
      const sent = trickling.map(() => 0);
      for (const c of trickling) {
        c.socket.write(
          'POST /api/auth/email/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
            `Content-Length: ${length}\r\n\r\n`,
        );
      }
      // A few bytes every 20 ms on each: steady, and far from whole before it is cut.
      const drip = setInterval(() => {
        trickling.forEach((c, i) => {
          if (c.socket.destroyed || c.status !== 0 || sent[i]! >= length - 64) return;
          c.socket.write('x'.repeat(16));
          sent[i]! += 16;
        });
      }, 20);
      const served = await bystanderServed(server.url);
      // The bystander's own slow body, in two pieces: its address has time of its own.
      const body = JSON.stringify({ email: 'slow@example.com', password: 'a slow password' });
      const slow = open(server.url, bystander);
      await slow.opened;
      slow.socket.write(
        'POST /api/auth/email/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          `Connection: close\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
      );
      await new Promise((resolve) => setTimeout(resolve, 400));
      slow.socket.write(body.slice(10));
      await slow.closed;
      await Promise.all(trickling.map((c) => c.closed));
      clearInterval(drip);
      assert.deepEqual(served, Array(10).fill(200));
      assert.equal(slow.status, 401, slow.answered.slice(0, 200));
      for (const [i, c] of trickling.entries()) {
        assert.equal(c.status, 408, c.answered.slice(0, 200));
        assert.match(c.answered, /"code":"body_too_slow"/);
        assert.match(c.answered, /\r\nretry-after: \d+\r\n/i);
        assert.ok(sent[i]! < length - 64, `${sent[i]} of ${length} bytes`);
      }
    },
  );
});

describe('an address that reopens connections as fast as they close', () => {
  let server: TestServer;
  let log: string[];
  before(async () => {
    ({ server, log } = await startLoggedServer(small));
  });
  after(() => server.close());

  it('leaves the bystander served, and the log a few lines', guard, async () => {
    let refused = 0;
    let stop = false;
    const alive = new Set<Socket>();
    const one = () => {
      if (stop) return;
      const c = open(server.url, attacker);
      alive.add(c.socket);
      c.socket.once('connect', () => c.socket.write(keptAlive));
      void c.closed.then(() => {
        alive.delete(c.socket);
        if (c.status === 429) refused += 1;
        setImmediate(one);
      });
    };
    for (let i = 0; i < 24; i++) one();
    // Until the attacker has been refused many times over.
    while (refused < 300) await new Promise((resolve) => setTimeout(resolve, 10));
    const served = await bystanderServed(server.url);
    stop = true;
    for (const socket of alive) socket.destroy();
    assert.deepEqual(served, Array(10).fill(200));
    const lines = log
      .join('')
      .split('\n')
      .filter((line) => line.includes('too_many_connections'));
    assert.ok(
      lines.length >= 1 && lines.length * 50 <= refused,
      `${lines.length} lines for ${refused}`,
    );
    assert.match(lines[0]!, /"ip":"127\.0\.0\.2"/);
  });
});

describe('connections through a trusted proxy', () => {
  let server: TestServer;
  before(async () => {
    ({ server } = await startLoggedServer({
      trustProxy: '127.0.0.1',
      maxConnections: 24,
      connectionsPerAddress: 4,
    }));
  });
  after(() => server.close());

  it('have no share of their own: the proxy carries many players', guard, async () => {
    const many = Array.from({ length: 12 }, () => open(server.url, '127.0.0.1'));
    await Promise.all(many.map((c) => c.opened));
    for (const c of many) c.socket.write(keptAlive);
    await Promise.all(many.map(answered));
    assert.deepEqual(
      many.map((c) => c.status),
      Array(12).fill(200),
    );
    for (const c of many) c.socket.destroy();
    // Any other address still has its share.
    const direct = Array.from({ length: 6 }, () => open(server.url, attacker));
    await Promise.all(direct.map((c) => c.opened));
    for (const c of direct) c.socket.write(keptAlive);
    await Promise.all(direct.map(answered));
    assert.deepEqual(direct.map((c) => c.status).sort(), [200, 200, 200, 200, 429, 429]);
    for (const c of direct) c.socket.destroy();
  });
});
