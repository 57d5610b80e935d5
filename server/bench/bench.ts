// The reference server under load: requests a second and p50/p99 latency of
// the read and write paths, with the arena's usual six open challenges and with
// a thousand. A benchmark, not a test: it prints figures and never fails on one.
//
//   npm run bench:server                    5 seconds a figure, 10 connections
//   BENCH_SECONDS=10 npm run bench:server   longer runs
//   QUINTROVE_PORTS=18100 npm run bench:server   the server on that port (or the first free one of a range)
//
// Last, GET / (a file of the web build) alone and under a flood of wrong
// sign-ins from many addresses: password hashing and file serving share
// libuv's thread pool.
//
// Then the sign-in throttles under attack (signInAttack below): a bystander's
// GET /api/me while one address floods refused sign-ins, and an owner's right
// password while wrong ones rotate over many addresses.
//   BENCH_ONLY=sign-in npm run bench:server   that part alone
//
// Then the attacks of attacks.ts: connections held, trickled and reopened by
// one client, a flood of wrong passwords, and 200 slow photo uploads at once.
//   BENCH_ONLY=attacks npm run bench:server   those alone (or connections,
//   hash-flood, upload-memory: one of them)
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { cpus } from 'node:os';
import { join } from 'node:path';

import {
  connectionAttacks,
  hashFlood,
  printConnections,
  printHashFlood,
  printMemory,
  uploadMemory,
} from './attacks';
import { slowUploads, type Uploaded, uploadSlowly } from './uploads';

type Reply =
  | { type: 'ready'; url: string }
  | { type: 'filled'; open: number }
  | { type: 'players'; tokens: string[] }
  | { type: 'memory'; rss: number };

/**
 * `headers` are spread last in `load`, so they add to or replace its defaults. Without `body`, the
 * request goes out with none.
 */
type Path = {
  name: string;
  method: 'GET' | 'POST' | 'PATCH';
  path: string;
  body?: unknown;
  headers?: Record<string, string>;
};

type Figure = {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  bad: number;
  /**
   * Codes and counts as text, such as "200: 950, 503: 2"; printed only in the last table.
   */
  statuses?: string;
};

/**
 * The whole run takes 24 such spans: nine single loads and two pairs for each list size, then the
 * page alone and the page with the flood. At 5 seconds that is two minutes of load.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = 10;

/**
 * The order matters: `main` takes `/api/me` as `reads[0]` and the list as `reads[1]`. The names
 * are also the keys by which it finds the two rates for the ratio.
 */
const reads: Path[] = [
  { name: 'GET /api/me', method: 'GET', path: '/api/me' },
  { name: 'GET /api/challenges', method: 'GET', path: '/api/challenges' },
  { name: 'GET /api/wallet', method: 'GET', path: '/api/wallet' },
  { name: 'GET /api/matches/mine', method: 'GET', path: '/api/matches/mine' },
  { name: 'GET /api/tournaments', method: 'GET', path: '/api/tournaments' },
  {
    name: 'GET /api/challenges, brotli',
    method: 'GET',
    path: '/api/challenges',
    headers: { 'accept-encoding': 'br' },
  },
];
/**
 * A function, because the game's id is known only once the server has answered. `main` takes the
 * profile save as the first entry.
 */
const writes = (gameId: number): Path[] => [
  { name: 'PATCH /api/me', method: 'PATCH', path: '/api/me', body: { bio: 'سلام از بنچمارک' } },
  {
    name: 'POST /api/notifications/read',
    method: 'POST',
    path: '/api/notifications/read',
    body: {},
  },
  {
    name: 'POST /api/game-accounts',
    method: 'POST',
    path: '/api/game-accounts',
    body: { gameId, platform: 'mobile', gameUid: 'bench-player-1' },
  },
];

/**
 * Progress goes to stderr, which keeps it out of the tables when stdout is redirected.
 */
const log = (line: string) => process.stderr.write(`bench:server: ${line}\n`);

function load(url: string, token: string, target: Path): Promise<Figure> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: url + target.path,
        method: target.method,
        connections,
        duration: seconds,
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          ...target.headers,
        },
        body: target.body === undefined ? undefined : JSON.stringify(target.body),
      },
      (error, result) => (error ? reject(error) : resolve(figureOf(target.name, result))),
    );
  });
}

