import type { Ctx } from '../context';
import { sweepLimits } from '../throttle';
import { sweepChallenges } from './challenges';
import { ready, report, sweepMatches } from './matches';
import { matchRow, type MatchRow, type Outcome } from './match-rows';
import { bots, keepChallengesOpen, planTournament, topUpBots } from './seed';
import { joinTournament, startTournament } from './tournaments';

/**
 * What the seeded players do by themselves in development mode, so that one
 * person can play a whole match: they confirm the rules of their matches, and
 * they agree with the real player's report. They never report first against a
 * real player; between themselves they play it out at random.
 */
export function botsAct(ctx: Ctx, matchId: number): void {
  const crew = new Set(bots(ctx));
  let row: MatchRow = matchRow(ctx, matchId);
  const botA = crew.has(row.player_a_id);
  const botB = crew.has(row.player_b_id);
  if (!botA && !botB) return;
  if (row.status === 'PENDING') {
    if (botA && !row.ready_a) row = ready(ctx, row.id, row.player_a_id);
    if (botB && !row.ready_b) row = ready(ctx, row.id, row.player_b_id);
  }
  if (row.status !== 'LIVE' && row.status !== 'AWAITING_RESULT') return;
  if (botA && botB) {
    const aWins = ctx.random(2) === 0;
    if (!row.report_a) row = report(ctx, row.id, row.player_a_id, aWins ? 'WIN' : 'LOSS', null);
    if (!row.report_b && row.status === 'AWAITING_RESULT') {
      report(ctx, row.id, row.player_b_id, row.report_a === 'WIN' ? 'LOSS' : 'WIN', null);
    }
    return;
  }
  const [bot, botSaid, humanSaid] = botA
    ? [row.player_a_id, row.report_a, row.report_b]
    : [row.player_b_id, row.report_b, row.report_a];
  if (botSaid !== null || humanSaid === null) return;
  const agree: Record<Outcome, Outcome> = { WIN: 'LOSS', LOSS: 'WIN', CANCELLED: 'CANCELLED' };
  report(ctx, row.id, bot, agree[humanSaid], null);
}

/** The periodic work: time rules in every mode, and the seeded players' life in development. */
export function tick(ctx: Ctx): void {
  // Limits that are full again hold nothing: their rows go.
  sweepLimits(ctx.db, ctx.now().getTime());
  sweepChallenges(ctx);
  sweepMatches(ctx);
  if (ctx.mode !== 'development' || bots(ctx).length === 0) return;
  topUpBots(ctx);
  keepChallengesOpen(ctx);
  const crew = bots(ctx);
  const marks = crew.map(() => '?').join(',');

  // Seeded players fill, one a tick, a tournament that a real player has joined, and start it when full.
  const waiting = ctx.db
    .prepare(
      `SELECT t.id FROM tournaments t WHERE t.status = 'OPEN' AND EXISTS (
         SELECT 1 FROM tournament_registrations r WHERE r.tournament_id = t.id AND r.user_id NOT IN (${marks}))`,
    )
    .pluck()
    .all(...crew) as number[];
  for (const id of waiting) {
    const inside = new Set(
      ctx.db
        .prepare('SELECT user_id FROM tournament_registrations WHERE tournament_id = ?')
        .pluck()
        .all(id) as number[],
    );
    const next = crew.find((bot) => !inside.has(bot));
    if (next !== undefined) joinTournament(ctx, id, next);
  }
  const full = ctx.db
    .prepare("SELECT id FROM tournaments WHERE status = 'FULL'")
    .pluck()
    .all() as number[];
  for (const id of full) startTournament(ctx, id);

  const open = ctx.db
    .prepare("SELECT COUNT(*) FROM tournaments WHERE status = 'OPEN'")
    .pluck()
    .get() as number;
  if (open < 2) planTournament(ctx, ctx.random(3));

  const active = ctx.db
    .prepare(
      `SELECT id FROM matches WHERE status IN ('PENDING', 'LIVE', 'AWAITING_RESULT')
       AND (player_a_id IN (${marks}) OR player_b_id IN (${marks}))`,
    )
    .pluck()
    .all(...crew, ...crew) as number[];
  for (const id of active) botsAct(ctx, id);
}
