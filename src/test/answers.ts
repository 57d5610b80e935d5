import type { Loopback, Script } from './loopback';

/**
 * Scripts every load of the signed-in app with an empty but valid answer, then
 * `overrides` ("GET /me" → script); tests set only what they look at.
 */
export function scriptApp(server: Loopback, overrides: Record<string, Script> = {}): void {
  const empty: Record<string, Script> = {
    'GET /me': { body: {} },
    'GET /notifications': { body: [] },
    'GET /games': { body: [] },
    'GET /tournaments': { body: [] },
    'GET /challenges': { body: [] },
    'GET /matches/mine': { body: [] },
    'GET /settings': { body: [] },
    'GET /wallet': { body: {} },
    'GET /withdrawals/mine': { body: [] },
    'GET /game-accounts': { body: [] },
    'GET /tickets/mine': { body: [] },
  };
  for (const [route, script] of Object.entries({ ...empty, ...overrides })) {
    server.on(route, script);
  }
}
