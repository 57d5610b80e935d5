import type { Loopback, Script } from '../../src/test/loopback';

/**
 * What the scripted server answers while the app is measured. Every text in the
 * answers is Latin on purpose: after a switch to English, any Persian letter left
 * on screen is then a label that has not switched yet.
 */
export const player = { id: 7, username: 'bench_player' };

const PLATFORMS = ['mobile', 'pc', 'console'] as const;

export const games = Array.from({ length: 6 }, (_, i) => ({
  id: i + 1,
  nameFa: `Game ${i + 1}`,
  nameEn: `Game ${i + 1}`,
  platform: PLATFORMS[i % 3],
}));

const tournaments = Array.from({ length: 5 }, (_, i) => ({
  id: 100 + i,
  title: `Cup ${i + 1}`,
  status: i === 4 ? 'COMPLETED' : 'OPEN',
  platform: PLATFORMS[i % 3],
  capacity: 16,
  entryAmount: 0,
  game: games[i % games.length],
  _count: { registrations: 3 + i },
}));

/** The dashboard lists the first three tournaments that are open, full or running. */
export const listedTournaments = 3;

const tournament = {
  ...tournaments[0],
  registrations: [{ user: player }, { user: { id: 9, username: 'rival' } }],
  brackets: [{ round: 1, playerAId: 7, playerBId: 9, isBye: false }],
};

const match = {
  id: 31,
  status: 'COMPLETED',
  roomCode: 'ROOM31',
  winnerId: player.id,
  playerA: player,
  playerB: { id: 9, username: 'rival' },
  challenge: { game: games[0] },
};

/** `count` open challenges, spread over the games and the three platforms in turn. */
export function challenges(count: number): object[] {
  return Array.from({ length: count }, (_, i) => {
    const game = games[i % games.length]!;
    return {
      id: 1000 + i,
      gameId: game.id,
      game,
      creatorId: 10 + i,
      creator: { id: 10 + i, username: `bench${i}` },
      platform: PLATFORMS[i % 3],
      entryAmount: (i % 5) * 50000,
      status: 'OPEN',
      rules: 'Best of three',
      createdAt: '2026-01-01T12:00:00.000Z',
    };
  });
}

/** The open challenges that the dashboard counts on the first game's tile. */
export function openOnFirstGame(count: number): number {
  return Math.ceil(count / games.length);
}

/** Unique text of the last challenge's card, to know the end of the board is drawn. */
export function lastCreator(count: number): string {
  return `bench${count - 1} ·`;
}

/**
 * Scripts every request the signed-in app makes, each answered after `latency`
 * ms, with `count` open challenges.
 */
export function scriptBench(server: Loopback, latency: number, count: number): void {
  const answers: Record<string, unknown> = {
    'GET /auth/options': { mode: 'both' },
    'GET /me': { ...player, wins: 12, losses: 5, winRate: 70.6, level: 4, rankLabel: 'Gold' },
    'GET /notifications': [
      { id: 1, title: 'Welcome', body: 'Good luck', readAt: null },
      { id: 2, title: 'Match ready', body: 'ROOM31', readAt: '2026-01-01T00:00:00.000Z' },
    ],
    'GET /games': games,
    'GET /tournaments': tournaments,
    [`GET /tournaments/${tournament.id}`]: tournament,
    'GET /challenges': challenges(count),
    'GET /matches/mine': [match],
    [`GET /matches/${match.id}`]: match,
    'GET /settings': [],
    'GET /wallet': { balance: 0 },
    'GET /withdrawals/mine': [],
    'GET /game-accounts': [],
    'GET /tickets/mine': [],
  };
  for (const [route, body] of Object.entries(answers)) {
    // The body is serialised once here, not at every request.
    const script: Script = { body: JSON.stringify(body), delay: latency };
    server.on(route, script);
  }
}
