import assert from 'node:assert/strict';
import { domainToASCII } from 'node:url';
import { after, before, describe, it } from 'node:test';

import * as fc from 'fast-check';

import { normaliseEmail } from './domain/accounts';
import { mailedToken, startTestServer, type TestServer } from './test-support';

describe('e-mail addresses: the check, claims, links and accounts without a password', () => {
  let server: TestServer;
  let addresses = 0;
  before(async () => {
    server = await startTestServer({ trustProxy: '127.0.0.1' });
  });
  after(() => server.close());

  /** Each caller an address of its own (only ever named in X-Forwarded-For). */
  const from = () => {
    addresses += 1;
    return { 'X-Forwarded-For': `100.64.${addresses % 250}.${Math.floor(addresses / 250) + 1}` };
  };
  const post = (path: string, body: unknown, token?: string) =>
    server.call(path, { method: 'POST', token, headers: from(), body });
  const register = (email: string, password: string) =>
    post('/api/auth/email/register', { email, password, referralCode: '' });
  const login = (email: string, password: string) =>
    post('/api/auth/email/login', { email, password });
  const patch = (token: string, body: { bio: string; email: string }) =>
    server.call('/api/me', { method: 'PATCH', token, body });
  const mails = (to: string) =>
    server.db
      .prepare('SELECT body FROM mail_outbox WHERE to_address = ? ORDER BY id')
      .pluck()
      .all(to) as string[];
  const tokenOf = (mail: string) => /\/email\/confirm\?token=([A-Za-z0-9_-]{43})/.exec(mail)![1]!;
  /** The page's button, as a browser posts it. */
  const press = (fields: Record<string, string>) =>
    fetch(`${server.url}/email/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...from() },
      body: new URLSearchParams(fields).toString(),
    });

  it('accepts mailboxes in ASCII or with an IDNA domain, and refuses lists, relays, lookalikes and hidden characters', async () => {
    const player = await server.signIn();
    const cases: [string, string | null][] = [
      ['bob@example.com', 'bob@example.com'],
      [' Bob.Smith+arena@Example.COM ', 'bob.smith+arena@example.com'],
      ["o'brien@example.ie", "o'brien@example.ie"],
      ['reza@xn--bcher-kva.example', 'reza@xn--bcher-kva.example'],
      ['sara@xn--mgbh0fb.xn--mgba3a4f16a', 'sara@xn--mgbh0fb.xn--mgba3a4f16a'],
      ['x,bob@example.com', null],
      ['<bob@example.com>', null],
      ['Bob <bob@example.com>', null],
      ['evil@evil.example;bob', null],
      ['evil%evil.example@example.com', null],
      ['evil!relay@example.com', null],
      ['"bob@evil.example"@example.com', null],
      ['bob@exam\uff50le.com', null],
      ['\uff42ob@example.com', null],
      ['bob@ex\u0430mple.com', null],
      [`bob@${domainToASCII('ex\u0430mple.com')}`, null],
      ['b\u200bob@example.com', null],
      ['bob@example\u200d.com', null],
      ['bob@xn--zz.example', null],
      ['bob@localhost', null],
      ['bob@[127.0.0.1]', null],
      ['bob@@example.com', null],
    ];
    for (const [typed, kept] of cases) {
      // An account mails three links at once: each accepted address has an account of its own.
      const who = kept === null ? player : await server.signIn();
      const answer = await patch(who.token, { bio: '', email: typed });
      if (kept === null) {
        assert.equal(answer.status, 400, `${JSON.stringify(typed)}: ${answer.text}`);
        assert.equal(answer.body.code, 'invalid_email', typed);
      } else {
        assert.equal(answer.status, 200, `${typed}: ${answer.text}`);
        assert.equal(answer.body.email, kept);
        assert.equal(mails(kept).length, 1, kept);
      }
    }
    // Nothing refused was ever mailed.
    const sent = server.db.prepare('SELECT to_address FROM mail_outbox').pluck().all();
    assert.deepEqual(
      sent.filter((to) => !cases.some(([, kept]) => kept === to)),
      [],
    );
  });

  it("lets a stranger's claim stand beside the owner's sign-up until the owner's link makes the address the owner's alone", async () => {
    const address = 'owner@claims.example';
    const stranger = await register(address, 'the stranger password');
    assert.equal(stranger.status, 201, stranger.text);
    const owner = await register(address, 'the owner password');
    assert.equal(owner.status, 201, owner.text);
    assert.deepEqual([owner.body.user.email, owner.body.user.emailVerified], [address, false]);
    // Each claim signs its own account in with its own password.
    assert.equal(
      (await login(address, 'the stranger password')).body.user.id,
      stranger.body.user.id,
    );
    assert.equal((await login(address, 'the owner password')).body.user.id, owner.body.user.id);
    // Both sign-ups mailed the mailbox; its owner opens the link of the owner's account.
    const [strangerLink, ownerLink] = mails(address).map(tokenOf);
    const page = await (await fetch(`${server.url}/email/confirm?token=${ownerLink}`)).text();
    assert.ok(page.includes(owner.body.user.username), 'the page names the account');
    assert.equal((await press({ token: ownerLink! })).status, 200);
    assert.equal((await login(address, 'the owner password')).status, 200);
    assert.equal((await login(address, 'the stranger password')).status, 401);
    assert.equal((await press({ token: strangerLink! })).status, 404, 'the other claim ended');
    const strangerMe = await server.call('/api/me', { token: stranger.body.token });
    assert.equal(strangerMe.body.email, '');
    // Now the address is taken: a sign-up with it is refused.
    assert.equal((await register(address, 'a third password')).body.code, 'invalid_email');

    // The first claim signs in however many sign up with the address later; each later one
    // takes the place of the newest other claim, so the early ones stay.
    const second = 'second@claims.example';
    const first = await register(second, 'the owner password');
    for (let i = 0; i < 4; i++) await register(second, `stranger password ${i}`);
    assert.equal((await login(second, 'the owner password')).body.user.id, first.body.user.id);
    const signsIn = async () => {
      const statuses = [];
      for (let i = 0; i < 4; i++) {
        statuses.push((await login(second, `stranger password ${i}`)).status);
      }
      return statuses;
    };
    assert.deepEqual(await signsIn(), [200, 401, 401, 200]);
    // The owner's link makes the address the owner's alone.
    assert.equal((await press({ token: tokenOf(mails(second)[0]!) })).status, 200);
    assert.equal((await login(second, 'the owner password')).body.user.id, first.body.user.id);
    assert.deepEqual(await signsIn(), [401, 401, 401, 401]);
  });

  it("keeps every account with a stake signing in, through later sign-ups and another account's confirmation, until it has another way in", async () => {
    const address = 'stakes@claims.example';
    assert.equal((await register(address, 'the first password')).status, 201);
    const second = await register(address, 'the second password');
    const third = await register(address, 'the third password');
    // The second holds money and the third has played a match: each has a stake.
    server.fund(second.body.user.id, 50_000);
    const gameId = server.db.prepare("SELECT id FROM games WHERE slug = 'chess'").pluck().get();
    const host = await server.signIn();
    const challenge = await server.call('/api/challenges', {
      method: 'POST',
      token: host.token,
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
    const accepted = await server.call(`/api/challenges/${challenge.body.id}/accept`, {
      method: 'POST',
      token: third.body.token,
      body: {},
    });
    assert.equal(accepted.status, 201, accepted.text);
    const late = await register(address, 'the late password');
    assert.equal(late.status, 201, late.text);
    const signIns = async () => {
      const statuses = [];
      for (const pass of ['first', 'second', 'third', 'late']) {
        statuses.push((await login(address, `the ${pass} password`)).status);
      }
      return statuses;
    };
    // No claim could give its place: the late sign-up signs in by its session until its link is used.
    assert.deepEqual(await signIns(), [200, 200, 200, 401]);
    assert.equal((await server.call('/api/me', { token: late.body.token })).status, 200);

    // An account made by mobile number confirms the address: the claims with a stake keep it.
    server.clock.advance(60 * 60_000);
    const mobile = await server.signIn();
    assert.equal((await patch(mobile.token, { bio: '', email: address })).status, 200);
    const link = tokenOf(mails(address).at(-1)!);
    assert.equal((await press({ token: link })).status, 200);
    assert.deepEqual(await signIns(), [401, 200, 200, 401]);
    assert.equal((await register(address, 'yet another password')).body.code, 'invalid_email');

    // Once it has another way in (a confirmed address of its own), the old address lets it go.
    const own = 'second-own@claims.example';
    assert.equal((await patch(second.body.token, { bio: '', email: own })).status, 200);
    assert.equal((await press({ token: tokenOf(mails(own)[0]!) })).status, 200);
    assert.equal((await login(own, 'the second password')).body.user.id, second.body.user.id);
    assert.deepEqual(await signIns(), [401, 401, 200, 401]);
  });

  it("lets the mailbox's owner claim and confirm the address whoever claimed it before, with mails few and each naming its account", async () => {
    const address = 'mailbox@claims.example';
    const strangers = [];
    for (let i = 0; i < 5; i++) strangers.push(await register(address, `stranger password ${i}`));
    // Mails to one address are limited per address: five sign-ups, three mails.
    const sent = mails(address);
    assert.equal(sent.length, 3);
    for (const [i, mail] of sent.entries()) {
      const user = strangers[i]!.body.user;
      const made = server.db
        .prepare('SELECT created_at FROM users WHERE id = ?')
        .pluck()
        .get(user.id) as string;
      assert.ok(mail.includes(`«${user.username}»`), mail);
      assert.ok(
        mail.includes(`“${user.username}”, made ${made.slice(0, 16).replace('T', ' ')} UTC`),
        mail,
      );
      const page = await (await fetch(`${server.url}/email/confirm?token=${tokenOf(mail)}`)).text();
      assert.ok(
        page.includes(made.slice(0, 16).replace('T', ' ')),
        'the page says when the account was made',
      );
    }
    const owner = await register(address, 'the owner password');
    assert.equal(owner.status, 201, owner.text);
    assert.equal((await login(address, 'the owner password')).body.user.id, owner.body.user.id);
    assert.equal(mails(address).length, 3, 'the mailbox has had its mails for now');
    // Twenty minutes on, a save in the profile mails the owner's own link.
    server.clock.advance(20 * 60_000);
    assert.equal((await patch(owner.body.token, { bio: '', email: address })).status, 200);
    const link = mails(address).at(-1)!;
    assert.ok(link.includes(owner.body.user.username), link);
    assert.equal((await press({ token: tokenOf(link) })).status, 200);
    assert.equal((await login(address, 'the owner password')).body.user.id, owner.body.user.id);
    for (let i = 0; i < 5; i++) {
      assert.equal((await login(address, `stranger password ${i}`)).status, 401);
    }
  });

  it("gives a claim's own network no lenient tries at another claim's password", async () => {
    const address = 'both@claims.example';
    const at = (ip: string, path: string, body: unknown) =>
      server.call(path, { method: 'POST', headers: { 'X-Forwarded-For': ip }, body });
    const squatter = '100.99.1.1';
    const owner = '100.99.2.1';
    const signUp = { email: address, referralCode: '' };
    await at(squatter, '/api/auth/email/register', {
      ...signUp,
      password: 'the squatter password',
    });
    await at(owner, '/api/auth/email/register', { ...signUp, password: 'the owner password' });
    const guess = () =>
      at(squatter, '/api/auth/email/login', { email: address, password: 'a guess at the owner' });
    // From its own network the squatter's guesses at the owner's claim count as a stranger's: five, then a wait.
    for (let i = 0; i < 5; i++) assert.equal((await guess()).status, 401);
    const held = await guess();
    assert.equal(held.status, 429, held.text);
    assert.match(held.headers.get('retry-after') ?? '', /^\d+$/);
    // Each still signs in with its own password from its own network.
    const mine = await at(squatter, '/api/auth/email/login', {
      email: address,
      password: 'the squatter password',
    });
    assert.equal(mine.status, 200, mine.text);
    const theirs = await at(owner, '/api/auth/email/login', {
      email: address,
      password: 'the owner password',
    });
    assert.equal(theirs.status, 200, theirs.text);
  });

  it('mails a new link only for a new address or one whose link ran out, however often the profile is saved', async () => {
    const player = await server.signIn();
    const address = 'resend@example.com';
    await patch(player.token, { bio: '', email: address });
    for (const minutes of [1, 11, 30, 600]) {
      server.clock.advance(minutes * 60_000);
      assert.equal(
        (await patch(player.token, { bio: `bio ${minutes}`, email: address })).status,
        200,
      );
    }
    assert.equal(mails(address).length, 1, 'bio edits mailed no new link');
    server.clock.advance(24 * 3_600_000);
    await patch(player.token, { bio: 'a day later', email: address });
    assert.equal(mails(address).length, 2, 'the link ran out: a new one');
    await patch(player.token, { bio: 'again', email: address });
    assert.equal(mails(address).length, 2);
    const confirmed = await post(
      '/api/me/email/confirm',
      { token: mailedToken(server, address) },
      player.token,
    );
    assert.deepEqual([confirmed.status, confirmed.body.emailVerified], [200, true]);
  });

  it('confirms the address of an account made by mobile number and says it signs in by code; a password sent along sets nothing', async () => {
    const player = await server.signIn();
    await patch(player.token, { bio: '', email: 'mobile@example.com' });
    const link = mailedToken(server, 'mobile@example.com');
    const page = await (await fetch(`${server.url}/email/confirm?token=${link}`)).text();
    assert.doesNotMatch(page, /type="password"/);
    assert.match(page, /has no password/);
    assert.match(page, /with your mobile number and a code/);

    // A mistyped address must not hand the account to that mailbox's owner.
    const pressed = await press({ token: link, password: 'a chosen password' });
    assert.equal(pressed.status, 200);
    assert.match(await pressed.text(), /sign in as before, with your mobile number and the code/);
    assert.equal((await login('mobile@example.com', 'a chosen password')).status, 401);
    const me = await server.call('/api/me', { token: player.token });
    assert.equal(me.body.emailVerified, true);
  });

  it('answers a request that is not a confirmation with 400, never 500', async () => {
    // Fields that are not text never reach the page: the server's own 400.
    const cases: unknown[] = [{ token: { toString: 1 } }, { token: ['a'] }, { token: 7 }, ['x']];
    for (const body of cases) {
      const answer = await server.call('/email/confirm', { method: 'POST', body });
      assert.deepEqual([answer.status, answer.body?.code], [400, 'invalid'], JSON.stringify(body));
    }
    // A body that is no form at all gets the page's own answer, in English too.
    const bare = await server.call('/email/confirm', { method: 'POST', body: '"x"' });
    assert.equal(bare.status, 400);
    assert.match(bare.text, /This is not a confirmation request/);
  });
});

describe('the address check against hostile input', () => {
  it('keeps only plain mailboxes, and refuses any address with a character slipped in that is not ASCII', () => {
    const local = fc.stringMatching(/^[a-z0-9][a-z0-9._+'-]{0,15}$/);
    const label = fc.stringMatching(/^[a-z0-9]([a-z0-9-]{0,10}[a-z0-9])?$/);
    const mailbox = fc
      .tuple(
        local,
        fc.array(label, { minLength: 1, maxLength: 3 }),
        fc.constantFrom('com', 'ir', 'example'),
      )
      .map(([name, labels, tld]) => `${name}@${[...labels, tld].join('.')}`);
    const slipped = fc.constantFrom(
      '\u200b',
      '\u200c',
      '\u200d',
      '\u2060',
      '\ufeff',
      '\u00ad',
      '\u202e',
      '\u0430',
      '\u03bf',
      '\uff41',
      '\uff20',
      '\u0660',
      '\u06f1',
      '\u00e9',
      '\u2024',
      ' ',
    );
    const named: string[] = [];
    fc.assert(
      fc.property(mailbox, slipped, fc.nat(), (address, char, at) => {
        const kept = normaliseEmail(address);
        if (kept !== null) {
          named.push(kept);
          assert.match(kept, /^[\x21-\x7e]+$/);
          assert.equal(kept.split('@').length, 2);
          assert.doesNotMatch(kept, /[%!,;<>"()[\]\\]/);
        }
        const place = at % (address.length + 1);
        const hostile = address.slice(0, place) + char + address.slice(place);
        // A space (or a byte order mark) at either end is trimmed away: what is kept is the plain address.
        if (hostile.trim() === address) return;
        assert.equal(normaliseEmail(hostile), null, JSON.stringify(hostile));
      }),
      { seed: 24, numRuns: 2_000 },
    );
    assert.ok(named.length > 1_000, `${named.length} plain mailboxes kept`);
  });
});
