import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { loggedUrl } from './http/access-log';
import { readSettings } from './settings';
import { startLoggedServer, type TestServer } from './test-support';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Bytes written to the server as they are, and what came back once it
 * closed the connection (or `ms` passed): status, headers and body.
 */
export async function rawExchange(
  url: string,
  bytes: string | Buffer,
  ms = 2_000,
): Promise<{ status: number; head: string; body: string; closed: boolean }> {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  socket.on('error', () => {});
  const closed = new Promise<boolean>((resolve) => socket.on('close', () => resolve(true)));
  socket.write(bytes);
  const ended = await Promise.race([closed, sleep(ms).then(() => false)]);
  socket.destroy();
  const text = Buffer.concat(chunks).toString('utf8');
  const [head = '', ...rest] = text.split('\r\n\r\n');
  let body = rest.join('\r\n\r\n');
  // A chunked answer: the one chunk the API writes.
  if (/transfer-encoding: chunked/i.test(head))
    body = body.replace(/^[0-9a-f]+\r\n|\r\n0\r\n$/gi, '');
  return {
    status: Number(/^HTTP\/1\.[01] (\d{3})/.exec(head)?.[1] ?? 0),
    head,
    body,
    closed: ended,
  };
}

/** The answer's body, which must be the API's own refusal: {message, code}. */
function refusal(body: string): { message: unknown; code: string } {
  const parsed = JSON.parse(body) as Record<string, unknown>;
  assert.deepEqual(Object.keys(parsed).sort(), ['code', 'message'], body);
  assert.equal(typeof parsed.code, 'string');
  return parsed as { message: unknown; code: string };
}

