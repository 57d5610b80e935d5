import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { userInfo } from 'node:os';
import { after, before, describe, it } from 'node:test';

import { operatorName, runAdmin } from './admin';
import { deletionCategory, deletionSubject } from './domain/tickets';
import { loopbackPorts, onFreePort } from './ports';
import {
  type Answer,
  mailedToken,
  newMobile,
  startLoggedServer,
  startTestServer,
  type TestServer,
} from './test-support';

describe('headers of the pages and the API', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('keep every page from being framed by another site, sniffed or given a referrer', async () => {
    const player = await server.signIn();
    const intent = await server.call('/api/payments/zarinpal/intent', {
      method: 'POST',
      token: player.token,
      body: { amount: 10_000 },
    });
    const pay = new URL(intent.body.payUrl).pathname;
    const rows: [string, string, string][] = [
      // path, frame-ancestors, X-Frame-Options
      ['/', "'self'", 'SAMEORIGIN'],
      ['/matches/12', "'self'", 'SAMEORIGIN'],
      ['/_expo/static/js/app.js', "'self'", 'SAMEORIGIN'],
      ['/hokm', "'self'", 'SAMEORIGIN'],
      ['/privacy', "'self'", 'SAMEORIGIN'],
      ['/email/confirm?token=x', "'none'", 'DENY'],
      [pay, "'none'", 'DENY'],
    ];
    for (const [path, ancestors, frames] of rows) {
      const answer = await fetch(server.url + path);
      const csp = answer.headers.get('content-security-policy') ?? '';
      assert.ok(csp.includes(`frame-ancestors ${ancestors}`), `${path}: ${csp}`);
      assert.equal(answer.headers.get('x-frame-options'), frames, path);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(answer.headers.get('referrer-policy'), 'no-referrer', path);
    }
    const app = (await fetch(server.url + '/')).headers.get('content-security-policy')!;
    for (const directive of [
      "default-src 'self'",
      "script-src 'self';",
      "style-src 'self' 'unsafe-inline'",
      "font-src 'self'",
      "connect-src 'self'",
      "frame-src 'self'",
      "object-src 'none'",
    ]) {
      assert.ok(app.includes(directive), `${directive} in ${app}`);
    }
    assert.doesNotMatch(app, /script-src[^;]*unsafe/);
    // The API stays open to the app on another origin; posters may be drawn there too.
    const api = await server.call('/api/games', { token: player.token });
    assert.equal(api.headers.get('access-control-allow-origin'), '*');
    assert.equal(api.headers.get('cross-origin-resource-policy'), 'cross-origin');
    const poster = await fetch(`${server.url}${api.body[0].imageUrl}`);
    assert.equal(poster.status, 200);
    assert.equal(poster.headers.get('cross-origin-resource-policy'), 'cross-origin');
  });

  it('serve a bilingual privacy policy at /privacy', async () => {
    const answer = await fetch(server.url + '/privacy');
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /^text\/html/);
    const html = await answer.text();
    assert.match(html, /<section lang="fa" dir="rtl">/);
    assert.match(html, /<section lang="en" dir="ltr">/);
    for (const said of [
      'شماره موبایل',
      'ایمیل',
      'تیکت',
      'کیف پول',
      'حذف حساب',
      'mobile number',
      'e-mail address',
      'Game accounts',
      'Support tickets',
      'photos',
      'Wallet and ledger',
      'Delete account',
      'support ticket',
    ]) {
      assert.ok(html.includes(said), said);
    }
    assert.doesNotMatch(html, /<script/);
  });

  it("name the profile's deletion button as the app labels it, in each language", async () => {
    // The label as the profile draws it: t('<Persian>', '<English>').
    const profile = readFileSync('src/profile/profile-page.tsx', 'utf8');
    const label = /label=\{t\('([^']*حذف حساب[^']*)', '([^']*)'\)\}/.exec(profile);
    assert.ok(label, "the profile's deletion button");
    const [, fa, en] = label;
    const html = await (await fetch(server.url + '/privacy')).text();
    const section = (lang: string) =>
      new RegExp(`<section lang="${lang}"[^>]*>([\\s\\S]*?)</section>`).exec(html)?.[1] ?? '';
    assert.ok(section('fa').includes(`«${fa}»`), `«${fa}» in the Persian policy`);
    assert.ok(section('en').includes(`“${en}”`), `“${en}” in the English policy`);
  });
});

