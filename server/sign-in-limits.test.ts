import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { rules } from './rules';
import { Throttle } from './throttle';
import { harness, mobile, slowedDown, wrongFor } from './sign-in-support';

/**
 * The sign-in limits as players and attackers meet them, against the server
 * behind a loopback proxy, so that X-Forwarded-For makes each caller an
 * address of its own (documentation ranges: no traffic goes there).
 */

describe('throttle memory', () => {
  it('keeps at most its bound of keys in memory, dropping one for each new key past it', () => {
    const small = new Throttle({ burst: 2, everyMs: 60_000 }, 100);
    for (let i = 0; i < 1_000; i++) {
      small.spend(`key${i}`, 0);
      assert.equal(small.size, Math.min(i + 1, 100));
    }
    // A bucket full again is dropped: it is as good as new.
    small.spend('again', 0);
    assert.equal(small.wait('again', 60_000), 0);
    assert.equal(small.left('again', 60_000), 2);
    // The least recently used went first: the latest keys are still spent.
    assert.equal(small.left('key999', 0), 1);
    assert.equal(small.left('key0', 0), 2);
  });

  it('adds no key for a refused sign-in', async () => {
    const s = harness();
    await s.start();
    try {
      const keys = () =>
        Object.values(s.server.ctx.throttles).reduce((n, throttle) => n + throttle.size, 0);
      const flooder = s.address();
      let refused = 0;
      let before = 0;
      for (let i = 0; i < 200; i++) {
        const answer = await s.login(flooder, `flood${i}@example.com`, 'a wrong guess');
        if (answer.status === 429) {
          if (refused === 0) before = keys();
          refused += 1;
        }
      }
      assert.ok(refused > 100, `${refused} refused`);
      assert.equal(keys(), before, 'the refused sign-ins added no key');
    } finally {
      await s.server.close();
    }
  });
});