describe('odd requests', () => {
  let server: TestServer;
  let log: string[];
  let token: string;
  before(async () => {
    ({ server, log } = await startLoggedServer());
    ({ token } = await server.signIn());
  });
  after(() => server.close());

  it('leave the server answering, each refused in the API shape, the log as sent', async () => {
    const form = (type: string, body: string) =>
      `POST /api/tickets HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
    const field = (b: string) =>
      `--${b}\r\nContent-Disposition: form-data; name="subject"\r\n\r\nhello there\r\n`;
    const photo = (b: string) =>
      `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
    const long = 'b'.repeat(300);
    const json = (path: string, body: string) =>
      `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
    // [what, bytes, status, code (null: a page, not a refusal)]
    const cases: [string, string | Buffer, number, string | null][] = [
      ['a bare % in a page query', 'GET /privacy?% HTTP/1.1\r\nHost: x\r\n\r\n', 200, null],
      [
        'a bad escape in an API query name',
        'GET /api/auth/options?%ZZ=1 HTTP/1.1\r\nHost: x\r\n\r\n',
        200,
        null,
      ],
      ['a bad escape in the app query', 'GET /?%zz=1 HTTP/1.1\r\nHost: x\r\n\r\n', 200, null],
      [
        'a bad escape in the path',
        'GET /api/me/%E0%A4 HTTP/1.1\r\nHost: x\r\n\r\n',
        400,
        'bad_url',
      ],
      [
        'a control byte in the address',
        Buffer.from('GET /a\x7fb HTTP/1.1\r\nHost: x\r\n\r\n', 'latin1'),
        400,
        'bad_request',
      ],
      ['a lowercase method', 'get / HTTP/1.1\r\nHost: x\r\n\r\n', 400, 'bad_request'],
      [
        'headers over the limit',
        `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
        'headers_too_large',
      ],
      [
        'an odd Expect',
        'POST /api/auth/otp/request HTTP/1.1\r\nHost: x\r\nExpect: tea\r\nContent-Length: 0\r\n\r\n',
        417,
        'expectation_failed',
      ],
      ['no Host', 'GET /api/auth/options HTTP/1.1\r\n\r\n', 400, 'no_host'],
      [
        'two Host headers',
        'GET /api/auth/options HTTP/1.1\r\nHost: x\r\nHost: pay.evil.example\r\n\r\n',
        400,
        'duplicate_host',
      ],
      [
        'two Host headers, one of another case',
        'GET /privacy HTTP/1.1\r\nHost: x\r\nhOST: x\r\n\r\n',
        400,
        'duplicate_host',
      ],
      [
        'a form field of the wrong JSON type',
        json('/email/confirm', '{"token":{"toString":1}}'),
        400,
        'invalid',
      ],
      ['a form of a JSON array', json('/email/confirm', '[1]'), 400, 'invalid'],
      [
        'dot segments into the web build',
        'GET /../privacy HTTP/1.1\r\nHost: x\r\n\r\n',
        403,
        'forbidden_path',
      ],
      ['a JSON body to an unknown page', json('/nothing', '{"a":1}'), 404, 'not_found'],
      [
        'a form without a boundary',
        form('multipart/form-data', field('x') + '--x--\r\n'),
        400,
        'malformed_form',
      ],
      [
        'a boundary over 256 characters',
        form(`multipart/form-data; boundary=${long}`, field(long) + `--${long}--\r\n`),
        400,
        'malformed_form',
      ],
      [
        'no closing boundary',
        form('multipart/form-data; boundary=x', field('x')),
        400,
        'malformed_form',
      ],
      [
        'a closing boundary of another form',
        form('multipart/form-data; boundary=x', field('x') + '--y--\r\n'),
        400,
        'malformed_form',
      ],
      [
        'a photo part cut off',
        form('multipart/form-data; boundary=x', field('x') + photo('x') + 'PNG'),
        400,
        'malformed_form',
      ],
    ];
    for (const [what, bytes, status, code] of cases) {
      const answer = await rawExchange(server.url, bytes, 1_500);
      assert.equal(answer.status, status, `${what}: ${answer.head}\n${answer.body}`);
      if (code !== null) assert.equal(refusal(answer.body).code, code, what);
      assert.equal((await server.call('/api/auth/options')).status, 200, `after ${what}`);
    }
    const lines = log.join('');
    assert.doesNotMatch(lines, /"level":50/, 'no request above was an error of the server');
    assert.match(lines, /"url":"\/privacy\?%"/);
    assert.match(lines, /"url":"\/api\/auth\/options\?%ZZ=1"/);
  });

  it('log addresses by what they decode to, and escape what could mislead a reader', () => {
    const cases: [string, string][] = [
      ['/pay/AbC', '/pay/[redacted]'],
      ['/%70ay/AbC', '/%70ay/[redacted]'],
      ['/%70ay/AbC/confirm', '/%70ay/[redacted]'],
      ['/email/confirm?%74oken=abc&x=1', '/email/confirm?%74oken=[redacted]&x=1'],
      ['/email/confirm?token=abc', '/email/confirm?token=[redacted]'],
      ['/privacy?%', '/privacy?%'],
      ['/?%zz=1&%E0=2', '/?%zz=1&%E0=2'],
      ['/a b"c\\d', '/a%20b%22c%5Cd'],
      ['/\u0000\u202e', '/%00%E2%80%AE'],
      ['/payments', '/payments'],
    ];
    for (const [url, logged] of cases) assert.equal(loggedUrl(url), logged, url);
  });
});

