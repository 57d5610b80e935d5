import { Api } from '../api/api';
import {
  get,
  idOf,
  isRecord,
  type Json,
  type JsonRecord,
  missing,
  recordsIn,
  text,
} from '../api/json';

/** What one load of the dashboard shows. */
export type Board = {
  me: JsonRecord;
  games: JsonRecord[];
  /** The first three tournaments that are open, full or running. */
  tournaments: JsonRecord[];
  latestMatch: JsonRecord | null;
  /** Listed challenges per game id (text form). */
  openByGame: Map<string, number>;
};

export const emptyBoard: Board = {
  me: {},
  games: [],
  tournaments: [],
  latestMatch: null,
  openByGame: new Map(),
};

const LISTED = new Set(['OPEN', 'IN_PROGRESS', 'FULL']);

/** Any failure of a request reads as its empty value: the page never shows one. */
function absorbed(path: string, fallback: Json): Promise<Json> {
  return Api.call(path).catch(() => fallback);
}

/** A list answer counts only as an array; its items that are not records are skipped. */
function list(answer: Json): JsonRecord[] {
  return recordsIn(answer);
}

/**
 * Challenges per game. A challenge names its game either by a `game` object or by
 * `gameId`; both forms of one game count together, and a challenge with neither
 * counts nowhere.
 */
export function countByGame(challenges: JsonRecord[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const challenge of challenges) {
    const nested = get(challenge, 'game', 'id');
    const key = !missing(nested)
      ? idOf(nested)
      : !missing(get(challenge, 'gameId'))
        ? idOf(get(challenge, 'gameId'))
        : '';
    if (key !== '') counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/** Starts the five requests together and waits for all of them; this never fails. */
export async function loadBoard(): Promise<Board> {
  const [me, games, tournaments, challenges, matches] = await Promise.all([
    absorbed('/me', {}),
    absorbed('/games', []),
    absorbed('/tournaments', []),
    absorbed('/challenges', []),
    absorbed('/matches/mine', []),
  ]);
  const mine = list(matches);
  return {
    me: isRecord(me) ? { ...me } : {},
    games: list(games),
    tournaments: list(tournaments)
      .filter((tournament) => LISTED.has(text(get(tournament, 'status'))))
      .slice(0, 3),
    openByGame: countByGame(list(challenges)),
    latestMatch: mine[0] ? { ...mine[0] } : null,
  };
}
