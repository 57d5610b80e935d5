import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import * as fc from 'fast-check';

import { harness, mobile, slowedDown } from './sign-in-support';
import { StoredThrottle, sweepLimits } from './throttle';

/**
 * Owners against strangers: the attacks of a hostile internet on the sign-in
 * limits, each as a test of its rule. Callers are named through the loopback
 * proxy (X-Forwarded-For), in documentation and private ranges.
 */

const password = 'the right one';

describe('neighbours and a shared address', () => {
  const s = harness();
  before(() => s.start());
  after(() => s.server.close());

  it("never keep the owner out at the owner's own address, whatever a stranger elsewhere in the network does", async () => {
    const cases = [
      { name: 'IPv4, the same /24', home: '203.0.113.7', neighbour: '203.0.113.99' },
      { name: 'IPv6, the same /64', home: '2001:db8:1:1::7', neighbour: '2001:db8:1:1::99' },
    ];
    for (const [i, { name, home, neighbour }] of cases.entries()) {
      const email = `neighbour-owner${i}@example.com`;
      assert.equal((await s.register(home, email, password)).status, 201, name);
      // Ten wrong passwords, then one every 3 minutes for an hour, as measured.
      for (let n = 0; n < 10; n++) await s.login(neighbour, email, `guess ${n}`);
      for (let minute = 0; minute < 60; minute += 3) {
        s.server.clock.advance(3 * 60_000);
        await s.login(neighbour, email, 'another guess');
        const owner = await s.login(home, email, password);
        assert.equal(owner.status, 200, `${name}, minute ${minute}: ${owner.text}`);
      }
      // The neighbour spent the network's own tries, not the owner's.
      slowedDown(await s.login(neighbour, email, 'one more'), 'too_many_sign_ins');
    }
  });

  it("makes the owner wait at most a minute when a stranger shares the owner's address (a carrier's NAT)", async () => {
    const home = '192.0.2.10';
    const email = 'nat-owner@example.com';
    assert.equal((await s.register(home, email, password)).status, 201);
    for (let n = 0; n < 30; n++) await s.login(home, email, `the stranger's guess ${n}`);
    const wait = slowedDown(await s.login(home, email, password), 'too_many_sign_ins');
    assert.ok(wait <= 60, `Retry-After ${wait}`);
    s.server.clock.advance(wait * 1000);
    assert.equal((await s.login(home, email, password)).status, 200);
  });
});

describe('every way in together', () => {
  const s = harness();
  before(() => s.start());
  after(() => s.server.close());

  it('lets at most 100 wrong passwords an hour reach an account known from 20 networks, from wherever they come', async () => {
    // Twenty networks of the run's account; runs may share them, as accounts do.
    const known = (run: number, i: number) => `10.${run % 250}.${i}.7`;
    let run = 0;
    // Where a guess comes from: one of the account's own addresses, elsewhere in one of its
    // networks, or a stranger (a fresh address, or one that keeps guessing).
    const guess = fc.record({
      from: fc.oneof(
        fc.record({ kind: fc.constant('own' as const), i: fc.nat(19) }),
        fc.record({ kind: fc.constant('network' as const), i: fc.nat(19) }),
        fc.record({ kind: fc.constant('stranger' as const), i: fc.nat(3) }),
        fc.constant({ kind: 'fresh' as const, i: 0 }),
      ),
      // How long after the one before, in seconds: bursts and pauses.
      after: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 120 })),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(guess, { minLength: 100, maxLength: 260 }), async (guesses) => {
        run += 1;
        const email = `known-everywhere${run}@example.com`;
        assert.equal((await s.register(known(run, 0), email, password)).status, 201);
        for (let i = 1; i < 20; i++) {
          assert.equal((await s.login(known(run, i), email, password)).status, 200);
        }
        const strangers = Array.from({ length: 4 }, () => s.address());
        const reached: number[] = [];
        for (const { from, after: wait } of guesses) {
          s.server.clock.advance(wait * 1000);
          const ip =
            from.kind === 'own'
              ? known(run, from.i)
              : from.kind === 'network'
                ? `10.${run % 250}.${from.i}.200`
                : from.kind === 'stranger'
                  ? strangers[from.i]!
                  : s.address();
          const answer = await s.login(ip, email, 'a wrong guess');
          assert.ok([401, 429].includes(answer.status), answer.text);
          if (answer.status === 401) reached.push(s.server.clock.now().getTime());
        }
        const most = Math.max(
          0,
          ...reached.map((at) => reached.filter((t) => t >= at && t < at + 3_600_000).length),
        );
        assert.ok(most <= 100, `${most} wrong passwords reached the hash within an hour`);
      }),
      { seed: 3_101, numRuns: 4 },
    );
  });
});