describe('Retry-After on every 429', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ trustProxy: '127.0.0.1' });
  });
  after(() => server.close());

  it('comes with each throttle of sign-in, codes and confirmation', async () => {
    const from = (ip: string) => ({ 'X-Forwarded-For': ip });
    const post = (ip: string, path: string, body: unknown, token?: string) =>
      server.call(path, { method: 'POST', headers: from(ip), body, token });
    const repeat = async (times: number, send: () => Promise<Answer>) => {
      let answer = await send();
      for (let i = 1; i < times; i++) answer = await send();
      return answer;
    };
    const mobile = newMobile();
    const code = (await post('198.51.100.1', '/api/auth/otp/request', { mobile })).body.devCode;
    const wrong = code === '000000' ? '111111' : '000000';
    const player = await server.signIn();
    await server.call('/api/me', {
      method: 'PATCH',
      token: player.token,
      body: { email: 'retry@example.com' },
    });
    const cases: [string, () => Promise<Answer>][] = [
      ['code_too_soon', () => post('198.51.100.1', '/api/auth/otp/request', { mobile })],
      [
        'too_many_sign_ins',
        () =>
          repeat(6, () =>
            post('198.51.100.1', '/api/auth/email/login', {
              email: 'nobody@example.com',
              password: wrong.repeat(2),
            }),
          ),
      ],
      [
        'too_many_codes',
        async () => {
          const other = newMobile();
          return repeat(6, async () => {
            server.clock.advance(61_000);
            return post('198.51.100.2', '/api/auth/otp/request', { mobile: other });
          });
        },
      ],
      [
        'too_many_code_requests',
        () =>
          // Numbers of one block (the first seven digits), each for the first time.
          repeat(31, () => post('198.51.100.3', '/api/auth/otp/request', { mobile: newMobile() })),
      ],
      [
        'too_many_tries',
        () =>
          repeat(6, () =>
            post('198.51.100.4', '/api/me/email/confirm', { token: 'C'.repeat(43) }, player.token),
          ),
      ],
    ];
    for (const [code, provoke] of cases) {
      const answer = await provoke();
      assert.equal(answer.status, 429, `${code}: ${answer.text}`);
      assert.equal(answer.body.code, code);
      assert.match(answer.headers.get('retry-after') ?? '', /^[1-9]\d*$/, code);
    }
    assert.ok(mailedToken(server, 'retry@example.com'));
  });
});

describe('texts other players read, and the admin output', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());
  const admin = (...argv: string[]) =>
    runAdmin(argv, { dataDir: server.ctx.dataDir, mode: 'development', operator: 'sara' });

  it('refuses bidirectional overrides and isolates in a challenge, and keeps Persian joiners', async () => {
    const { token } = await server.signIn();
    const gameId = server.db
      .prepare("SELECT id FROM games WHERE slug = 'chess'")
      .pluck()
      .get() as number;
    const create = (rules: string, description: string) =>
      server.call('/api/challenges', {
        method: 'POST',
        token,
        body: {
          gameId,
          platform: 'mobile',
          mode: '1v1',
          entryAmount: 0,
          rules,
          description,
          promoCode: '',
        },
      });
    const attacks: [string, string][] = [
      ['', 'entry \u202e000 005\u202c free'],
      ['best of \u2067three\u2069', ''],
      ['\u202a', '\u202d'],
      ['', 'x\u2066y'],
    ];
    for (const [rules, description] of attacks) {
      const answer = await create(rules, description);
      assert.equal(answer.status, 400, JSON.stringify([rules, description]));
      assert.equal(answer.body.code, 'bidi_controls');
    }
    const persian = await create('بهترین از سه بازی، بی‌توقف', 'می‌خواهم بازی کنم');
    assert.equal(persian.status, 201, persian.text);
  });

  it('escapes every invisible format character in admin output, the Persian joiner aside', async () => {
    const { user, token } = await server.signIn();
    const form = new FormData();
    form.append('category', 'سایر');
    form.append('subject', 'واریز\u200b شد\u2060\ufeff\u00ad\u200d\u202eok');
    form.append('body', 'نمی‌توانم');
    const sent = await fetch(`${server.url}/api/tickets`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    assert.equal(sent.status, 201);
    const line = admin('tickets')
      .split('\n')
      .find((l) => l.includes(`username=${user.username} `))!;
    assert.ok(line.includes('subject=واریز\\u200b شد\\u2060\\ufeff\\xad\\u200d\\u202eok'), line);
    assert.doesNotMatch(admin('tickets'), /[\u200b\u200d\u2060\ufeff\u00ad\u202e]/);
    assert.match(admin('users'), new RegExp(user.username));
  });
});

