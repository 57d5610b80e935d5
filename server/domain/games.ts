/*
 * Lists the games and keeps the ids that players use in them, one for each player, game and
 * platform. Saving checks the input, then updates or inserts, and answers with the same record
 * shape that a player's own list uses.
 */
import { type Ctx, nowIso } from '../context';
import { invalid } from '../errors';
import { rules } from '../rules';
import { gameRecord, type GameRow, gameRow, type Platform } from './records';

export function listGames(ctx: Ctx) {
  // The id settles the order between games with an equal sort value.
  return (ctx.db.prepare('SELECT * FROM games ORDER BY sort, id').all() as GameRow[]).map(
    gameRecord,
  );
}

type AccountRow = {
  id: number;
  game_id: number;
  platform: Platform;
  game_uid: string;
  created_at: string;
  updated_at: string;
};

export function myGameAccounts(ctx: Ctx, userId: number) {
  const rows = ctx.db
    .prepare('SELECT * FROM game_accounts WHERE user_id = ? ORDER BY id')
    .all(userId) as AccountRow[];
  return rows.map((row) => accountRecord(ctx, row));
}

/**
 * Expects the game row to exist: the lookup is not checked for a missing game. saveGameAccount
 * makes sure of it before it writes.
 */
function accountRecord(ctx: Ctx, row: AccountRow) {
  return {
    id: row.id,
    gameId: row.game_id,
    game: gameRecord(gameRow(ctx, row.game_id)!),
    platform: row.platform,
    gameUid: row.game_uid,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Registers the player's id in a game on a platform. There is one per game and
 * platform: saving again replaces the id.
 */
export function saveGameAccount(
  ctx: Ctx,
  userId: number,
  input: { gameId: number; platform: Platform; gameUid: string },
): { record: ReturnType<typeof accountRecord>; created: boolean } {
  // Problems are gathered rather than thrown one at a time, so an unknown game and an empty id are
  // reported together.
  const problems: string[] = [];
  if (!gameRow(ctx, input.gameId)) problems.push('بازی را انتخاب کن');
  const uid = input.gameUid.trim();
  if (uid === '') problems.push('شناسه بازی را بنویس');
  // Measured after trimming, so blanks around the id do not count towards the limit.
  if (uid.length > rules.gameUidMax)
    problems.push(`شناسه بازی حداکثر ${rules.gameUidMax} نویسه است`);
  if (problems.length > 0) throw invalid('invalid_game_account', problems);
  const at = nowIso(ctx);
  const existing = ctx.db
    .prepare('SELECT id FROM game_accounts WHERE user_id = ? AND game_id = ? AND platform = ?')
    .get(userId, input.gameId, input.platform) as { id: number } | undefined;
  if (existing) {
    ctx.db
      .prepare('UPDATE game_accounts SET game_uid = ?, updated_at = ? WHERE id = ?')
      .run(uid, at, existing.id);
  } else {
    // Both times start equal; a later save moves only updated_at.
    ctx.db
      .prepare(
        'INSERT INTO game_accounts (user_id, game_id, platform, game_uid, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(userId, input.gameId, input.platform, uid, at, at);
  }
  // Read back so that an update answers with its original created_at and id.
  const row = ctx.db
    .prepare('SELECT * FROM game_accounts WHERE user_id = ? AND game_id = ? AND platform = ?')
    .get(userId, input.gameId, input.platform) as AccountRow;
  return { record: accountRecord(ctx, row), created: !existing };
}