describe('limits that no flood of other keys resets', () => {
  const s = harness();
  before(() => s.start());
  after(() => s.server.close());

  it('keeps a spent limit on passwords, codes and links through 60 000 other keys, and sweeps it once it is full again', async () => {
    const email = 'victim@example.com';
    const guesser = s.address();
    assert.equal((await s.register(s.address(), email, password)).status, 201);
    for (let n = 0; n < 5; n++)
      assert.equal((await s.login(guesser, email, `guess ${n}`)).status, 401);
    slowedDown(await s.login(guesser, email, 'guess 5'), 'too_many_sign_ins');
    const number = mobile();
    for (let n = 0; n < 10; n++) await s.ask(s.address(), number);
    slowedDown(await s.ask(s.address(), number), 'too_many_code_requests');

    // Every stored limit flooded with keys of its own, far past the 50 000 an LRU would keep.
    const { db, throttles } = s.server.ctx;
    const now = s.server.clock.now().getTime();
    db.transaction(() => {
      for (const limit of Object.values(throttles)) {
        if (!(limit instanceof StoredThrottle)) continue;
        for (let k = 0; k < 60_000; k++) limit.spend(`other${k}`, now);
      }
    })();
    // Eleven minutes on, as measured: the guesser's limit (five an hour) still holds, the
    // number's has earned back eleven of its ten.
    s.server.clock.advance(11 * 60_000);
    slowedDown(await s.login(guesser, email, 'guess 6'), 'too_many_sign_ins');
    assert.equal((await s.ask(s.address(), number)).status, 200);

    // Full again, a bucket holds nothing: the periodic work deletes it, and memory held none.
    s.server.clock.advance(6 * 3_600_000);
    s.server.tick();
    for (const limit of Object.values(throttles)) {
      if (limit instanceof StoredThrottle) assert.equal(limit.size, 0, limit.name);
    }
  });

  it('answers as a bucket that forgets nothing, whatever keys come and go', () => {
    const rate = { burst: 5, everyMs: 1_000 };
    const op = fc.record({
      key: fc.oneof(
        fc.constant('victim'),
        fc.nat(5_000).map((n) => `other${n}`),
      ),
      act: fc.constantFrom('spend', 'refund', 'wait', 'left'),
      after: fc.oneof(fc.constant(0), fc.nat(3_000)),
      sweep: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.array(op, { minLength: 50, maxLength: 400, size: 'max' }), (ops) => {
        const { db } = s.server.ctx;
        db.prepare("DELETE FROM limits WHERE name = 'model'").run();
        const stored = new StoredThrottle(db, 'model', rate);
        // The model: every bucket, kept for good.
        const model = new Map<string, { tokens: number; at: number }>();
        const level = (key: string, now: number) => {
          const b = model.get(key);
          return b ? Math.min(rate.burst, b.tokens + (now - b.at) / rate.everyMs) : rate.burst;
        };
        let now = 0;
        for (const { key, act, after: wait, sweep } of ops) {
          now += wait;
          if (sweep) sweepLimits(db, now);
          const tokens = level(key, now);
          if (act === 'spend') {
            stored.spend(key, now);
            model.set(key, { tokens: Math.max(0, tokens - 1), at: now });
          } else if (act === 'refund') {
            stored.refund(key, now);
            model.set(key, { tokens: Math.min(rate.burst, tokens + 1), at: now });
          } else if (act === 'left') {
            assert.equal(stored.left(key, now), Math.floor(tokens), `left ${key} at ${now}`);
          } else {
            const want = tokens >= 1 ? 0 : Math.ceil((1 - tokens) * rate.everyMs);
            assert.equal(stored.wait(key, now), want, `wait ${key} at ${now}`);
          }
        }
      }),
      { seed: 4_242, numRuns: 200 },
    );
  });
});

describe('the hash queue under a flood of many e-mail addresses', () => {
  const s = harness();
  before(() => s.start());
  after(() => s.server.close());

  /** A try, and the one retry made when Retry-After says; the answer that counted. */
  async function withOneRetry(run: () => ReturnType<typeof s.login>) {
    const first = await run();
    if (first.status < 400) return first;
    const retryAfter = Number(first.headers.get('retry-after'));
    assert.ok(retryAfter > 0 && retryAfter <= 60, `${first.status} ${first.text}`);
    await new Promise((resolve) => setTimeout(resolve, retryAfter * 1000));
    return run();
  }

  it('signs owners in from new networks and signs new players up, and answers a caller over its share 429, never 5xx', async () => {
    const owners = Array.from({ length: 10 }, (_, i) => `flooded-owner${i}@example.com`);
    for (const email of owners) {
      assert.equal((await s.register(s.address(), email, password)).status, 201);
    }
    // 64 connections of wrong passwords, each for an e-mail address and from an address of its own.
    let stop = false;
    let n = 0;
    const flood: number[] = [];
    const flooder = async () => {
      while (!stop) {
        n += 1;
        flood.push((await s.login(s.address(), `flood${n}@example.com`, 'a wrong guess')).status);
      }
    };
    const flooding = Array.from({ length: 64 }, flooder);
    while (flood.length < 64) await new Promise((resolve) => setTimeout(resolve, 10));
    const [signIns, signUps] = await Promise.all([
      Promise.all(owners.map((email) => withOneRetry(() => s.login(s.address(), email, password)))),
      Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          withOneRetry(() => s.register(s.address(), `flooded-new${i}@example.com`, password)),
        ),
      ),
    ]);
    stop = true;
    await Promise.all(flooding);
    assert.deepEqual(
      signIns.map((answer) => answer.status),
      Array(10).fill(200),
    );
    assert.deepEqual(
      signUps.map((answer) => answer.status),
      Array(10).fill(201),
    );
    assert.ok(
      flood.every((status) => status === 401),
      `the flood: ${[...new Set(flood)].join(', ')}`,
    );

    // One address's sixty wrong tries for one account at once: its own excess, told to wait.
    const target = 'one-target@example.com';
    assert.equal((await s.register(s.address(), target, password)).status, 201);
    const one = s.address();
    const burst = await Promise.all(
      Array.from({ length: 60 }, (_, i) => s.login(one, target, `guess ${i}`)),
    );
    const statuses = burst.map((answer) => answer.status);
    assert.ok(
      statuses.every((status) => status === 401 || status === 429),
      statuses.join(','),
    );
    assert.ok(statuses.includes(429), statuses.join(','));
    for (const answer of burst.filter((a) => a.status === 429)) {
      slowedDown(answer, 'too_many_sign_ins');
    }
  });
});