describe('account deletion requests', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());
  const admin = (...argv: string[]) =>
    runAdmin(argv, { dataDir: server.ctx.dataDir, mode: 'development', operator: 'sara' });

  const file = (token: string, category: string, subject: string) => {
    const form = new FormData();
    form.append('category', category);
    form.append('subject', subject);
    form.append('body', 'لطفاً حسابم را حذف کنید. / Please delete my account.');
    return fetch(`${server.url}/api/tickets`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
  };

  it('are listed with the player, how to reach them and their balance, and marked among tickets', async () => {
    const leaving = await server.signIn();
    const staying = await server.signIn();
    server.fund(leaving.user.id, 120_000);
    assert.equal(deletionCategory, 'حذف حساب');
    assert.equal(deletionSubject, 'درخواست حذف حساب / Account deletion request');
    assert.equal((await file(leaving.token, deletionCategory, deletionSubject)).status, 201);
    assert.equal((await file(staying.token, 'سایر', 'واریز')).status, 201);

    const listed = admin('tickets', 'deletion').split('\n');
    assert.equal(listed.length, 1, listed.join('\n'));
    assert.match(listed[0]!, new RegExp(`player=${leaving.user.id} `));
    assert.match(listed[0]!, new RegExp(`username=${leaving.user.username} `));
    assert.match(listed[0]!, new RegExp(`mobile=${leaving.user.mobile} `));
    assert.match(listed[0]!, /available=120000 {2}locked=0/);

    const all = admin('tickets').split('\n');
    assert.match(
      all.find((l) => l.includes(`username=${leaving.user.username} `))!,
      /kind=ACCOUNT-DELETION/,
    );
    assert.match(
      all.find((l) => l.includes(`username=${staying.user.username} `))!,
      /kind=support/,
    );
    // Once support has closed it, it leaves the list.
    const id = /ticket=(\d+)/.exec(listed[0]!)![1]!;
    assert.match(admin('ticket', 'status', id, 'CLOSED'), /CLOSED/);
    assert.equal(admin('tickets', 'deletion'), '(none)');
  });
});

