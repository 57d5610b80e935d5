/*
 * Runs knockout tournaments from registration to payout. Joining locks each player's entry;
 * starting draws the first round; every decided match then comes in through
 * tournamentMatchDecided, which builds the next round once the current one is complete and hands
 * the winner of the last to finish for payment. Cancelling returns the entries instead. Status
 * changes are UPDATEs conditional on the old status and checked with changedOne, so a repeated
 * call cannot pay or refund twice. Joining, starting and cancelling run inside atomically, while
 * tournamentMatchDecided and finish open no such block themselves.
 */
import { atomically, changedOne, type Ctx, nowIso } from '../context';
import { conflict, invalid, notFound } from '../errors';
import { feeOf, lock, post, type Leg } from './ledger';
import { insertMatch, type MatchRow } from './match-rows';
import { notify } from './notifications';
import { feeBp, game, gameRow, type Platform, publicUser, type UserRow } from './records';

export type TournamentStatus = 'OPEN' | 'FULL' | 'IN_PROGRESS' | 'COMPLETED' | 'CANCELLED';

/**
 * fee_bp is copied in at creation, so the payout uses the rate of that moment. winner_id is set
 * only on completion, while finished_at is set on cancellation as well.
 */
export type TournamentRow = {
  id: number;
  title: string;
  game_id: number;
  platform: Platform;
  capacity: number;
  entry_amount: number;
  fee_bp: number;
  status: TournamentStatus;
  winner_id: number | null;
  created_at: string;
  started_at: string | null;
  finished_at: string | null;
};

/**
 * Rounds count from 1 and slots from 0; the winners of slots 2s and 2s + 1 meet in slot s of the
 * next round. A bye has no player A and no match, and its winner_id is player B from the start.
 */
type BracketRow = {
  id: number;
  tournament_id: number;
  round: number;
  slot: number;
  player_a_id: number | null;
  player_b_id: number | null;
  is_bye: number;
  match_id: number | null;
  winner_id: number | null;
};

export function tournamentRow(ctx: Ctx, id: number): TournamentRow {
  const row = ctx.db.prepare('SELECT * FROM tournaments WHERE id = ?').get(id) as
    TournamentRow | undefined;
  if (!row) throw notFound('تورنمنت');
  return row;
}

/**
 * Player ids in order of registration. The length of this list is the number of entries that were
 * locked, so payouts and refunds are built from it.
 */
function registrants(ctx: Ctx, id: number): number[] {
  return (
    ctx.db
      .prepare('SELECT user_id FROM tournament_registrations WHERE tournament_id = ? ORDER BY id')
      .all(id) as { user_id: number }[]
  ).map((row) => row.user_id);
}

/**
 * Uses the same sum as finish, so the prize shown matches the prize paid for the same number of
 * players. Eight entries of 50,000 make 400,000, less what feeOf takes from that total.
 */
function pool(row: TournamentRow, players: number): number {
  const total = row.entry_amount * players;
  return total - feeOf(total, row.fee_bp);
}

/**
 * The prize pool follows the players registered so far, not the capacity, so it grows with each
 * one who joins. Without a viewer, joined is false.
 */
export function tournamentRecord(ctx: Ctx, row: TournamentRow, viewer?: number) {
  const count = registrants(ctx, row.id).length;
  return {
    id: row.id,
    title: row.title,
    status: row.status,
    capacity: row.capacity,
    entryAmount: row.entry_amount,
    platform: row.platform,
    gameId: row.game_id,
    game: game(ctx, row.game_id),
    prizePool: pool(row, count),
    winnerId: row.winner_id,
    joined:
      viewer !== undefined &&
      ctx.db
        .prepare('SELECT 1 FROM tournament_registrations WHERE tournament_id = ? AND user_id = ?')
        .get(row.id, viewer) !== undefined,
    createdAt: row.created_at,
    startedAt: row.started_at,
    finishedAt: row.finished_at,
    _count: { registrations: count },
  };
}