describe('codes for owners', () => {
  const s = harness();
  before(() => s.start());
  after(() => s.server.close());

  it("deals a number asked from its account's own network its code while strangers drain the breaker, or after the one wait it names", async () => {
    const home = '198.18.0.7';
    const owner = mobile();
    assert.equal((await s.byCode(home, owner)).status, 200);
    s.server.clock.advance(61_000);
    // 200 strangers at once, 20 numbers each from 11 addresses, as measured: the breaker drains.
    for (let a = 0; a < 11; a++) {
      const ip = s.address();
      for (let i = 0; i < 20; i++) await s.ask(ip, mobile());
    }
    slowedDown(await s.ask(s.address(), mobile()), 'too_many_code_requests');
    assert.equal((await s.ask(home, owner)).status, 200, 'at the first try');

    // Drained to the last place by owners at home too: the one wait said, then the code.
    s.server.clock.advance(61_000);
    const now = s.server.clock.now().getTime();
    const all = s.server.ctx.throttles.codeRequestsAll;
    all.spend('all', now, all.left('all', now));
    const wait = slowedDown(await s.ask(home, owner), 'too_many_code_requests');
    s.server.clock.advance(wait * 1000);
    assert.equal((await s.ask(home, owner)).status, 200, `after ${wait} s`);
  });
});

describe('codes for new players', () => {
  const s = harness();
  before(() => s.start());
  after(() => s.server.close());

  it("makes a new player wait at most a minute for strangers' requests for the number, or for its block", async () => {
    const cases = [
      {
        name: 'ten requests for the number from ten networks',
        number: mobile(),
        strangers: (number: string) => Array.from({ length: 10 }, () => [s.address(), number]),
      },
      {
        name: 'thirty requests over its block of numbers',
        number: mobile('0936555'),
        strangers: () => Array.from({ length: 30 }, () => [s.address(), mobile('0936555')]),
      },
    ];
    for (const { name, number, strangers } of cases) {
      for (const [ip, asked] of strangers(number)) {
        assert.equal((await s.ask(ip!, asked!)).status, 200, name);
      }
      const player = s.address();
      const wait = slowedDown(await s.ask(player, number), 'too_many_code_requests');
      assert.ok(wait <= 60, `${name}: Retry-After ${wait}`);
      s.server.clock.advance(wait * 1000);
      assert.equal((await s.ask(player, number)).status, 200, name);
    }

    // A stranger's request every six minutes no longer keeps the number's owner out.
    const number = mobile();
    for (let i = 0; i < 10; i++) await s.ask(s.address(), number);
    const player = s.address();
    for (let round = 0; round < 5; round++) {
      s.server.clock.advance(6 * 60_000);
      await s.ask(s.address(), number);
      assert.equal((await s.ask(player, number)).status, 200, `round ${round}`);
      s.server.clock.advance(61_000);
    }
  });
});

describe('callers as a proxy names them', () => {
  const s = harness();
  before(() => s.start());
  after(() => s.server.close());

  it("counts an address with a port as the address, and a value that is no address as the proxy's own", async () => {
    const cases = [
      {
        name: 'an address with a port of its own each time',
        named: (i: number) => `198.51.100.7:${1000 + i}`,
      },
      { name: 'an IPv6 address with a port', named: (i: number) => `[2001:db8:9::1]:${1000 + i}` },
      { name: 'values that are no address', named: (i: number) => `not-an-address-${i}` },
    ];
    for (const [c, { name, named }] of cases.entries()) {
      const statuses: number[] = [];
      for (let i = 0; i < 36; i++) {
        const answer = await s.register(named(i), `proxied-${c}-${i}@example.com`, password);
        statuses.push(answer.status);
      }
      assert.deepEqual(statuses, [...Array(30).fill(201), ...Array(6).fill(429)], name);
    }
    // A proper address of its own is not held up by any of them.
    assert.equal((await s.register(s.address(), 'proxied-own@example.com', password)).status, 201);
  });
});
