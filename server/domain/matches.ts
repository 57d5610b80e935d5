import { atomically, changedOne, type Ctx, earlierIso, nowIso } from '../context';
import { conflict, invalid } from '../errors';
import { rules } from '../rules';
import { feeOf, post } from './ledger';
import { matchRow, type MatchRow, type Outcome, playersMatch, prizeOf } from './match-rows';
import { notify } from './notifications';
import { tournamentMatchDecided } from './tournaments';

/** The statuses of a match that is not yet settled; only these may change. */
const unsettled = "('PENDING', 'LIVE', 'AWAITING_RESULT', 'DISPUTED')";

/** The player's matches, newest first. */
export function myMatches(ctx: Ctx, userId: number): MatchRow[] {
  return ctx.db
    .prepare('SELECT * FROM matches WHERE player_a_id = ? OR player_b_id = ? ORDER BY id DESC')
    .all(userId, userId) as MatchRow[];
}

/** A player confirms the rules; once both have, the match is LIVE. */
export function ready(ctx: Ctx, id: number, userId: number): MatchRow {
  return atomically(ctx, () => {
    const row = playersMatch(ctx, id, userId);
    if (row.status !== 'PENDING') {
      throw conflict('match_not_pending', 'قوانین این مچ قبلاً تأیید شده یا مچ تمام شده است');
    }
    // The column name comes from the player's side, never from a request.
    const column = row.player_a_id === userId ? 'ready_a' : 'ready_b';
    ctx.db.prepare(`UPDATE matches SET ${column} = 1 WHERE id = ? AND status = 'PENDING'`).run(id);
    ctx.db
      .prepare(
        "UPDATE matches SET status = 'LIVE', live_at = ? WHERE id = ? AND status = 'PENDING' AND ready_a = 1 AND ready_b = 1",
      )
      .run(nowIso(ctx), id);
    return matchRow(ctx, id);
  });
}

/**
 * A player reports the outcome from their own side. The first report makes
 * the match AWAITING_RESULT; two reports that agree settle it, two that do not
 * make it DISPUTED, with the entries held until an admin decides.
 */
export function report(
  ctx: Ctx,
  id: number,
  userId: number,
  outcome: Outcome,
  evidence: string | null,
): MatchRow {
  return atomically(ctx, () => {
    const row = playersMatch(ctx, id, userId);
    if (row.status !== 'LIVE' && row.status !== 'AWAITING_RESULT') {
      throw conflict(
        'match_not_live',
        row.status === 'PENDING'
          ? 'اول هر دو بازیکن باید قوانین را تأیید کنند'
          : 'نتیجه این مچ دیگر ثبت نمی‌شود',
      );
    }
    if (row.tournament_id !== null && outcome === 'CANCELLED') {
      throw invalid('tournament_no_cancel', 'مچ تورنمنت لغو نمی‌شود؛ برد یا باخت را ثبت کن');
    }
    const side = row.player_a_id === userId ? 'a' : 'b';
    if ((side === 'a' ? row.report_a : row.report_b) !== null) {
      throw conflict('already_reported', 'نتیجه‌ات را قبلاً ثبت کرده‌ای');
    }
    const reported = ctx.db
      .prepare(
        `UPDATE matches SET report_${side} = ?, evidence_${side} = ?, first_report_at = COALESCE(first_report_at, ?), status = 'AWAITING_RESULT'
         WHERE id = ? AND status IN ('LIVE', 'AWAITING_RESULT') AND report_${side} IS NULL`,
      )
      .run(outcome, evidence, nowIso(ctx), id);
    if (!changedOne(reported)) throw conflict('already_reported', 'نتیجه‌ات را قبلاً ثبت کرده‌ای');
    const after = matchRow(ctx, id);
    if (after.report_a !== null && after.report_b !== null) decide(ctx, after);
    return matchRow(ctx, id);
  });
}

/** Two reports: agreement settles, anything else is a dispute. */
function decide(ctx: Ctx, row: MatchRow): void {
  const { report_a: a, report_b: b } = row;
  if (a === 'WIN' && b === 'LOSS') settleWinner(ctx, row, row.player_a_id);
  else if (a === 'LOSS' && b === 'WIN') settleWinner(ctx, row, row.player_b_id);
  else if (a === 'CANCELLED' && b === 'CANCELLED')
    settleCancelled(ctx, row, 'هر دو بازیکن گفتند بازی انجام نشد.');
  else {
    const disputed = ctx.db
      .prepare("UPDATE matches SET status = 'DISPUTED' WHERE id = ? AND status = 'AWAITING_RESULT'")
      .run(row.id);
    if (!changedOne(disputed)) return;
    for (const player of [row.player_a_id, row.player_b_id]) {
      notify(
        ctx,
        player,
        'match_disputed',
        'اختلاف در نتیجه',
        `گزارش‌های مچ ${row.room_code} یکی نیست؛ پشتیبانی بررسی می‌کند و ورودی‌ها تا آن وقت قفل می‌ماند.`,
      );
    }
  }
}

/**
 * The winner takes both entries less the fee (nothing is taken from free entries).
 * Only a match not yet settled is: answers false, and changes nothing, for one
 * that another writer has settled meanwhile. Called inside a transaction.
 */
