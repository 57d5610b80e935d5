import assert from 'node:assert/strict';
import * as fc from 'fast-check';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { audit } from './domain/ledger';
import { startLoggedServer, type TestServer } from './test-support';

/** The routes the server answers, read from its own table: [method, path with :params]. */
function routeTable(server: TestServer): [string, string][] {
  const stack: string[] = [];
  const routes: [string, string][] = [];
  for (const line of server.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│├└─\s]*)(\S.*?) \(([^)]+)\)$/.exec(line);
    if (!match) continue;
    const depth = match[1]!.length / 4;
    const path = (depth > 1 ? stack[depth - 2]! : '') + match[2]!;
    stack[depth - 1] = path;
    for (const method of match[3]!.split(', ')) routes.push([method, path === '*' ? '/x' : path]);
  }
  return routes;
}

type Wire = { method: string; target: string; headers: [string, string][]; body: Buffer };

/**
 * Sends one request as written and answers its status: 0 when the server
 * closed without an answer, or answered nothing within a minute (every
 * request the fuzz makes is whole, so each must get one).
 */
function send(url: string, request: Wire): Promise<number> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    let head = '';
    socket.on('data', (chunk: Buffer) => {
      if (head.length < 64) head += chunk.toString('latin1');
    });
    socket.on('error', () => {});
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0)));
    socket.setTimeout(60_000, () => socket.destroy());
    const lines = [`${request.method} ${request.target} HTTP/1.1`, 'Connection: close'];
    for (const [name, value] of request.headers) lines.push(`${name}: ${value}`);
    socket.write(Buffer.from(lines.join('\r\n') + '\r\n\r\n', 'utf8'));
    // Not half-closed: the server drops an exchange whose client ends its side first.
    socket.write(request.body);
  });
}

/** One request as a line a person can read: the body's first 200 characters. */
function shown(wire: Wire): string {
  const headers = wire.headers.map(([name, value]) => `${name}: ${value}`).join(' | ');
  const body = wire.body.toString('utf8');
  const cut =
    body.length > 200
      ? `${JSON.stringify(body.slice(0, 200))}… (${wire.body.length} bytes)`
      : JSON.stringify(body);
  return `  ${wire.method} ${wire.target} [${headers}] ${cut}`;
}

/** A path segment of every kind a client may send: ids, bad escapes, dot segments, odd Unicode. */
const segment = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.constantFrom('1', '0', '-1', '1e3', '99999999999999999999', 'abc', 'null', ''),
  },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      '%',
      '%zz',
      '%E0%A4',
      '%00',
      '%2e%2e',
      '..',
      '.',
      '%2F',
      '%70ay',
      '%C0%AF',
    ),
  },
  { weight: 3, arbitrary: fc.string({ unit: 'grapheme', maxLength: 8 }).map(encodeURIComponent) },
  // Sent as they are: raw UTF-8, spaces and controls, which the HTTP parser refuses.
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 6 }) },
  { weight: 1, arbitrary: fc.constantFrom('\u202e', 'ی\u200cک', '😀', '\ufeff', 'A'.repeat(600)) },
);

const queryPart = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.constantFrom(
      'token',
      'code',
      'a',
      '%',
      '%ZZ',
      '%74oken',
      'ids[]',
      '__proto__',
      '',
    ),
  },
  { weight: 3, arbitrary: fc.string({ unit: 'grapheme', maxLength: 6 }).map(encodeURIComponent) },
);

/** JSON of every type, depth and size, and some that is no JSON at all. */
const jsonBody = fc.oneof(
  fc.jsonValue({ maxDepth: 4 }).map((value) => JSON.stringify(value)),
  fc
    .record(
      {
        mobile: fc.oneof(fc.constant('09120000000'), fc.jsonValue({ maxDepth: 2 })),
        email: fc.oneof(fc.emailAddress(), fc.jsonValue({ maxDepth: 2 })),
        password: fc.oneof(fc.string({ maxLength: 140 }), fc.jsonValue({ maxDepth: 2 })),
        token: fc.oneof(fc.string(), fc.constant({ toString: 1 }), fc.jsonValue({ maxDepth: 2 })),
        amount: fc.oneof(fc.integer(), fc.double(), fc.string()),
        ids: fc.oneof(fc.array(fc.integer()), fc.jsonValue({ maxDepth: 2 })),
        bio: fc.string({ unit: 'grapheme', maxLength: 400 }),
      },
      { requiredKeys: [] },
    )
    .map((value) => JSON.stringify(value)),
  fc.integer({ min: 1, max: 6_000 }).map((n) => '['.repeat(n) + ']'.repeat(n)),
  fc.integer({ min: 60_000, max: 70_000 }).map((n) => JSON.stringify({ bio: 'x'.repeat(n) })),
  fc.constantFrom('', '{', '{"a":}', 'null', '"text"', '\u0000', '{"__proto__":{"x":1}}'),
);