/** One tournament with its registrations and its bracket, round by round. */
export function fullTournament(ctx: Ctx, row: TournamentRow, viewer?: number) {
  // The registration's id and created_at need aliases because u.* brings columns with the same
  // names; without them one would overwrite the other in the row object.
  const registrations = (
    ctx.db
      .prepare(
        `SELECT r.id AS registration_id, r.created_at AS registered_at, u.*
         FROM tournament_registrations r JOIN users u ON u.id = r.user_id
         WHERE r.tournament_id = ? ORDER BY r.id`,
      )
      .all(row.id) as (UserRow & { registration_id: number; registered_at: string })[]
  ).map((r) => ({
    id: r.registration_id,
    userId: r.id,
    user: publicUser(r),
    createdAt: r.registered_at,
  }));
  const brackets = (
    ctx.db
      .prepare('SELECT * FROM brackets WHERE tournament_id = ? ORDER BY round, slot')
      .all(row.id) as BracketRow[]
  ).map((b) => ({
    id: b.id,
    round: b.round,
    slot: b.slot,
    playerAId: b.player_a_id,
    playerBId: b.player_b_id,
    isBye: b.is_bye === 1,
    matchId: b.match_id,
    winnerId: b.winner_id,
  }));
  return { ...tournamentRecord(ctx, row, viewer), registrations, brackets };
}

/** Running and open tournaments first (newest first), then the 20 latest finished ones. */
export function listTournaments(ctx: Ctx, viewer?: number) {
  // Open tournaments come before full ones and full ones before running ones; newest first holds
  // within each group. This list has no limit, unlike the finished one.
  const active = ctx.db
    .prepare(
      `SELECT * FROM tournaments WHERE status IN ('OPEN', 'FULL', 'IN_PROGRESS')
       ORDER BY CASE status WHEN 'OPEN' THEN 0 WHEN 'FULL' THEN 1 ELSE 2 END, id DESC`,
    )
    .all() as TournamentRow[];
  const finished = ctx.db
    .prepare(
      `SELECT * FROM tournaments WHERE status IN ('COMPLETED', 'CANCELLED') ORDER BY id DESC LIMIT 20`,
    )
    .all() as TournamentRow[];
  return [...active, ...finished].map((row) => tournamentRecord(ctx, row, viewer));
}