async function main(): Promise<void> {
  const child = fork(join(__dirname, 'serve.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const replies: Reply[] = [];
  const waiting: ((reply: Reply) => void)[] = [];
  child.on('message', (reply: Reply) => {
    const next = waiting.shift();
    if (next) next(reply);
    else replies.push(reply);
  });
  const next = () =>
    new Promise<Reply>((resolve) => {
      const ready = replies.shift();
      if (ready) resolve(ready);
      else waiting.push(resolve);
    });

  const ready = await next();
  if (ready.type !== 'ready') throw new Error('the server did not start');
  const { url } = ready;
  const call = async (path: string, init: RequestInit = {}) => {
    const answer = await fetch(url + path, {
      ...init,
      headers: { 'content-type': 'application/json', ...init.headers },
    });
    return (await answer.json()) as Record<string, any>;
  };
  const mobile = '09120000001';
  const asked = await call('/api/auth/otp/request', {
    method: 'POST',
    body: JSON.stringify({ mobile }),
  });
  const signed = await call('/api/auth/otp/verify', {
    method: 'POST',
    body: JSON.stringify({ mobile, code: asked.devCode, referralCode: '' }),
  });
  const token = signed.token as string;
  const games = (await call('/api/games', { headers: { authorization: `Bearer ${token}` } })) as {
    id: number;
    platforms: string[];
  }[];
  const gameId = games.find((game) => game.platforms.includes('mobile'))!.id;

  if (process.env.BENCH_ONLY === 'sign-in') {
    await signInAttack(url, token);
    child.send({ type: 'stop' });
    return;
  }
  const attacks = async () => {
    const only = process.env.BENCH_ONLY;
    const all = only === undefined || only === 'attacks';
    if (all || only === 'connections') printConnections(await connectionAttacks(url));
    if (all || only === 'hash-flood') printHashFlood(await hashFlood(url));
    if (all || only === 'upload-memory') {
      // Forty players with five tickets each (a player's five at once).
      child.send({ type: 'players', count: 40 });
      const players = await next();
      if (players.type !== 'players') throw new Error('the server made no players');
      const tokens = players.tokens.flatMap((one) => Array<string>(5).fill(one));
      const memory = async () => {
        child.send({ type: 'memory' });
        const answer = await next();
        if (answer.type !== 'memory') throw new Error('the server did not say its memory');
        return answer.rss;
      };
      printMemory(await uploadMemory(url, tokens, memory));
    }
  };
  if (
    ['attacks', 'connections', 'hash-flood', 'upload-memory'].includes(process.env.BENCH_ONLY ?? '')
  ) {
    await attacks();
    child.send({ type: 'stop' });
    return;
  }

  const figures: (Figure & { open: number })[] = [];
  const listBytes = async () =>
    (
      await (
        await fetch(`${url}/api/challenges`, { headers: { authorization: `Bearer ${token}` } })
      ).arrayBuffer()
    ).byteLength;
  const ratios: string[] = [];

  for (const open of process.env.BENCH_ONLY === 'uploads' ? [] : [6, 1000]) {
    child.send({ type: 'fill', open });
    const filled = await next();
    if (filled.type !== 'filled') throw new Error('the server did not fill the list');
    log(`${filled.open} open challenges; GET /api/challenges answers ${await listBytes()} bytes`);
    const alone: Record<string, number> = {};
    for (const target of [...reads, ...writes(gameId)]) {
      log(`${target.name} with ${filled.open} open`);
      const figure = await load(url, token, target);
      alone[target.name] = figure.rps;
      figures.push({ ...figure, open: filled.open });
    }
    // The list and the player's own record at once, as many players would ask for them.
    log(`GET /api/challenges and GET /api/me at once with ${filled.open} open`);
    const [list, me] = await Promise.all([
      load(url, token, reads[1]!),
      load(url, token, reads[0]!),
    ]);
    figures.push({ ...list, name: `${list.name}, with /me at once`, open: filled.open });
    figures.push({ ...me, name: `${me.name}, with the list at once`, open: filled.open });
    // Every profile save is a write, after which the list is built again.
    log(`GET /api/challenges and PATCH /api/me at once with ${filled.open} open`);
    const [rebuilt, saved] = await Promise.all([
      load(url, token, reads[1]!),
      load(url, token, writes(gameId)[0]!),
    ]);
    figures.push({
      ...rebuilt,
      name: `${rebuilt.name}, with PATCH /api/me at once`,
      open: filled.open,
    });
    figures.push({ ...saved, name: `${saved.name}, with the list at once`, open: filled.open });
    const ratio = alone['GET /api/challenges']! / alone['GET /api/me']!;
    ratios.push(
      `${filled.open} open: GET /api/challenges serves ${ratio.toFixed(3)} times the requests a second of GET /api/me`,
    );
  }

  // Ticket photos over slow links, each by a player of its own (tickets have a rate of their own).
  const uploads: Uploaded[] = [];
  if (process.env.BENCH_UPLOADS !== '0') {
    log(`slow uploads: ${slowUploads.map((upload) => upload.name).join(', ')} (about two minutes)`);
    const players = await Promise.all(
      slowUploads.map(async (_, i) => {
        const number = `0912000010${i}`;
        const code = await call('/api/auth/otp/request', {
          method: 'POST',
          body: JSON.stringify({ mobile: number }),
        });
        const player = await call('/api/auth/otp/verify', {
          method: 'POST',
          body: JSON.stringify({ mobile: number, code: code.devCode, referralCode: '' }),
        });
        return player.token as string;
      }),
    );
    uploads.push(
      ...(await Promise.all(
        slowUploads.map((upload, i) => uploadSlowly(url, players[i]!, upload)),
      )),
    );
  }
  if (process.env.BENCH_ONLY === 'uploads') {
    child.send({ type: 'stop' });
    printUploads(uploads);
    return;
  }

  // The web build's page alone, then while wrong sign-ins from many addresses arrive at once.
  const page: Path = { name: 'GET / (index.html from disk)', method: 'GET', path: '/' };
  const flood: Path = {
    name: 'POST /api/auth/email/login, wrong',
    method: 'POST',
    path: '/api/auth/email/login',
    body: {},
  };
  log('GET / alone');
  const pageAlone = await load(url, token, page);
  log('GET / under a login flood');
  const [pageFlooded, flooded] = await Promise.all([
    load(url, token, page),
    // Each sign-in from an address and for an e-mail of its own, so that no throttle answers first.
    vary(
      url,
      flood,
      (n) => ({
        headers: { 'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` },
        body: { email: `flood${n}@example.com`, password: 'a wrong guess' },
      }),
      { connections: 32 },
    ),
  ]);

  console.log(
    `\n${connections} connections, ${seconds} s a figure, ${cpus().length} cores, Node ${process.version}\n`,
  );
  console.log('| open challenges | request | req/s | p50 ms | p99 ms | non-2xx |');
  console.log('| --: | --- | --: | --: | --: | --: |');
  for (const f of figures) {
    console.log(
      `| ${f.open} | ${f.name} | ${Math.round(f.rps)} | ${f.p50} | ${f.p99} | ${f.bad} |`,
    );
  }
  console.log('');
  for (const line of ratios) console.log(line);

  console.log(
    '\nStatic files under a login flood (32 connections of wrong sign-ins, each from an address of its own)\n',
  );
  console.log('| request | req/s | p50 ms | p99 ms | statuses |');
  console.log('| --- | --: | --: | --: | --- |');
  for (const f of [
    { ...pageAlone, name: `${pageAlone.name}, alone` },
    { ...pageFlooded, name: `${pageFlooded.name}, under the flood` },
    { ...flooded, name: `${flooded.name}, the flood itself` },
  ]) {
    console.log(`| ${f.name} | ${Math.round(f.rps)} | ${f.p50} | ${f.p99} | ${f.statuses} |`);
  }
  await signInAttack(url, token);
  await attacks();
  child.send({ type: 'stop' });
  printUploads(uploads);
}

function printUploads(uploads: Uploaded[]): void {
  if (uploads.length === 0) return;
  console.log('\nTicket photos over a slow link (one upload each, at a steady rate)\n');
  console.log('| upload | status | code | seconds to the answer |');
  console.log('| --- | --: | --- | --: |');
  for (const u of uploads) {
    console.log(`| ${u.name} | ${u.status} | ${u.code} | ${u.seconds.toFixed(1)} |`);
  }
}

/** One figure of an autocannon run. */
function figureOf(name: string, result: autocannon.Result): Figure {
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bad: result.non2xx + result.errors + result.timeouts,
    statuses: Object.entries(result.statusCodeStats ?? {})
      .map(([status, stat]) => `${status}: ${stat.count ?? 0}`)
      .join(', '),
  };
}

/** Autocannon with a body and headers made for each request. */
function vary(
  url: string,
  target: Path,
  make: (n: number) => { headers: Record<string, string>; body: unknown },
  options: { connections: number; duration?: number; amount?: number },
): Promise<Figure> {
  let sent = 0;
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: url + target.path,
        method: target.method,
        connections: options.connections,
        ...(options.amount
          ? { amount: options.amount }
          : { duration: options.duration ?? seconds }),
        headers: { 'content-type': 'application/json' },
        requests: [
          {
            setupRequest: (request: Record<string, any>) => {
              sent += 1;
              const { headers, body } = make(sent);
              return {
                ...request,
                headers: { ...request.headers, ...headers },
                body: JSON.stringify(body),
              };
            },
          },
        ],
      },
      (error, result) => (error ? reject(error) : resolve(figureOf(target.name, result))),
    );
  });
}