describe('strangers never keep an owner out', () => {
  const s = harness();
  before(() => s.start());
  after(() => s.server.close());

  it('(a) by password: the owner signs in from a network it knows while strangers fail from many', async () => {
    const home = '203.0.113.7';
    const neighbour = '203.0.113.99';
    const email = 'owner-a@example.com';
    assert.equal((await s.register(home, email, 'the right one')).status, 201);
    // 5 addresses × 10 wrong passwords, then 60 more addresses with one each: the account's limit for strangers is spent.
    for (let a = 0; a < 5; a++) {
      const ip = s.address();
      for (let i = 0; i < 10; i++) await s.login(ip, email, `guess ${a}-${i}`);
    }
    for (let a = 0; a < 60; a++) await s.login(s.address(), email, `guess x${a}`);
    slowedDown(await s.login(s.address(), email, 'the right one'), 'too_many_sign_ins');
    for (const ip of [home, neighbour]) {
      const answer = await s.login(ip, email, 'the right one');
      assert.equal(answer.status, 200, `${ip}: ${answer.text}`);
    }
  });

  it('(a) by code: wrong codes, held codes and strangers asking never refuse the owner a fresh code at home, nor spend the one asked for elsewhere', async () => {
    const home = '203.0.114.7';
    const number = mobile();
    assert.equal((await s.byCode(home, number)).status, 200);
    // Strangers ask for the number from ten addresses (the number's limit for strangers) and guess from four.
    // (The owner's first code, asked before the account knew the network, was one of the ten.)
    const strangers = Array.from({ length: 9 }, () => s.address());
    for (const ip of strangers) assert.equal((await s.ask(ip, number)).status, 200);
    slowedDown(await s.ask(s.address(), number), 'too_many_code_requests');
    for (const ip of strangers.slice(0, 4)) {
      for (let i = 0; i < 5; i++) await s.verify(ip, number, '123456');
    }
    const fresh = await s.ask('203.0.114.200', number);
    assert.equal(fresh.status, 200, fresh.text);
    assert.equal((await s.verify('203.0.114.200', number, fresh.body.devCode)).status, 200);

    // The owner away from home asks for a code; wrong tries from other addresses do not spend it.
    const away = s.address();
    const other = mobile();
    const code = (await s.ask(away, other)).body.devCode as string;
    for (let i = 0; i < 8; i++) await s.verify(s.address(), other, wrongFor(code));
    assert.equal((await s.verify(away, other, code)).status, 200);
  });

  it('(b) from a new address, the owner gets in within the wait said in Retry-After, and retrying early does not push it back', async () => {
    const email = 'owner-b@example.com';
    assert.equal((await s.register(s.address(), email, 'the right one')).status, 201);
    // As measured: 5 addresses × 10 wrong, then they poll every 10 seconds for 10 minutes.
    const pollers = Array.from({ length: 5 }, () => s.address());
    for (const ip of pollers) for (let i = 0; i < 10; i++) await s.login(ip, email, 'a guess');
    for (let t = 0; t < 60; t++) {
      s.server.clock.advance(10_000);
      for (const ip of pollers) await s.login(ip, email, 'a guess');
    }
    const through = await s.login(s.address(), email, 'the right one');
    assert.equal(through.status, 200, through.text);

    // Forty strangers with one guess each spend the account's limit for strangers.
    for (let i = 0; i < 40; i++) await s.login(s.address(), email, 'a guess');
    const fresh = s.address();
    const wait = slowedDown(await s.login(fresh, email, 'the right one'), 'too_many_sign_ins');
    assert.ok(wait <= 60, `Retry-After ${wait}`);
    s.server.clock.advance((wait * 1000) / 2);
    const early = slowedDown(await s.login(fresh, email, 'the right one'), 'too_many_sign_ins');
    assert.ok(early <= Math.ceil(wait / 2), `Retry-After ${early} after waiting half of ${wait}`);
    s.server.clock.advance(early * 1000);
    assert.equal((await s.login(fresh, email, 'the right one')).status, 200);
  });

  it('(e) at most 100 wrong passwords an hour reach one account, and a code survives 5 wrong tries from addresses that did not ask for it', async () => {
    const email = 'owner-e@example.com';
    assert.equal((await s.register(s.address(), email, 'the right one')).status, 201);
    let checked = 0;
    const guess = async () => {
      const answer = await s.login(s.address(), email, 'a guess');
      if (answer.status === 401) checked += 1;
      else slowedDown(answer, 'too_many_sign_ins');
    };
    for (let i = 0; i < 150; i++) await guess();
    for (let minute = 0; minute < 60; minute++) {
      s.server.clock.advance(60_000);
      for (let i = 0; i < 3; i++) await guess();
    }
    assert.ok(checked <= 100, `${checked} wrong passwords checked in an hour`);

    const number = mobile();
    const asker = s.address();
    const code = (await s.ask(asker, number)).body.devCode as string;
    const answers: string[] = [];
    for (let i = 0; i < 7; i++) {
      answers.push((await s.verify(s.address(), number, wrongFor(code))).body.code);
    }
    assert.deepEqual(answers, [...Array(5).fill('wrong_code'), 'code_closed', 'code_closed']);
    // Closed to others, the right code from elsewhere is refused too; the asker still signs in with it.
    assert.equal((await s.verify(s.address(), number, code)).body.code, 'code_closed');
    assert.equal((await s.verify(asker, number, code)).status, 200);
  });
});

describe('a shared address never keeps players out', () => {
  const s = harness();
  before(() => s.start());
  after(() => s.server.close());
  const carrier = '192.0.2.44';

  it('(c) 100 players behind one address sign in by code within a minute', async () => {
    const answers = [];
    for (let i = 0; i < 100; i++) answers.push((await s.byCode(carrier, mobile())).status);
    assert.deepEqual(answers, Array(100).fill(200));
  });

  it("(d) other players' typos never refuse a right password or code from the address", async () => {
    const players = Array.from({ length: 10 }, (_, i) => `cgnat${i}@example.com`);
    for (const email of players) {
      assert.equal((await s.register(carrier, email, 'the right one')).status, 201);
    }
    const coders = Array.from({ length: 5 }, () => mobile());
    for (const number of coders) assert.equal((await s.byCode(carrier, number)).status, 200);
    s.server.clock.advance(61_000);
    const codes = [];
    for (const number of coders) codes.push((await s.ask(carrier, number)).body.devCode as string);
    // 100 typos of other players behind the address: passwords of their own accounts, codes of their own numbers.
    for (let i = 0; i < 90; i++) await s.login(carrier, `typo${i}@example.com`, 'a typo');
    const typist = mobile();
    const typistCode = (await s.ask(carrier, typist)).body.devCode as string;
    for (let i = 0; i < 10; i++) await s.verify(carrier, typist, wrongFor(typistCode));
    for (const email of players) {
      assert.equal((await s.login(carrier, email, 'the right one')).status, 200, email);
    }
    for (const [i, number] of coders.entries()) {
      assert.equal((await s.verify(carrier, number, codes[i]!)).status, 200, number);
    }
    // ...and a refused try moves nothing: a retry every 10 seconds is let in as the address earns its tries back.
    slowedDown(await s.login(carrier, 'typo-last@example.com', 'a typo'), 'too_many_sign_ins');
    const retries = [];
    for (let i = 0; i < 6; i++) {
      s.server.clock.advance(10_000);
      retries.push((await s.login(carrier, `typo-later${i}@example.com`, 'a typo')).status);
    }
    assert.deepEqual(retries, Array(6).fill(401), JSON.stringify(retries));
  });
});