export function createTournament(
  ctx: Ctx,
  fields: {
    title: string;
    gameId: number;
    platform: Platform;
    capacity: number;
    entryAmount: number;
  },
): TournamentRow {
  const gameFound = gameRow(ctx, fields.gameId);
  if (!gameFound) throw invalid('unknown_game', 'بازی پیدا نشد');
  // isInteger also turns away NaN and fractions, which the two range comparisons alone would let
  // through in part.
  if (!Number.isInteger(fields.capacity) || fields.capacity < 2 || fields.capacity > 256) {
    throw invalid('invalid_capacity', 'ظرفیت باید بین ۲ و ۲۵۶ باشد');
  }
  // Zero is accepted and makes a free tournament; its fee rate is then stored as zero too.
  if (!Number.isSafeInteger(fields.entryAmount) || fields.entryAmount < 0) {
    throw invalid('invalid_amount', 'مبلغ ورودی درست نیست');
  }
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO tournaments (title, game_id, platform, capacity, entry_amount, fee_bp, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'OPEN', ?)`,
      )
      .run(
        fields.title,
        fields.gameId,
        fields.platform,
        fields.capacity,
        fields.entryAmount,
        fields.entryAmount === 0 ? 0 : feeBp(ctx),
        nowIso(ctx),
      ).lastInsertRowid,
  );
  return tournamentRow(ctx, id);
}

/** Registers a player, locking the entry; the last free place makes the tournament FULL. */
export function joinTournament(ctx: Ctx, id: number, userId: number): TournamentRow {
  return atomically(ctx, () => {
    const row = tournamentRow(ctx, id);
    // Checked before the status, so a registered player who tries again on a full tournament is
    // told of the earlier registration rather than that no place is left.
    const already = ctx.db
      .prepare('SELECT 1 FROM tournament_registrations WHERE tournament_id = ? AND user_id = ?')
      .get(id, userId);
    if (already) throw conflict('already_joined', 'قبلاً در این تورنمنت ثبت‌نام کرده‌ای');
    if (row.status === 'FULL') throw conflict('tournament_full', 'ظرفیت این تورنمنت تکمیل است');
    if (row.status !== 'OPEN') throw conflict('tournament_closed', 'ثبت‌نام این تورنمنت بسته است');
    const count = registrants(ctx, id).length;
    if (count >= row.capacity) throw conflict('tournament_full', 'ظرفیت این تورنمنت تکمیل است');
    // The EXISTS clause repeats the status check inside the insert itself, so no registration is
    // added if the tournament has left OPEN since it was read.
    const joined = ctx.db
      .prepare(
        `INSERT INTO tournament_registrations (tournament_id, user_id, created_at)
         SELECT ?, ?, ? WHERE EXISTS (SELECT 1 FROM tournaments WHERE id = ? AND status = 'OPEN')`,
      )
      .run(id, userId, nowIso(ctx), id);
    if (!changedOne(joined)) throw conflict('tournament_closed', 'ثبت‌نام این تورنمنت بسته است');
    // The entry stays the player's, but locked, until finish or cancelTournament posts it onwards.
    // It belongs in the same atomically call as the registration, since both of those take one
    // locked entry per registered player.
    lock(ctx, userId, row.entry_amount, 'tournament_entry', { type: 'tournament', id });
    // count was read before the insert, hence the + 1: with a capacity of 8 and 7 players already
    // in, the eighth makes it FULL.
    if (count + 1 === row.capacity) {
      ctx.db
        .prepare("UPDATE tournaments SET status = 'FULL' WHERE id = ? AND status = 'OPEN'")
        .run(id);
    }
    return tournamentRow(ctx, id);
  });
}

/**
 * A Fisher-Yates shuffle on a copy. ctx.random(i + 1) has to give a whole number from 0 to i;
 * anything else would swap in a missing element.
 */
function shuffled<T>(ctx: Ctx, items: T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = ctx.random(i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * Pass null for a only to make a bye; b is always a real player. The bye is stored as already won
 * by b, so the check for a complete round needs no special case.
 */
function insertBracket(
  ctx: Ctx,
  tournamentId: number,
  round: number,
  slot: number,
  a: number | null,
  b: number,
): void {
  const bye = a === null;
  // The match carries no entry or fee of its own, because the money is locked at tournament level
  // and paid once, after the final.
  const match = bye
    ? null
    : insertMatch(ctx, { tournamentId, playerA: a, playerB: b, entryAmount: 0, feeBp: 0 });
  ctx.db
    .prepare(
      `INSERT INTO brackets (tournament_id, round, slot, player_a_id, player_b_id, is_bye, match_id, winner_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(tournamentId, round, slot, a, b, bye ? 1 : 0, match?.id ?? null, bye ? b : null);
}

/**
 * Starts an open or full tournament of two or more players: the players are
 * drawn at random into a bracket of the next power of two, and the places left
 * over are byes, which go through to round two.
 */
export function startTournament(ctx: Ctx, id: number): TournamentRow {
  return atomically(ctx, () => {
    const row = tournamentRow(ctx, id);
    const notOpen = () => conflict('tournament_not_open', 'این تورنمنت شروع شده یا تمام شده است');
    if (row.status !== 'OPEN' && row.status !== 'FULL') throw notOpen();
    // Drawing and counting happen before the first write, so a tournament with too few players is
    // refused while still open.
    const players = shuffled(ctx, registrants(ctx, id));
    if (players.length < 2) {
      throw conflict('too_few_players', 'برای شروع دست‌کم دو بازیکن لازم است');
    }
    const started = ctx.db
      .prepare(
        "UPDATE tournaments SET status = 'IN_PROGRESS', started_at = ? WHERE id = ? AND status IN ('OPEN', 'FULL')",
      )
      .run(nowIso(ctx), id);
    if (!changedOne(started)) throw notOpen();
    // Five players give size 8 and 3 byes over 4 slots: slots 0 to 2 hold one player each and slot
    // 3 holds two, which uses all five.
    let size = 2;
    while (size < players.length) size *= 2;
    const byes = size - players.length;
    let next = 0;
    // More than half of size is filled whenever there are byes, so byes stay below the number of
    // slots and no slot is left without a player. The slots use 2 × (size / 2) − byes places,
    // exactly the number of players.
    for (let slot = 0; slot < size / 2; slot++) {
      const a = slot < byes ? null : players[next++]!;
      insertBracket(ctx, id, 1, slot, a, players[next++]!);
    }
    for (const player of players) {
      notify(
        ctx,
        player,
        'tournament_started',
        'تورنمنت شروع شد',
        `«${row.title}» شروع شد؛ مچ‌هایت را ببین.`,
      );
    }
    return tournamentRow(ctx, id);
  });
}

/** A tournament match has a winner: the bracket moves on, and the final pays the pool. */
export function tournamentMatchDecided(ctx: Ctx, match: MatchRow, winnerId: number): void {
  const bracket = ctx.db.prepare('SELECT * FROM brackets WHERE match_id = ?').get(match.id) as
    BracketRow | undefined;
  // A match that belongs to no bracket is ignored.
  if (!bracket) return;
  // Only the first result for a slot counts. A second report changes no row and stops below, so
  // the next round is not created twice.
  const moved = ctx.db
    .prepare('UPDATE brackets SET winner_id = ? WHERE id = ? AND winner_id IS NULL')
    .run(winnerId, bracket.id);
  if (!changedOne(moved)) return;
  // Read after the update, so the list includes the winner just stored.
  const round = ctx.db
    .prepare('SELECT * FROM brackets WHERE tournament_id = ? AND round = ? ORDER BY slot')
    .all(bracket.tournament_id, bracket.round) as BracketRow[];
  // The next round is drawn up only when every slot of this one has a winner; until then the
  // result just waits in its row.
  if (round.some((b) => b.winner_id === null)) return;
  // Each round has half the slots of the one before, so a round with a single slot is the final.
  if (round.length === 1) {
    finish(ctx, tournamentRow(ctx, bracket.tournament_id), winnerId);
    return;
  }
  // Neighbouring slots are paired: from a round of four, winners of slots 0 and 1 meet in slot 0,
  // and those of 2 and 3 in slot 1. All winners are known here, so later rounds contain no byes.
  for (let slot = 0; slot < round.length / 2; slot++) {
    insertBracket(
      ctx,
      bracket.tournament_id,
      bracket.round + 1,
      slot,
      round[2 * slot]!.winner_id,
      round[2 * slot + 1]!.winner_id!,
    );
  }
}

function finish(ctx: Ctx, row: TournamentRow, winnerId: number): void {
  // Payment depends on this change from IN_PROGRESS; a tournament already completed or cancelled
  // pays nothing.
  const finished = ctx.db
    .prepare(
      "UPDATE tournaments SET status = 'COMPLETED', winner_id = ?, finished_at = ? WHERE id = ? AND status = 'IN_PROGRESS'",
    )
    .run(winnerId, nowIso(ctx), row.id);
  if (!changedOne(finished)) return;
  const players = registrants(ctx, row.id);
  const total = row.entry_amount * players.length;
  const fee = feeOf(total, row.fee_bp);
  // The legs add up to zero. With four entries of 100 and a fee of 40, four locked accounts lose
  // 100 each, the winner gains 360 and the house 40. The winner's own locked entry is spent like
  // the others.
  const legs: Leg[] = players.map((user) => ({
    user,
    account: 'locked',
    amount: -row.entry_amount,
  }));
  legs.push(
    { user: winnerId, account: 'available', amount: total - fee },
    { house: 'fees', amount: fee },
  );
  post(ctx, 'tournament_prize', { type: 'tournament', id: row.id }, legs);
  for (const player of players) {
    if (player === winnerId) {
      notify(
        ctx,
        player,
        'tournament_won',
        'قهرمان تورنمنت شدی',
        `«${row.title}»: ${total - fee} تومان جایزه به کیف پولت آمد.`,
      );
    } else {
      notify(
        ctx,
        player,
        'tournament_finished',
        'تورنمنت تمام شد',
        `«${row.title}» به پایان رسید.`,
      );
    }
  }
}

/** Calls a tournament off before it has finished: every entry goes back, open matches end. */
export function cancelTournament(ctx: Ctx, id: number): TournamentRow {
  return atomically(ctx, () => {
    const row = tournamentRow(ctx, id);
    // A finished or already cancelled tournament matches no row and is refused, so entries are
    // returned at most once.
    const cancelled = ctx.db
      .prepare(
        "UPDATE tournaments SET status = 'CANCELLED', finished_at = ? WHERE id = ? AND status IN ('OPEN', 'FULL', 'IN_PROGRESS')",
      )
      .run(nowIso(ctx), id);
    if (!changedOne(cancelled)) throw conflict('tournament_finished', 'این تورنمنت تمام شده است');
    const players = registrants(ctx, id);
    // Two legs per player move the full entry from locked back to available, with no fee taken.
    // Players already knocked out are included, since nobody's entry is spent before the final.
    post(
      ctx,
      'tournament_refund',
      { type: 'tournament', id },
      players.flatMap((user): Leg[] => [
        { user, account: 'locked', amount: -row.entry_amount },
        { user, account: 'available', amount: row.entry_amount },
      ]),
    );
    // Completed matches keep their result. There is no money to return per match, as bracket
    // matches are created with an entry of zero.
    ctx.db
      .prepare(
        `UPDATE matches SET status = 'CANCELLED', finished_at = ?
         WHERE tournament_id = ? AND status NOT IN ('COMPLETED', 'CANCELLED')`,
      )
      .run(nowIso(ctx), id);
    for (const player of players) {
      notify(
        ctx,
        player,
        'tournament_cancelled',
        'تورنمنت لغو شد',
        `«${row.title}» لغو شد و ورودی‌ات برگشت.`,
      );
    }
    return tournamentRow(ctx, id);
  });
}
