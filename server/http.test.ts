import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from './test-support';

/** A raw request, for what fetch will not send (a GET with a body, a chosen Host header). */
function raw(
  url: string,
  options: { method: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const req = request(
      {
        host: target.hostname,
        port: target.port,
        method: options.method,
        path: options.path,
        headers: options.headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            headers: res.headers,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

describe('the wire', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('answers preflights and marks API answers for any origin, without cookies', async () => {
    const preflight = await fetch(`${server.url}/api/challenges/3/accept`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Content-Type/);
    for (const method of ['GET', 'POST', 'PATCH']) {
      assert.match(preflight.headers.get('access-control-allow-methods') ?? '', new RegExp(method));
    }
    const refusal = await server.call('/api/me', { headers: { Origin: 'http://localhost:8081' } });
    assert.equal(refusal.headers.get('access-control-allow-origin'), '*');
    assert.equal(refusal.headers.get('set-cookie'), null);
  });

  it('takes JSON as the app frames it: a content type on GETs and on empty POSTs, UTF-8 Persian', async () => {
    const { token } = await server.signIn();
    const get = await raw(server.url, {
      method: 'GET',
      path: '/api/me',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    });
    assert.equal(get.status, 200);
    const ready = await raw(server.url, {
      method: 'POST',
      path: '/api/notifications/read',
      headers: {
        'Content-Type': 'application/json',
        'Content-Length': '0',
        Authorization: `Bearer ${token}`,
      },
    });
    assert.equal(ready.status, 200, ready.body);
    const persian = await server.call('/api/me', {
      method: 'PATCH',
      token,
      body: { bio: 'سلام، دنیا' },
    });
    assert.equal(persian.body.bio, 'سلام، دنیا');
  });

  it('refuses malformed JSON with 400 and an oversized body with 413, each with a message', async () => {
    const { token } = await server.signIn();
    const cases: [string, string, number][] = [
      ['malformed', '{"bio": "half', 400],
      ['a bare value', '12', 400],
      ['oversized', JSON.stringify({ bio: 'x'.repeat(100 * 1024) }), 413],
    ];
    for (const [what, body, status] of cases) {
      const answer = await server.call('/api/me', { method: 'PATCH', token, body });
      assert.equal(answer.status, status, what);
      assert.equal(typeof answer.body.message, 'string', what);
    }
  });

  it('answers unknown API paths with a 404 message, and unknown pages with the app', async () => {
    const { token } = await server.signIn();
    const unknown = await server.call('/api/nothing/here', { token });
    assert.equal(unknown.status, 404);
    assert.equal(typeof unknown.body.message, 'string');
    const wrongMethod = await server.call('/api/me', { method: 'POST', token, body: {} });
    assert.equal(wrongMethod.status, 404);

    for (const path of ['/', '/wallet', '/matches/12?x=1']) {
      const page = await fetch(server.url + path);
      assert.equal(page.status, 200, path);
      assert.match(page.headers.get('content-type') ?? '', /text\/html/);
      assert.match(await page.text(), /Quintrove app/);
    }
    const script = await fetch(`${server.url}/_expo/static/js/app.js`);
    assert.match(script.headers.get('content-type') ?? '', /javascript/);
    assert.equal(await script.text(), 'console.log("app")');
    const escape = await raw(server.url, { method: 'GET', path: '/../../etc/passwd' });
    assert.doesNotMatch(escape.body, /root:/);

    const hokm = await fetch(`${server.url}/hokm`);
    assert.equal(hokm.status, 200);
    assert.match(hokm.headers.get('content-type') ?? '', /text\/html/);
  });

  it('answers a form sent to a JSON route, or sent without a token, at once and closes the connection', async () => {
    const { token } = await server.signIn();
    const port = Number(new URL(server.url).port);
    /** Sends the head and the first part of a 1 MB form, and waits for the answer and the close. */
    const send = (method: string, path: string, auth: string | null) =>
      new Promise<{ head: string }>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1');
        let got = '';
        const timer = setTimeout(() => {
          socket.destroy();
          reject(
            new Error(`${method} ${path}: still open after 2 s, answered ${got.split('\r\n')[0]}`),
          );
        }, 2_000);
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => (got += chunk));
        socket.on('close', () => {
          clearTimeout(timer);
          resolve({ head: got.split('\r\n\r\n')[0]! });
        });
        socket.on('error', () => undefined);
        socket.write(
          `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
            (auth ? `Authorization: Bearer ${auth}\r\n` : '') +
            'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000000\r\n\r\n' +
            '--b\r\ncontent-disposition: form-data; name="bio"\r\n\r\nhello\r\n',
        );
      });
    const cases: [string, string, string | null, number][] = [
      ['PATCH', '/api/me', null, 401],
      ['PATCH', '/api/me', token, 415],
      ['POST', '/api/challenges', token, 415],
      ['POST', '/api/tickets', null, 401],
    ];
    for (const [method, path, auth, status] of cases) {
      const { head } = await send(method, path, auth);
      assert.match(head, new RegExp(`^HTTP/1.1 ${status} `), `${method} ${path}`);
      assert.match(head, /\r\nconnection: close/i, `${method} ${path}`);
    }
  });

  it("hands out a payUrl on the web app's origin whatever Host the request names, and credits a confirmation once", async () => {
    const { token } = await server.signIn();
    const intent = await raw(server.url, {
      method: 'POST',
      path: '/api/payments/zarinpal/intent',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        Host: 'pay.evil.example',
      },
      body: JSON.stringify({ amount: 70_000 }),
    });
    const payUrl = JSON.parse(intent.body).payUrl as string;
    assert.equal(server.ctx.webBase, server.url);
    assert.match(payUrl, new RegExp(`^${server.url}/pay/[A-Za-z0-9_-]{32}$`));
    const path = new URL(payUrl).pathname;

    const page = await fetch(server.url + path);
    const html = await page.text();
    assert.match(html, /70000/);
    assert.match(html, new RegExp(`action="${path}/confirm"`));
    assert.deepEqual((await server.call('/api/wallet', { token })).body, {
      available: 0,
      locked: 0,
    });

    // A browser's form post: url-encoded, answered with a redirect back to the page.
    const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
    const confirmed = await raw(server.url, {
      method: 'POST',
      path: `${path}/confirm`,
      headers: form,
      body: '',
    });
    assert.equal(confirmed.status, 303);
    assert.equal(confirmed.headers.location, path);
    await raw(server.url, { method: 'POST', path: `${path}/confirm`, headers: form, body: '' });
    await raw(server.url, { method: 'POST', path: `${path}/cancel`, headers: form, body: '' });
    assert.deepEqual((await server.call('/api/wallet', { token })).body, {
      available: 70_000,
      locked: 0,
    });
    assert.match(await (await fetch(server.url + path)).text(), /پرداخت انجام شد/);
    const alerts = (await server.call('/api/notifications', { token })).body;
    assert.equal(alerts[0].title, 'کیف پول شارژ شد');

    const cancelled = await server.call('/api/payments/zarinpal/intent', {
      method: 'POST',
      token,
      body: { amount: 20_000 },
    });
    const cancelPath = new URL(cancelled.body.payUrl).pathname;
    await raw(server.url, {
      method: 'POST',
      path: `${cancelPath}/cancel`,
      headers: form,
      body: '',
    });
    await raw(server.url, {
      method: 'POST',
      path: `${cancelPath}/confirm`,
      headers: form,
      body: '',
    });
    assert.deepEqual((await server.call('/api/wallet', { token })).body, {
      available: 70_000,
      locked: 0,
    });

    const lapsed = await server.call('/api/payments/zarinpal/intent', {
      method: 'POST',
      token,
      body: { amount: 30_000 },
    });
    server.clock.advance(31 * 60_000);
    const lapsedPath = new URL(lapsed.body.payUrl).pathname;
    await raw(server.url, {
      method: 'POST',
      path: `${lapsedPath}/confirm`,
      headers: form,
      body: '',
    });
    assert.match(await (await fetch(server.url + lapsedPath)).text(), /مهلت پرداخت تمام شد/);
    assert.equal((await fetch(`${server.url}/pay/${'x'.repeat(32)}`)).status, 404);
    assert.deepEqual((await server.call('/api/wallet', { token })).body, {
      available: 70_000,
      locked: 0,
    });
  });
});