/** Multipart forms, well made or broken: no or long boundaries, parts cut off, no closing line. */
const multipartBody = fc
  .record({
    boundary: fc.oneof(
      fc.constantFrom('b', 'x'.repeat(300), ''),
      fc.string({ unit: 'grapheme-ascii', minLength: 1, maxLength: 20 }),
    ),
    declared: fc.boolean(),
    fields: fc.array(
      fc.tuple(
        fc.constantFrom('category', 'subject', 'body', 'file', 'other'),
        fc.string({ maxLength: 50 }),
      ),
      { maxLength: 5 },
    ),
    file: fc.option(fc.uint8Array({ maxLength: 2_000 })),
    ending: fc.constantFrom('close', 'none', 'other', 'cut'),
  })
  .map(({ boundary, declared, fields, file, ending }) => {
    const parts = fields.map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    );
    let body = Buffer.from(parts.join(''));
    if (file) {
      const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`;
      body = Buffer.concat([body, Buffer.from(head), Buffer.from(file), Buffer.from('\r\n')]);
    }
    const endings = { close: `--${boundary}--\r\n`, none: '', other: '--another--\r\n', cut: '' };
    body = Buffer.concat([body, Buffer.from(endings[ending])]);
    if (ending === 'cut') body = body.subarray(0, Math.floor(body.length / 2));
    const type = declared ? `multipart/form-data; boundary=${boundary}` : 'multipart/form-data';
    return { type, body };
  });

describe('requests of every shape, at random', () => {
  let server: TestServer;
  let log: string[];
  let tokens: string[];
  const escaped: unknown[] = [];
  const keep = (error: unknown) => escaped.push(error);
  before(async () => {
    ({ server, log } = await startLoggedServer());
    const players = [await server.signIn(), await server.signIn()];
    for (const { user } of players) server.fund(user.id, 5_000_000);
    tokens = players.map((player) => player.token);
    process.on('unhandledRejection', keep);
    process.on('uncaughtException', keep);
  });
  after(async () => {
    process.off('unhandledRejection', keep);
    process.off('uncaughtException', keep);
    await server.close();
  });

  it('never stop the server, never answer 5xx, never leave an error logged or the ledger off', async () => {
    const routes = routeTable(server);
    assert.ok(routes.length > 30, `the route table has ${routes.length} routes`);
    const request: fc.Arbitrary<Wire> = fc
      .record({
        route: fc.constantFrom(...routes),
        method: fc.oneof(
          { weight: 6, arbitrary: fc.constant(null) },
          {
            weight: 1,
            arbitrary: fc.constantFrom(
              'GET',
              'POST',
              'PATCH',
              'PUT',
              'DELETE',
              'OPTIONS',
              'HEAD',
              'get',
              'BREW',
            ),
          },
        ),
        params: fc.array(segment, { minLength: 3, maxLength: 3 }),
        extra: fc.array(segment, { maxLength: 2 }),
        dots: fc.oneof(
          { weight: 6, arbitrary: fc.constant('') },
          { weight: 1, arbitrary: fc.constantFrom('/..', '/.', '//', '/%2e%2e') },
        ),
        query: fc.array(fc.tuple(queryPart, fc.option(queryPart)), { maxLength: 4 }),
        auth: fc.constantFrom('none', 'first', 'second', 'garbage'),
        content: fc.oneof(
          {
            weight: 5,
            arbitrary: jsonBody.map((text) => ({
              type: 'application/json',
              body: Buffer.from(text),
            })),
          },
          { weight: 2, arbitrary: multipartBody },
          {
            weight: 1,
            arbitrary: fc.string({ maxLength: 200 }).map((text) => ({
              type: 'application/x-www-form-urlencoded',
              body: Buffer.from(text),
            })),
          },
          {
            weight: 1,
            arbitrary: fc
              .constantFrom('text/plain', 'application/json; charset=latin1', '', 'image/png')
              .map((type) => ({ type, body: Buffer.from('{}') })),
          },
          { weight: 2, arbitrary: fc.constant({ type: null, body: Buffer.alloc(0) }) },
        ),
        headers: fc.array(
          fc.oneof(
            fc.constantFrom<[string, string]>(
              ['Accept-Encoding', 'br, gzip'],
              ['X-Forwarded-For', '1.2.3.4, ::1'],
              ['X-Forwarded-Proto', 'javascript'],
              ['Origin', 'http://evil.example'],
              ['Range', 'bytes=5-1'],
              ['If-None-Match', '*'],
              ['Transfer-Encoding', 'chunked'],
            ),
            fc.tuple(
              fc.constantFrom('X-Odd', 'Accept', 'Cookie'),
              fc.string({ unit: 'grapheme-ascii', maxLength: 40 }),
            ),
          ),
          { maxLength: 3 },
        ),
      })
      .map(({ route, method, params, extra, dots, query, auth, content, headers }) => {
        let i = 0;
        const path = route[1].replace(/:[a-z]+/gi, () => params[i++ % params.length]!);
        const tail = extra.length > 0 ? '/' + extra.join('/') : '';
        const search = query
          .map(([name, value]) => (value === null ? name : `${name}=${value}`))
          .join('&');
        const target = (dots ? dots + path : path) + tail + (search ? `?${search}` : '');
        const list: [string, string][] = [['Host', '127.0.0.1']];
        if (auth === 'first' || auth === 'second')
          list.push(['Authorization', `Bearer ${tokens[auth === 'first' ? 0 : 1]}`]);
        if (auth === 'garbage') list.push(['Authorization', 'Bearer %%not.a.token']);
        if (content.type !== null) list.push(['Content-Type', content.type]);
        const chunked = headers.some(([name]) => name === 'Transfer-Encoding');
        let body = content.body;
        if (chunked) {
          // Whole, also when empty: its last chunk says where it ends.
          body = Buffer.concat([
            ...(body.length > 0
              ? [Buffer.from(`${body.length.toString(16)}\r\n`), body, Buffer.from('\r\n')]
              : []),
            Buffer.from('0\r\n\r\n'),
          ]);
        } else if (body.length > 0 || content.type !== null)
          list.push(['Content-Length', String(body.length)]);
        return { method: method ?? route[0], target, headers: [...list, ...headers], body };
      });

    const seed = Number(process.env.FUZZ_SEED ?? 20_270_101);
    const batches = Number(process.env.FUZZ_BATCHES ?? 400);
    const failures: string[] = [];
    await fc.assert(
      fc.asyncProperty(fc.array(request, { minLength: 10, maxLength: 30 }), async (batch) => {
        const lines = log.length;
        const statuses = await Promise.all(batch.map((wire) => send(server.url, wire)));
        const problems: string[] = [];
        statuses.forEach((status, i) => {
          const what = `${batch[i]!.method} ${batch[i]!.target}`;
          if (status >= 500) problems.push(`${status} for ${what}`);
          if (status === 0) problems.push(`no answer for ${what}`);
        });
        const alive = await server.call('/api/auth/options');
        if (alive.status !== 200) problems.push(`the server stopped answering (${alive.status})`);
        const errors = log.slice(lines).filter((line) => /"level":(50|60)/.test(line));
        problems.push(...errors.map((line) => `logged: ${line.slice(0, 400)}`));
        problems.push(...escaped.splice(0).map((error) => `escaped: ${String(error)}`));
        problems.push(...audit(server.ctx).map((problem) => `ledger: ${problem}`));
        if (problems.length > 0) failures.push(problems.join('\n'));
        return problems.length === 0;
      }),
      {
        seed,
        // A fixed number of batches, whatever the machine's speed: a busy machine takes longer,
        // never checks less.
        numRuns: batches,
        endOnFailure: false,
        reporter: (details) => {
          if (!details.failed) return;
          throw new Error(
            `seed ${details.seed} (FUZZ_SEED=${details.seed} reruns it), shrunk to:\n` +
              (details.counterexample?.[0] ?? []).map(shown).join('\n') +
              '\n' +
              `first problems: ${failures[0] ?? ''}\nlast: ${failures.at(-1) ?? ''}`,
          );
        },
      },
    );
  });
});