describe('a connection over the cap', () => {
  let server: TestServer;
  let log: string[];
  before(async () => {
    ({ server, log } = await startLoggedServer({ maxConnections: 3 }));
  });
  after(() => server.close());

  it('is refused with nothing it asked for carried out', async () => {
    const { hostname, port } = new URL(server.url);
    const idle = Array.from({ length: 3 }, () => connect(Number(port), hostname));
    await Promise.all(
      idle.map((socket) => new Promise((resolve) => socket.on('connect', resolve))),
    );
    await sleep(50);
    const body = JSON.stringify({
      email: 'refused@example.com',
      password: 'long enough',
      referralCode: '',
    });
    const answer = await rawExchange(
      server.url,
      `POST /api/auth/email/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    );
    assert.equal(answer.status, 503, answer.head);
    assert.equal(refusal(answer.body).code, 'too_many_connections');
    for (const socket of idle) socket.destroy();
    await sleep(200);
    const rows = server.db
      .prepare('SELECT COUNT(*) FROM users WHERE email = ?')
      .pluck()
      .get('refused@example.com');
    assert.equal(rows, 0, 'the refused sign-up made an account');
    const lines = log.join('');
    assert.match(lines, /"level":40,[^\n]*"status":503,"code":"too_many_connections"/);
    assert.doesNotMatch(lines, /"level":50/);
  });
});

describe('a body that keeps coming', () => {
  let server: TestServer;
  let log: string[];
  let token: string;
  before(async () => {
    ({ server, log } = await startLoggedServer({
      bodyWindowMs: 500,
      bodyWindowMinBytes: 512,
      headersTimeoutMs: 1_000,
    }));
    ({ token } = await server.signIn());
  });
  after(() => server.close());

  /** A ticket with a photo of `size` bytes sent in `chunk`-byte pieces every `every` ms. */
  async function slowTicket(size: number, chunk: number, every: number) {
    const boundary = 'slowly';
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="category"\r\n\r\nپرداخت\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="subject"\r\n\r\nslow link\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="body"\r\n\r\nsent over a slow link\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const photo = Buffer.alloc(size, 7);
    photo.write('\x89PNG\r\n\x1a\n', 0, 'latin1');
    const body = Buffer.concat([head, photo, tail]);
    const { hostname, port } = new URL(server.url);
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', () => {});
    const closed = new Promise((resolve) => socket.on('close', resolve));
    await new Promise((resolve) => socket.on('connect', resolve));
    socket.write(
      `POST /api/tickets HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    let sent = 0;
    for (let at = 0; at < body.length && !socket.destroyed && chunks.length === 0; at += chunk) {
      socket.write(body.subarray(at, at + chunk));
      sent = Math.min(body.length, at + chunk);
      await sleep(every);
    }
    await closed;
    const text = Buffer.concat(chunks).toString('utf8');
    // How much of the body was sent before the answer came: all of it, or it was cut.
    return {
      status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0),
      text,
      sent,
      whole: body.length,
    };
  }

  it('is read to its end however long it takes, and one that stops is cut with 408 in the API shape', async () => {
    // 128 KiB in 4 KiB pieces every 100 ms: 33 pieces, over six windows of 500 ms, each
    // window bringing many times its minimum; answered once the last piece was in.
    const steady = await slowTicket(128 * 1024, 4 * 1024, 100);
    assert.equal(steady.status, 201, steady.text.slice(0, 300));
    assert.equal(steady.sent, steady.whole);

    // 16 bytes every 100 ms: fewer than the window's minimum, cut long before its end.
    const stalled = await slowTicket(64 * 1024, 16, 100);
    assert.equal(stalled.status, 408, stalled.text.slice(0, 300));
    assert.equal(refusal(stalled.text.split('\r\n\r\n')[1] ?? '').code, 'body_stalled');
    assert.ok(stalled.sent < stalled.whole / 10, `${stalled.sent} of ${stalled.whole} bytes sent`);
    const lines = log
      .join('')
      .split('\n')
      .filter((line) => line.includes('"status":408'));
    assert.equal(lines.length, 1, 'the 408 has its access line');
    assert.match(lines[0]!, /"level":40/, 'a 408 is a warning');
    assert.doesNotMatch(lines[0]!, /"stack"/);
  });

  it('keeps the deadline of the headers, answered in the API shape', async () => {
    const { hostname, port } = new URL(server.url);
    const socket = connect(Number(port), hostname);
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (c: string) => (text += c));
    socket.on('error', () => {});
    const closed = new Promise((resolve) => socket.on('close', resolve));
    socket.write('GET /api/auth/options HTTP/1.1\r\nHost: x\r\n');
    const drip = setInterval(() => socket.write('X-Slow: 1\r\n'), 100);
    await Promise.race([closed, sleep(4_000)]);
    clearInterval(drip);
    socket.destroy();
    assert.match(text, /^HTTP\/1\.1 408 /);
    assert.equal(refusal(text.split('\r\n\r\n')[1] ?? '').code, 'headers_timeout');
  });

  it('leaves no error in the log when the player gives up on an upload', async () => {
    const before = log.length;
    const { hostname, port } = new URL(server.url);
    const socket = connect(Number(port), hostname);
    socket.on('error', () => {});
    await new Promise((resolve) => socket.on('connect', resolve));
    socket.write(
      `POST /api/tickets HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=gone\r\nContent-Length: 100000\r\n\r\n` +
        `--gone\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n` +
        'x'.repeat(5_000),
    );
    await sleep(100);
    socket.destroy();
    await sleep(300);
    const lines = log.slice(before).join('');
    assert.match(lines, /"url":"\/api\/tickets".*"aborted":true/);
    assert.doesNotMatch(lines, /"level":50/);
    assert.equal((await server.call('/api/auth/options')).status, 200);
  });
});