/**
 * The sign-in throttles under attack. First a bystander's GET /api/me alone, then
 * while one address sends refused sign-ins at 64 connections, each for an e-mail
 * address of its own (60 000 of them first, so that a throttle that kept a key for
 * each refusal holds that many). Then an owner who signs in with the right password
 * from an address it signed in from before, and from a fresh one, while wrong
 * passwords for the same account rotate over 1 600 addresses.
 */
async function signInAttack(url: string, token: string): Promise<void> {
  const me: Path = { name: 'GET /api/me', method: 'GET', path: '/api/me' };
  const login: Path = {
    name: 'POST /api/auth/email/login',
    method: 'POST',
    path: '/api/auth/email/login',
  };
  const oneAddress = (n: number) => ({
    headers: { 'x-forwarded-for': '10.250.0.1' },
    body: { email: `refused${n}@example.com`, password: 'a wrong guess' },
  });
  log('GET /api/me alone');
  const alone = await load(url, token, me);
  log('60 000 refused sign-ins from one address');
  const started = performance.now();
  const filling = await vary(url, login, oneAddress, { connections: 64, amount: 60_000 });
  const fillSeconds = (performance.now() - started) / 1000;
  log('GET /api/me under the refused flood');
  const [bystander, flood] = await Promise.all([
    load(url, token, me),
    vary(url, login, (n) => oneAddress(100_000 + n), { connections: 64 }),
  ]);

  // The owner: an account by e-mail, signed in once from its home address.
  const owner = 'owner@example.com';
  const password = 'the owner password';
  const post = (path: string, ip: string, body: unknown) =>
    fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': ip },
      body: JSON.stringify(body),
    });
  await post('/api/auth/email/register', '10.251.0.7', {
    email: owner,
    password,
    referralCode: '',
  });
  const tries = { home: new Map<number, number>(), fresh: new Map<number, number>() };
  let stop = false;
  let fresh = 0;
  const ownerTries = async () => {
    while (!stop) {
      for (const [where, ip] of [
        ['home', '10.251.0.7'],
        ['fresh', `10.252.${(fresh >> 8) & 255}.${fresh++ & 255}`],
      ] as const) {
        const answer = await post('/api/auth/email/login', ip, { email: owner, password });
        await answer.arrayBuffer();
        tries[where].set(answer.status, (tries[where].get(answer.status) ?? 0) + 1);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  log('the owner signs in while wrong passwords rotate over 1 600 addresses');
  const owning = ownerTries();
  const rotating = await vary(
    url,
    login,
    (n) => ({
      headers: { 'x-forwarded-for': `10.253.${Math.floor((n % 1600) / 250)}.${(n % 1600) % 250}` },
      body: { email: owner, password: `guess ${n}` },
    }),
    { connections: 64 },
  );
  stop = true;
  await owning;
  const share = (counts: Map<number, number>) =>
    `${counts.get(200) ?? 0} of ${[...counts.values()].reduce((a, b) => a + b, 0)} (${[...counts]
      .sort(([a], [b]) => a - b)
      .map(([status, count]) => `${status}: ${count}`)
      .join(', ')})`;

  console.log('\nSign-in throttles under attack (64 connections of sign-ins)\n');
  console.log('| figure | value |');
  console.log('| --- | --- |');
  console.log(`| GET /api/me alone, p50 / p99 ms | ${alone.p50} / ${alone.p99} |`);
  console.log(
    `| 60 000 refused sign-ins from one address, per second | ${Math.round(60_000 / fillSeconds)} (${filling.statuses}) |`,
  );
  console.log(
    `| GET /api/me under the refused flood, p50 / p99 ms | ${bystander.p50} / ${bystander.p99} |`,
  );
  console.log(`| refused sign-ins a second, then | ${Math.round(flood.rps)} (${flood.statuses}) |`);
  console.log(
    `| wrong passwords over 1 600 addresses, per second | ${Math.round(rotating.rps)} (${rotating.statuses}) |`,
  );
  console.log(`| the owner's right password from its home address | ${share(tries.home)} |`);
  console.log(`| the owner's right password from a fresh address | ${share(tries.fresh)} |`);
}

// The explicit exit matters: the open channel to the child would keep the process running after an
// error.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
