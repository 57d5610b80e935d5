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
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { cpus } from 'node:os';
import { join } from 'node:path';

import { slowUploads, type Uploaded, uploadSlowly } from './uploads';

type Reply = { type: 'ready'; url: string } | { type: 'filled'; open: number };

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
  statuses?: string;
};

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = 10;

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

const log = (line: string) => process.stderr.write(`bench:server: ${line}\n`);

function load(
  url: string,
  token: string,
  target: Path,
  options: { connections?: number; vary?: boolean } = {},
): Promise<Figure> {
  let sent = 0;
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: url + target.path,
        method: target.method,
        connections: options.connections ?? connections,
        duration: seconds,
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          ...target.headers,
        },
        body: target.body === undefined ? undefined : JSON.stringify(target.body),
        // Each sign-in from an address and for an e-mail of its own, so that no throttle answers first.
        ...(options.vary
          ? {
              requests: [
                {
                  setupRequest: (request: Record<string, any>) => {
                    sent += 1;
                    return {
                      ...request,
                      headers: {
                        ...request.headers,
                        'x-forwarded-for': `10.${(sent >> 16) & 255}.${(sent >> 8) & 255}.${sent & 255}`,
                      },
                      body: JSON.stringify({
                        email: `flood${sent}@example.com`,
                        password: 'a wrong guess',
                      }),
                    };
                  },
                },
              ],
            }
          : {}),
      },
      (error, result) => {
        if (error) return reject(error);
        resolve({
          name: target.name,
          rps: result.requests.average,
          p50: result.latency.p50,
          p99: result.latency.p99,
          bad: result.non2xx + result.errors + result.timeouts,
          statuses: Object.entries(result.statusCodeStats ?? {})
            .map(([status, stat]) => `${status}: ${stat.count ?? 0}`)
            .join(', '),
        });
      },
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
    load(url, token, flood, { connections: 32, vary: true }),
  ]);
  child.send({ type: 'stop' });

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

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
