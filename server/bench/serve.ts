// The server under load, in a process of its own so that the load generator
// does not share its event loop. Driven by server/bench/bench.ts over IPC.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../app';
import { createUser, issueToken } from '../domain/accounts';
import { createChallenge } from '../domain/challenges';
import type { Platform } from '../domain/records';
import { onFreePort } from '../ports';

type Command =
  | { type: 'fill'; open: number }
  | { type: 'players'; count: number }
  | { type: 'memory' }
  | { type: 'stop' };

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'quintrove-bench-server-'));
  const webDir = join(dir, 'web');
  mkdirSync(webDir, { recursive: true });
  // A page the size of the app's own, served from the disk like the web build.
  writeFileSync(
    join(webDir, 'index.html'),
    `<!doctype html><title>Quintrove</title><style>${'body{margin:0}'.repeat(100)}</style>`,
  );
  // Development mode seeds the arena (six open challenges); the periodic work stays off,
  // so that nothing but the load changes the figures.
  // The login flood comes from many addresses through the loopback "proxy", as from many players.
  const server = await onFreePort((port) =>
    startServer({
      port,
      dataDir: join(dir, 'data'),
      webDir,
      mode: 'development',
      authMode: 'both',
      tickMs: false,
      trustProxy: '127.0.0.1',
    }),
  );
  const { ctx } = server;
  const games = ctx.db.prepare('SELECT id, platforms FROM games ORDER BY id').all() as {
    id: number;
    platforms: string;
  }[];
  let made = 0;

  process.on('message', (command: Command) => {
    if (command.type === 'stop') {
      void server.close().then(() => {
        rmSync(dir, { recursive: true, force: true });
        process.exit(0);
      });
      return;
    }
    if (command.type === 'memory') {
      process.send?.({ type: 'memory', rss: process.memoryUsage().rss });
      return;
    }
    // Players signed in at once, made inside the server: the upload bench needs many.
    if (command.type === 'players') {
      const tokens = Array.from({ length: command.count }, () => {
        made += 1;
        return issueToken(ctx, createUser(ctx, { username: `load${made}` }).id);
      });
      process.send?.({ type: 'players', tokens });
      return;
    }
    // Free challenges by many players, five each (the most one player may keep open),
    // made inside the server as the seeded players make theirs.
    const open = () =>
      ctx.db
        .prepare("SELECT COUNT(*) FROM challenges WHERE status = 'OPEN'")
        .pluck()
        .get() as number;
    let creator = 0;
    let mine = 5;
    while (open() < command.open) {
      if (mine === 5) {
        made += 1;
        creator = createUser(ctx, { username: `load${made}` }).id;
        mine = 0;
      }
      const game = games[(made + mine) % games.length]!;
      createChallenge(ctx, creator, {
        gameId: game.id,
        platform: (JSON.parse(game.platforms) as Platform[])[0]!,
        mode: '1v1',
        entryAmount: 0,
        rules: 'بهترین از سه بازی',
        description: `load${made}#${mine}`,
        promoCode: '',
      });
      mine += 1;
    }
    process.send?.({ type: 'filled', open: open() });
  });
  process.send?.({ type: 'ready', url: server.url });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