export function settleWinner(ctx: Ctx, row: MatchRow, winnerId: number): boolean {
  const claimed = ctx.db
    .prepare(
      `UPDATE matches SET status = 'COMPLETED', winner_id = ?, finished_at = ? WHERE id = ? AND status IN ${unsettled}`,
    )
    .run(winnerId, nowIso(ctx), row.id);
  if (!changedOne(claimed)) return false;
  const loserId = winnerId === row.player_a_id ? row.player_b_id : row.player_a_id;
  const pool = row.entry_amount * 2;
  const fee = feeOf(pool, row.fee_bp);
  post(ctx, 'match_prize', { type: 'match', id: row.id }, [
    { user: row.player_a_id, account: 'locked', amount: -row.entry_amount },
    { user: row.player_b_id, account: 'locked', amount: -row.entry_amount },
    { user: winnerId, account: 'available', amount: pool - fee },
    { house: 'fees', amount: fee },
  ]);
  ctx.db.prepare('UPDATE users SET wins = wins + 1 WHERE id = ?').run(winnerId);
  ctx.db.prepare('UPDATE users SET losses = losses + 1 WHERE id = ?').run(loserId);
  const prize =
    row.challenge_id !== null && row.entry_amount > 0
      ? ` ${prizeOf(row)} تومان به کیف پولت آمد.`
      : '';
  notify(ctx, winnerId, 'match_won', 'بردی!', `مچ ${row.room_code} را بردی.${prize}`);
  notify(ctx, loserId, 'match_lost', 'مچ تمام شد', `مچ ${row.room_code} را باختی.`);
  if (row.tournament_id !== null) tournamentMatchDecided(ctx, row, winnerId);
  return true;
}

/** Each player gets their entry back; like settleWinner, only for a match not yet settled. */
export function settleCancelled(ctx: Ctx, row: MatchRow, why: string): boolean {
  const claimed = ctx.db
    .prepare(
      `UPDATE matches SET status = 'CANCELLED', finished_at = ? WHERE id = ? AND status IN ${unsettled}`,
    )
    .run(nowIso(ctx), row.id);
  if (!changedOne(claimed)) return false;
  post(ctx, 'match_refund', { type: 'match', id: row.id }, [
    { user: row.player_a_id, account: 'locked', amount: -row.entry_amount },
    { user: row.player_a_id, account: 'available', amount: row.entry_amount },
    { user: row.player_b_id, account: 'locked', amount: -row.entry_amount },
    { user: row.player_b_id, account: 'available', amount: row.entry_amount },
  ]);
  const back = row.entry_amount > 0 ? ' ورودی‌ات برگشت.' : '';
  for (const player of [row.player_a_id, row.player_b_id]) {
    notify(
      ctx,
      player,
      'match_cancelled',
      'مچ لغو شد',
      `مچ ${row.room_code} لغو شد. ${why}${back}`,
    );
  }
  return true;
}

/**
 * An admin's decision on a disputed or stuck match: player "a" or "b" wins,
 * or "cancel" gives the entries back (not for tournament matches, which need a winner).
 */
export function resolveMatch(ctx: Ctx, id: number, choice: 'a' | 'b' | 'cancel'): MatchRow {
  return atomically(ctx, () => {
    const row = matchRow(ctx, id);
    if (row.status === 'COMPLETED' || row.status === 'CANCELLED') {
      throw conflict('match_finished', `match ${id} is already ${row.status}`);
    }
    if (choice === 'cancel' && row.tournament_id !== null) {
      throw invalid('tournament_no_cancel', 'a tournament match needs a winner (a or b)');
    }
    const settled =
      choice === 'cancel'
        ? settleCancelled(ctx, row, 'پشتیبانی مچ را لغو کرد.')
        : settleWinner(ctx, row, choice === 'a' ? row.player_a_id : row.player_b_id);
    if (!settled) throw conflict('match_finished', `match ${id} is already settled`);
    return matchRow(ctx, id);
  });
}

/**
 * Time rules, run every few seconds: a challenge match not confirmed by both
 * in time is called off, and a report the opponent leaves unanswered stands.
 * Each match is read again, and settled, in a transaction of its own: one that
 * an admin or a player settled meanwhile is left as it is.
 */
export function sweepMatches(ctx: Ctx): void {
  const stale = `status = 'PENDING' AND challenge_id IS NOT NULL AND created_at <= ?`;
  const unanswered = `status = 'AWAITING_RESULT' AND first_report_at <= ?`;
  const due = (where: string, cutoff: string) =>
    ctx.db.prepare(`SELECT id FROM matches WHERE ${where}`).pluck().all(cutoff) as number[];
  const still = (id: number, where: string, cutoff: string) =>
    ctx.db.prepare(`SELECT * FROM matches WHERE id = ? AND ${where}`).get(id, cutoff) as
      MatchRow | undefined;

  const pendingCutoff = earlierIso(ctx, rules.pendingMatchMs);
  for (const id of due(stale, pendingCutoff)) {
    atomically(ctx, () => {
      const row = still(id, stale, pendingCutoff);
      if (row) settleCancelled(ctx, row, 'قوانین در مهلت ۳۰ دقیقه‌ای تأیید نشد.');
    });
  }
  const resultCutoff = earlierIso(ctx, rules.resultWindowMs);
  for (const id of due(unanswered, resultCutoff)) {
    atomically(ctx, () => {
      const row = still(id, unanswered, resultCutoff);
      if (!row) return;
      const [side, said] = row.report_a !== null ? ['a', row.report_a] : ['b', row.report_b];
      const reporter = side === 'a' ? row.player_a_id : row.player_b_id;
      const other = side === 'a' ? row.player_b_id : row.player_a_id;
      if (said === 'WIN') settleWinner(ctx, row, reporter);
      else if (said === 'LOSS') settleWinner(ctx, row, other);
      else settleCancelled(ctx, row, 'حریف در مهلت یک ساعته پاسخی نداد.');
    });
  }
}
