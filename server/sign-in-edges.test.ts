import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { hashesWorked } from './domain/passwords';
import { readSettings } from './settings';
import {
  type Answer,
  mailedToken,
  newMobile,
  startTestServer,
  type TestServer,
} from './test-support';

/** A 429 as the app reads it: a message to show, and Retry-After in whole seconds. */
function slowedDown(answer: Answer, code: string): void {
  assert.equal(answer.status, 429, answer.text);
  assert.equal(answer.body.code, code, answer.text);
  assert.equal(typeof answer.body.message, 'string');
  assert.match(answer.headers.get('retry-after') ?? '', /^[1-9]\d*$/, `Retry-After of ${code}`);
}

/** The server behind a loopback proxy, so that X-Forwarded-For makes each caller an address of its own. */
function behindProxy() {
  let server: TestServer;
  let addresses = 0;
  const self = {
    get server() {
      return server;
    },
    start: async () => {
      server = await startTestServer({ trustProxy: '127.0.0.1' });
    },
    /** A caller address of its own for each use (documentation ranges: no traffic goes there). */
    address: () => {
      addresses += 1;
      return `198.51.${Math.floor(addresses / 250)}.${(addresses % 250) + 1}`;
    },
    post: (ip: string, path: string, body: unknown, token?: string) =>
      server.call(path, { method: 'POST', token, headers: { 'X-Forwarded-For': ip }, body }),
    ask: (ip: string, mobile: string) => self.post(ip, '/api/auth/otp/request', { mobile }),
    verify: (ip: string, mobile: string, code: string) =>
      self.post(ip, '/api/auth/otp/verify', { mobile, code, referralCode: '' }),
    register: (ip: string, email: string, password = 'long enough') =>
      self.post(ip, '/api/auth/email/register', { email, password, referralCode: '' }),
    login: (ip: string, email: string, password: string) =>
      self.post(ip, '/api/auth/email/login', { email, password }),
  };
  return self;
}

const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