describe('smaller edges', () => {
  let server: TestServer;
  let log: string[];
  before(async () => {
    ({ server, log } = await startLoggedServer({ trustProxy: '127.0.0.1' }));
  });
  after(() => server.close());

  it("hands out payUrl on the web app's origin alone, whatever a proxy forwards or a Host names", async () => {
    const { token } = await server.signIn();
    const cases: Record<string, string>[] = [
      { 'X-Forwarded-Proto': 'https' },
      { 'X-Forwarded-Proto': 'javascript' },
      { 'X-Forwarded-Proto': 'data' },
      { 'X-Forwarded-Host': 'pay.evil.example' },
      { Host: 'pay.evil.example' },
      { Host: 'pay.evil.example', 'X-Forwarded-Proto': 'file' },
    ];
    for (const headers of cases) {
      const intent = await server.call('/api/payments/zarinpal/intent', {
        method: 'POST',
        token,
        body: { amount: 10_000 },
        headers,
      });
      assert.equal(intent.status, 201, intent.text);
      assert.match(
        intent.body.payUrl,
        new RegExp(`^${server.ctx.webBase}/pay/[A-Za-z0-9_-]{32}$`),
        JSON.stringify(headers),
      );
    }
  });

  it('serves the payment page by an escaped path and keeps its authority out of the log', async () => {
    const { token } = await server.signIn();
    const intent = await server.call('/api/payments/zarinpal/intent', {
      method: 'POST',
      token,
      body: { amount: 10_000 },
    });
    const authority = new URL(intent.body.payUrl).pathname.split('/')[2]!;
    const page = await server.call(`/%70ay/${authority}`);
    assert.equal(page.status, 200);
    assert.match(page.text, /درگاه پرداخت آزمایشی/);
    assert.ok(!log.join('').includes(authority), 'the authority is in the log');
  });

  it('answers a second deletion request while one is open with 409 deletion_pending', async () => {
    const { token } = await server.signIn();
    const ask = () => {
      const form = new FormData();
      form.set('category', 'حذف حساب');
      form.set('subject', 'درخواست حذف حساب / Account deletion request');
      form.set('body', 'please');
      return fetch(`${server.url}/api/tickets`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
    };
    const first = await ask();
    assert.equal(first.status, 201);
    const id = ((await first.json()) as { id: number }).id;
    const second = await ask();
    assert.equal(second.status, 409);
    assert.equal(refusal(await second.text()).code, 'deletion_pending');
    server.db.prepare("UPDATE tickets SET status = 'CLOSED' WHERE id = ?").run(id);
    assert.equal((await ask()).status, 201, 'a request after the last was closed is filed');
  });
});

describe('start-up', () => {
  it('links to the address it listens on', () => {
    const cases: [Record<string, string>, string][] = [
      [{}, 'http://localhost:8080'],
      [{ HOST: '127.0.0.1', PORT: '9001' }, 'http://127.0.0.1:9001'],
      [{ HOST: '192.168.1.20' }, 'http://192.168.1.20:8080'],
      [{ HOST: '0.0.0.0', PORT: '9000' }, 'http://localhost:9000'],
      [{ HOST: '::1' }, 'http://[::1]:8080'],
      [{ HOST: '192.168.1.20', WEB_BASE: 'https://play.example' }, 'https://play.example'],
    ];
    for (const [env, base] of cases) {
      assert.equal(readSettings({ NODE_ENV: 'test', ...env }).webBase, base, JSON.stringify(env));
    }
  });

  it('installs only packages that run on the oldest Node the README names', () => {
    const readme = readFileSync('server/README.md', 'utf8');
    const oldest = /Node (20\.\d+\.\d+) or newer/.exec(readme)?.[1];
    assert.ok(oldest, 'the README names the oldest Node');
    const semver = createRequire(import.meta.url)('semver') as {
      satisfies(version: string, range: string): boolean;
    };
    const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
      packages: Record<string, { engines?: { node?: string } | string[] }>;
    };
    const refusing = Object.entries(lock.packages)
      .map(([path, info]) => [path, Array.isArray(info.engines) ? undefined : info.engines?.node])
      .filter(([, range]) => range !== undefined && !semver.satisfies(oldest, range));
    assert.deepEqual(refusing, []);
  });
});