describe('the access log and the admin record', () => {
  let server: TestServer;
  let log: string[] = [];
  before(async () => {
    ({ server, log } = await startLoggedServer());
  });
  after(() => server.close());

  it('logs one line a request with no token, password, link or payment authority in it', async () => {
    const player = await server.signIn();
    await server.call('/api/me', { token: player.token });
    await server.call('/api/me', {
      method: 'PATCH',
      token: player.token,
      body: { email: 'logged@example.com' },
    });
    const link = mailedToken(server, 'logged@example.com');
    await fetch(`${server.url}/email/confirm?token=${link}&x=1`);
    await fetch(`${server.url}/email/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `token=${link}`,
    });
    await server.call('/api/auth/email/login', {
      method: 'POST',
      body: { email: 'logged@example.com', password: 'a secret password' },
    });
    const intent = await server.call('/api/payments/zarinpal/intent', {
      method: 'POST',
      token: player.token,
      body: { amount: 10_000 },
    });
    const authority = new URL(intent.body.payUrl).pathname.split('/')[2]!;
    await fetch(intent.body.payUrl);

    const lines = log
      .join('')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    const requests = lines.filter((line) => line.msg === 'request');
    assert.ok(requests.length >= 8, `${requests.length} lines`);
    for (const line of requests) {
      assert.equal(typeof line.method, 'string');
      assert.equal(typeof line.status, 'number');
      assert.equal(typeof line.ms, 'number');
    }
    assert.ok(
      requests.some((l) => l.url === '/api/me' && l.status === 200 && l.player === player.user.id),
    );
    assert.ok(requests.some((l) => l.url === '/email/confirm?token=[redacted]&x=1'));
    assert.ok(requests.some((l) => l.url === '/pay/[redacted]'));
    const all = log.join('');
    for (const secret of [player.token, link, 'a secret password', authority]) {
      assert.ok(!all.includes(secret), `the log holds ${secret.slice(0, 8)}…`);
    }
    assert.doesNotMatch(all, /authorization|bearer/i);
  });

  it('records who made each admin decision: QUINTROVE_OPERATOR, or the system user', async () => {
    const { user } = await server.signIn();
    const admin = (operator: string, ...argv: string[]) =>
      runAdmin(argv, { dataDir: server.ctx.dataDir, mode: 'development', operator });
    assert.match(admin('ops-ali', 'credit', String(user.id), '5000'), /\(by ops-ali\)$/);
    assert.match(admin('ops-sara', 'promo', 'add', 'HALF', '50'), /\(by ops-sara\)$/);
    // A refused command decides nothing and records nothing; a listing is not a decision.
    assert.throws(() => admin('ops-ali', 'credit', String(user.id), '-5'));
    admin('ops-ali', 'users');
    const actions = admin('ops-ali', 'actions').split('\n');
    assert.equal(actions.length, 2, actions.join('\n'));
    assert.match(
      actions[0]!,
      /operator=ops-sara {2}command=promo add HALF 50 {2}outcome=promo HALF: 50% off the fee/,
    );
    assert.match(
      actions[1]!,
      new RegExp(`operator=ops-ali  command=credit ${user.id} 5000  outcome=credited 5000 toman`),
    );

    assert.equal(
      operatorName({ NODE_ENV: 'test', QUINTROVE_OPERATOR: ' Ali Rezaei ' }),
      'Ali Rezaei',
    );
    assert.equal(operatorName({ NODE_ENV: 'test' }), userInfo().username);
  });
});

describe('ports from the environment', () => {
  it('reads QUINTROVE_PORTS as a port or a range', () => {
    const cases: [string | undefined, number[] | RegExp][] = [
      [undefined, [0]],
      ['', [0]],
      ['18123', [18123]],
      ['18100-18103', [18100, 18101, 18102, 18103]],
      ['18103-18100', /QUINTROVE_PORTS/],
      ['http', /QUINTROVE_PORTS/],
      ['70000', /QUINTROVE_PORTS/],
    ];
    for (const [value, expected] of cases) {
      const env = { NODE_ENV: 'test' as const, QUINTROVE_PORTS: value };
      if (expected instanceof RegExp) assert.throws(() => loopbackPorts(env), expected);
      else assert.deepEqual(loopbackPorts(env), expected);
    }
  });

  it('starts the test server on the port QUINTROVE_PORTS names, and nowhere else', async () => {
    // A port held by another server: named alone, the test server cannot start.
    const held = createServer();
    await new Promise<void>((done) => held.listen(0, '127.0.0.1', done));
    const port = (held.address() as { port: number }).port;
    const before = process.env.QUINTROVE_PORTS;
    process.env.QUINTROVE_PORTS = String(port);
    try {
      await assert.rejects(startTestServer(), { code: 'EADDRINUSE' });
    } finally {
      if (before === undefined) delete process.env.QUINTROVE_PORTS;
      else process.env.QUINTROVE_PORTS = before;
      held.close();
    }
  });

  // The choice among a range's ports, with ports taken and freed as the test
  // says (no real socket: whether a real port is free is up to the machine).
  function ports(taken: number[]) {
    const busy = new Set(taken);
    const tried: number[] = [];
    const start = async (port: number) => {
      tried.push(port);
      if (busy.has(port)) throw Object.assign(new Error('taken'), { code: 'EADDRINUSE' });
      busy.add(port);
      return port;
    };
    return { busy, tried, start };
  }

  it('takes the next port of the range when one is taken, and fails when all are', async () => {
    const range = [41001, 41002, 41003];
    for (const taken of [[41001], [41002], [41001, 41003]]) {
      const { start } = ports(taken);
      const got = await onFreePort(start, range);
      assert.ok(range.includes(got) && !taken.includes(got), `${got} with ${taken} taken`);
    }
    const { start } = ports(range);
    await assert.rejects(onFreePort(start, range), { code: 'EADDRINUSE' });
    // Another failure than a taken port is no reason to try the next.
    await assert.rejects(
      onFreePort(async () => Promise.reject(new Error('no such host')), range),
      /no such host/,
    );
  });

  it('takes a port this process listened on before only when no other is free', async () => {
    // fetch keeps idle connections by origin: one left from a closed server on a port would be
    // taken for the next server there and fail with "other side closed".
    const range = [42001, 42002];
    const { busy, start } = ports([]);
    const first = await onFreePort(start, range);
    busy.delete(first);
    const second = await onFreePort(start, range);
    assert.notEqual(second, first, "the next server took the closed one's port");
    // With the other port taken, the one listened on before is the only choice.
    busy.delete(first);
    assert.equal(await onFreePort(start, range), first);
  });
});