describe('sign-in that cannot be pumped, guessed or blocked', () => {
  const s = behindProxy();
  before(() => s.start());
  after(() => s.server.close());

  it('confirms an address only with the mailed link: guesses count per account and address across new links, and new links are few', async () => {
    const { server } = s;
    const attacker = await server.signIn();
    const patch = (email: string) =>
      server.call('/api/me', { method: 'PATCH', token: attacker.token, body: { bio: '', email } });
    const mails = (to: string) =>
      server.db.prepare('SELECT COUNT(*) FROM mail_outbox WHERE to_address = ?').pluck().get(to);
    const guess = (ip: string) =>
      s.post(ip, '/api/me/email/confirm', { token: 'A'.repeat(43) }, attacker.token);
    const page = (ip: string) =>
      fetch(`${server.url}/email/confirm`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'X-Forwarded-For': ip,
        },
        body: `token=${'B'.repeat(43)}`,
      });

    assert.equal((await patch('ceo@bank.example')).status, 200);
    const home = s.address();
    for (let i = 0; i < 5; i++) assert.equal((await guess(home)).body.code, 'wrong_token');
    slowedDown(await guess(home), 'too_many_tries');
    // Saving the address again deals no fresh tries, from any address.
    for (let i = 0; i < 10; i++) assert.equal((await patch('ceo@bank.example')).status, 200);
    slowedDown(await guess(s.address()), 'too_many_tries');
    // ...and no fresh link: one mail, however often it is saved within ten minutes.
    assert.equal(mails('ceo@bank.example'), 1);
    // New addresses get a link three at a time, then one every 20 minutes.
    for (const email of ['a1@bank.example', 'a2@bank.example', 'a3@bank.example']) {
      await patch(email);
    }
    assert.deepEqual(
      ['a1@bank.example', 'a2@bank.example', 'a3@bank.example'].map(mails),
      [1, 1, 0],
    );
    // The page counts wrong links against the caller's address, with wrong passwords and codes.
    const scanner = s.address();
    for (let i = 0; i < 30; i++) assert.equal((await page(scanner)).status, 404);
    const held = await page(scanner);
    assert.equal(held.status, 429);
    assert.match(held.headers.get('retry-after') ?? '', /^\d+$/);
    // The address was never confirmed: its owner signs up with it.
    const me = (await server.call('/api/me', { token: attacker.token })).body;
    assert.equal(me.emailVerified, false);
    assert.equal((await s.register(s.address(), 'ceo@bank.example')).status, 201);
    // A link dealt later still works for a real owner of the mailbox.
    server.clock.advance(20 * 60_000);
    await patch('a3@bank.example');
    const confirmed = await fetch(`${server.url}/email/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `token=${mailedToken(server, 'a3@bank.example')}`,
    });
    assert.equal(confirmed.status, 200);
  });

  it('keeps a code good whoever asks for another, and counts requests and wrong codes per number and address', async () => {
    const mobile = newMobile();
    const owner = s.address();
    const stranger = s.address();
    const code = (await s.ask(owner, mobile)).body.devCode as string;
    // A stranger asks for the owner's number: a code of the stranger's own, the owner's stays good.
    assert.equal((await s.ask(stranger, mobile)).status, 200);
    slowedDown(await s.ask(stranger, mobile), 'code_too_soon');
    for (let i = 0; i < 5; i++) {
      assert.equal((await s.verify(stranger, mobile, wrongFor(code))).body.code, 'wrong_code');
    }
    // The stranger's tries ended its own code and closed the owner's to everyone but the owner.
    assert.equal((await s.verify(stranger, mobile, code)).body.code, 'code_closed');
    assert.equal((await s.verify(owner, mobile, code)).status, 200, 'the owner signs in');

    // The stranger uses up the hour's codes for the number from its address, not the owner's,
    // and holds two good codes at most: the owner always finds a place.
    for (let i = 0; i < 4; i++) {
      s.server.clock.advance(61_000);
      assert.equal((await s.ask(stranger, mobile)).status, 200);
    }
    s.server.clock.advance(61_000);
    slowedDown(await s.ask(stranger, mobile), 'too_many_codes');
    const again = await s.ask(owner, mobile);
    assert.equal(again.status, 200, again.text);
    assert.equal((await s.verify(owner, mobile, again.body.devCode)).status, 200);

    // Codes held by other addresses never keep a fourth from one.
    const other = newMobile();
    for (let i = 0; i < 4; i++) assert.equal((await s.ask(s.address(), other)).status, 200);
  });

  it('counts an IPv6 address by its /56, so that a host with a /60 is one caller', async () => {
    const block = (n: number) => `2001:db8:5:7${n.toString(16).padStart(2, '0')}::1`;
    const made = [];
    for (let i = 0; i < 30; i++)
      made.push((await s.register(block(i), `v6-${i}@example.com`)).status);
    assert.deepEqual(made, Array(30).fill(201));
    slowedDown(await s.register(block(31), 'v6-31@example.com'), 'too_many_sign_ups');
    slowedDown(
      await s.register('2001:db8:5:7ff:ffff:ffff:ffff:ffff', 'v6-32@example.com'),
      'too_many_sign_ups',
    );
    // The next /56 is another subscriber.
    assert.equal((await s.register('2001:db8:5:800::1', 'v6-33@example.com')).status, 201);
  });

  it('refuses a malformed sign-up address after the same work as a taken one', async () => {
    const taken = 'timing@example.com';
    assert.equal((await s.register(s.address(), taken)).status, 201);
    const confirmed = await fetch(`${s.server.url}/email/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `token=${mailedToken(s.server, taken)}`,
    });
    assert.equal(confirmed.status, 200);
    // The work is the password's hash: counted, not timed, so that a busy machine changes nothing.
    const hashes = async (email: string) => {
      const before = hashesWorked();
      const answer = await s.register(s.address(), email);
      assert.equal(answer.body.code, 'invalid_email');
      return hashesWorked() - before;
    };
    for (let i = 0; i < 3; i++) {
      assert.equal(await hashes('not-an-address'), 1, 'a malformed address');
      assert.equal(await hashes(taken), 1, 'a confirmed address');
    }
  });

  it('gives new accounts usernames of nothing personal, and keeps the old ones', async () => {
    const names: string[] = [];
    for (let i = 0; i < 4; i++) {
      const made = await s.register(s.address(), `sara.mohammadi.h1a9sv${i}@gmail.com`);
      names.push(made.body.user.username);
    }
    for (let i = 0; i < 4; i++) {
      const mobile = `0912${String(process.pid % 100).padStart(2, '0')}${i}4321`;
      const ip = s.address();
      const asked = await s.ask(ip, mobile);
      names.push((await s.verify(ip, mobile, asked.body.devCode)).body.user.username);
    }
    for (const name of names) {
      assert.match(name, /^player\d{6}$/);
      assert.ok(!name.includes('sara'), name);
    }
    assert.ok(
      names.some((name) => !name.endsWith('4321')),
      names.join(', '),
    );
    assert.equal(new Set(names).size, names.length);
    // A stored username stays as it is.
    const old = s.server.db.prepare("UPDATE users SET username = 'sara.old' WHERE username = ?");
    old.run(names[0]);
    const again = await s.login(s.address(), 'sara.mohammadi.h1a9sv0@gmail.com', 'long enough');
    assert.equal(again.body.user.username, 'sara.old');
  });
});

describe('TRUST_PROXY', () => {
  it('takes addresses and ranges, and refuses a hop count or anything else at start', () => {
    const cases: [string, boolean][] = [
      ['127.0.0.1', true],
      ['10.0.0.0/8, 192.168.1.10', true],
      ['::1,fd00::/8', true],
      ['loopback', true],
      ['1', false],
      ['2', false],
      ['true', false],
      ['10.0.0.0/33', false],
      ['proxy.example', false],
    ];
    for (const [value, accepted] of cases) {
      const read = () => readSettings({ NODE_ENV: 'test', TRUST_PROXY: value });
      if (accepted) assert.equal(read().trustProxy, value);
      else assert.throws(read, /TRUST_PROXY/, value);
    }
  });
});