describe('text messages that cannot be pumped', () => {
  it('(f) hold per number, per block of numbers, per address and in all', async () => {
    const cases: {
      name: string;
      /** The requests that go through, then the one refused. */
      asks: (s: ReturnType<typeof harness>) => [string, string][];
      dealt: number;
    }[] = [
      {
        name: 'one number from many addresses',
        asks: (s) => {
          const number = mobile();
          return Array.from({ length: 11 }, () => [s.address(), number]);
        },
        dealt: 10,
      },
      {
        name: 'one block of numbers from many addresses',
        asks: (s) => Array.from({ length: 31 }, () => [s.address(), mobile('0935123')]),
        dealt: 30,
      },
      {
        name: 'one address asking for 150 numbers',
        asks: () => Array.from({ length: 150 }, () => ['192.0.2.150', mobile()]),
        dealt: 120,
      },
      {
        name: 'one host with a /60 of IPv6 (16 /64s), asking for numbers',
        asks: () =>
          Array.from({ length: 150 }, (_, i) => [
            `2001:db8:7:7${(i % 16).toString(16)}::1`,
            mobile(),
          ]),
        dealt: 120,
      },
      {
        // From networks no account knows: the breaker keeps its last places for owners at home.
        name: 'everyone together',
        asks: (s) => {
          const all: [string, string][] = [];
          for (let a = 0; a < 11; a++) {
            const ip = s.address();
            for (let i = 0; i < 20; i++) all.push([ip, mobile()]);
          }
          return all;
        },
        dealt: rules.codeRequestsAll.burst - rules.codesKeptForKnownNetworks,
      },
    ];
    for (const { name, asks, dealt } of cases) {
      const s = harness();
      await s.start();
      try {
        const statuses: number[] = [];
        for (const [ip, number] of asks(s)) {
          const answer = await s.ask(ip, number);
          statuses.push(answer.status);
          if (answer.status !== 200) slowedDown(answer, 'too_many_code_requests');
        }
        assert.equal(statuses.filter((status) => status === 200).length, dealt, name);
        assert.equal(statuses[dealt], 429, name);
      } finally {
        await s.server.close();
      }
    }
  });
});

describe('the password hash queue', () => {
  const s = harness();
  before(() => s.start());
  after(() => s.server.close());

  it('lets the owner in while wrong passwords rotate over many addresses, and leaves room for everyone else', async () => {
    const home = '203.0.115.7';
    const email = 'owner-hash@example.com';
    assert.equal((await s.register(home, email, 'the right one')).status, 201);
    const bystander = 'bystander@example.com';
    assert.equal((await s.register(s.address(), bystander, 'mine too')).status, 201);
    s.server.clock.advance(10 * 60_000);
    const flood = Array.from({ length: 300 }, (_, i) => s.login(s.address(), email, `guess ${i}`));
    await new Promise((resolve) => setTimeout(resolve, 20));
    const [owner, other] = await Promise.all([
      s.login(home, email, 'the right one'),
      s.login(s.address(), bystander, 'mine too'),
    ]);
    const statuses = (await Promise.all(flood)).map((answer) => answer.status);
    assert.equal(owner.status, 200, owner.text);
    assert.equal(other.status, 200, other.text);
    const counts = new Map<number, number>();
    for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
    // The account's share of the queue turned the flood away (429, its own excess, with
    // Retry-After) before its tries were counted; the server was never busy for everyone (503).
    assert.ok((counts.get(401) ?? 0) <= 40, JSON.stringify([...counts]));
    assert.ok((counts.get(429) ?? 0) > 0, JSON.stringify([...counts]));
    assert.equal(counts.get(503), undefined, JSON.stringify([...counts]));
    const told = (await Promise.all(flood)).filter((answer) => answer.status === 429);
    for (const answer of told) slowedDown(answer, 'too_many_sign_ins');
  });
});
