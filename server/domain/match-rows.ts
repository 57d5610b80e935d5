/*
 * Stores new matches and turns them into the records that clients see. A match starts PENDING in
 * insertMatch and is read back through matchRow, which playersMatch wraps with a check that the
 * asker is one of the two players. prizeOf takes its fee from the ledger's feeOf, as settlement
 * does, so the prize shown and the prize paid agree. matchRecord joins the row to its challenge or
 * tournament and hides what the opponent reported.
 */
import { type Ctx, nowIso } from '../context';
import { forbidden, notFound } from '../errors';
import { randomCode } from './accounts';
import { feeOf } from './ledger';
import { game, maybeUser } from './records';

/**
 * COMPLETED and CANCELLED are final. In the other four a challenge match still holds both entries
 * in locked, and the ledger's audit counts them so.
 */
export type MatchStatus =
  'PENDING' | 'LIVE' | 'AWAITING_RESULT' | 'COMPLETED' | 'CANCELLED' | 'DISPUTED';

/**
 * Told from the reporter's own side: a WIN agrees with the opponent's LOSS, while two WINs
 * contradict each other.
 */
export type Outcome = 'WIN' | 'LOSS' | 'CANCELLED';

export type MatchRow = {
  id: number;
  challenge_id: number | null;
  tournament_id: number | null;
  player_a_id: number;
  player_b_id: number;
  /**
   * What each player put in, in whole toman; the pool is twice this.
   */
  entry_amount: number;
  /**
   * Fee in hundredths of a percent, so 500 is 5%. Settlement reads it from the row, so the rate is
   * fixed per match.
   */
  fee_bp: number;
  status: MatchStatus;
  room_code: string;
  ready_a: number;
  ready_b: number;
  report_a: Outcome | null;
  report_b: Outcome | null;
  evidence_a: string | null;
  evidence_b: string | null;
  /**
   * Set by the first report and kept by the second; the opponent's time to answer runs from here.
   */
  first_report_at: string | null;
  winner_id: number | null;
  created_at: string;
  live_at: string | null;
  finished_at: string | null;
};

/**
 * Moves no money: settlement later takes entry_amount out of each player's locked balance, so the
 * entries have to be locked separately.
 */
export function insertMatch(
  ctx: Ctx,
  fields: {
    challengeId?: number;
    tournamentId?: number;
    playerA: number;
    playerB: number;
    entryAmount: number;
    feeBp: number;
  },
): MatchRow {
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO matches (challenge_id, tournament_id, player_a_id, player_b_id, entry_amount, fee_bp, status, room_code, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'PENDING', ?, ?)`,
      )
      .run(
        fields.challengeId ?? null,
        fields.tournamentId ?? null,
        fields.playerA,
        fields.playerB,
        fields.entryAmount,
        fields.feeBp,
        randomCode(6),
        nowIso(ctx),
      ).lastInsertRowid,
  );
  return matchRow(ctx, id);
}

export function matchRow(ctx: Ctx, id: number): MatchRow {
  const row = ctx.db.prepare('SELECT * FROM matches WHERE id = ?').get(id) as MatchRow | undefined;
  if (!row) throw notFound('مچ');
  return row;
}

/** A match as one of its two players may see it; anyone else is refused. */
export function playersMatch(ctx: Ctx, id: number, userId: number): MatchRow {
  // An unknown id fails here as not found, before the check on the players.
  const row = matchRow(ctx, id);
  if (row.player_a_id !== userId && row.player_b_id !== userId) {
    throw forbidden('not_your_match', 'این مچ مال تو نیست');
  }
  return row;
}

/**
 * With an entry of 333 and a fee_bp of 500 the pool is 666, the fee 33.3 is cut to 33, and the
 * prize is 633: the fraction stays with the winner.
 */
export function prizeOf(row: Pick<MatchRow, 'entry_amount' | 'fee_bp'>): number {
  const pool = row.entry_amount * 2;
  return pool - feeOf(pool, row.fee_bp);
}

export function matchRecord(ctx: Ctx, row: MatchRow, viewer?: number) {
  const challenge = row.challenge_id
    ? (ctx.db
        .prepare(
          'SELECT id, game_id, platform, mode, entry_amount, rules, description FROM challenges WHERE id = ?',
        )
        .get(row.challenge_id) as {
        id: number;
        game_id: number;
        platform: string;
        mode: string;
        entry_amount: number;
        rules: string;
        description: string;
      })
    : null;
  const tournament = row.tournament_id
    ? (ctx.db
        .prepare('SELECT id, title, game_id, platform FROM tournaments WHERE id = ?')
        .get(row.tournament_id) as { id: number; title: string; game_id: number; platform: string })
    : null;
  const round = row.tournament_id
    ? (
        ctx.db.prepare('SELECT round FROM brackets WHERE match_id = ?').get(row.id) as
          { round: number } | undefined
      )?.round
    : undefined;
  // Stays null for an outsider or when no viewer is given, and myReport is then null too. The
  // opponent's report shows only as reportedA or reportedB.
  const side = viewer === row.player_a_id ? 'a' : viewer === row.player_b_id ? 'b' : null;
  return {
    id: row.id,
    status: row.status,
    roomCode: row.room_code,
    playerAId: row.player_a_id,
    playerBId: row.player_b_id,
    playerA: maybeUser(ctx, row.player_a_id),
    playerB: maybeUser(ctx, row.player_b_id),
    winnerId: row.winner_id,
    entryAmount: row.entry_amount,
    prize: row.challenge_id ? prizeOf(row) : null,
    readyA: row.ready_a === 1,
    readyB: row.ready_b === 1,
    reportedA: row.report_a !== null,
    reportedB: row.report_b !== null,
    myReport: side === 'a' ? row.report_a : side === 'b' ? row.report_b : null,
    challengeId: row.challenge_id,
    tournamentId: row.tournament_id,
    challenge: challenge && {
      id: challenge.id,
      gameId: challenge.game_id,
      game: game(ctx, challenge.game_id),
      platform: challenge.platform,
      mode: challenge.mode,
      entryAmount: challenge.entry_amount,
      rules: challenge.rules,
      description: challenge.description,
    },
    tournament: tournament && {
      id: tournament.id,
      title: tournament.title,
      gameId: tournament.game_id,
      game: game(ctx, tournament.game_id),
      platform: tournament.platform,
      round: round ?? null,
    },
    createdAt: row.created_at,
    liveAt: row.live_at,
    finishedAt: row.finished_at,
  };
}
