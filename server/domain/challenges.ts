/*
 * Carries a challenge through its life: it opens with the creator's entry locked, then ends once,
 * as ACCEPTED, CANCELLED or EXPIRED. Acceptance locks the second entry and makes a match from the
 * row, while the other two ends release the creator's entry. Each change of status is an UPDATE
 * that still requires OPEN, and money moves only after that update has changed a row, so one
 * challenge cannot end twice. Opening and each ending run inside atomically, which keeps row,
 * ledger and match in step. Time alone changes no row: an overdue challenge gives its entry back
 * when sweepChallenges runs.
 */
import { atomically, changedOne, type Ctx, laterIso, nowIso } from '../context';
import { conflict, forbidden, invalid, notFound } from '../errors';
import { rules } from '../rules';
import { hasBidiControl } from '../text';
import { lock, release } from './ledger';
import { insertMatch, type MatchRow } from './match-rows';
import { notify } from './notifications';
import {
  entryAmounts,
  feeBp,
  game,
  gameRecord,
  gameRow,
  type Platform,
  publicUser,
  userRow,
  type UserRow,
} from './records';

/**
 * A row of the challenges table. accepted_by and accepted_at are filled by the update in
 * acceptChallenge and stay null through the other two endings.
 */
export type ChallengeRow = {
  id: number;
  creator_id: number;
  game_id: number;
  platform: Platform;
  mode: string;
  entry_amount: number;
  /**
   * The fee after any promo discount, fixed at creation. The match takes it from here, so a later
   * change of the general fee does not reach a challenge already open.
   */
  fee_bp: number;
  rules: string;
  description: string;
  promo_code: string | null;
  status: 'OPEN' | 'ACCEPTED' | 'CANCELLED' | 'EXPIRED';
  created_at: string;
  expires_at: string;
  accepted_by: number | null;
  accepted_at: string | null;
};

export function challengeRecord(ctx: Ctx, row: ChallengeRow) {
  return record(row, game(ctx, row.game_id), publicUser(userRow(ctx, row.creator_id)));
}

/**
 * The single record and the list both go through here, so they keep one shape. The fee, the promo
 * code and the accepted fields are not copied, so whoever reads the record does not see them.
 */
function record(
  row: ChallengeRow,
  gameFound: ReturnType<typeof game>,
  creator: ReturnType<typeof publicUser>,
) {
  return {
    id: row.id,
    gameId: row.game_id,
    game: gameFound,
    creatorId: row.creator_id,
    creator,
    platform: row.platform,
    mode: row.mode,
    entryAmount: row.entry_amount,
    rules: row.rules,
    description: row.description,
    status: row.status,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
  };
}

function challengeRow(ctx: Ctx, id: number): ChallengeRow {
  const row = ctx.db.prepare('SELECT * FROM challenges WHERE id = ?').get(id) as
    ChallengeRow | undefined;
  if (!row) throw notFound('چالش');
  return row;
}

/** The list as last built, for each server, with what it was built from. */
const listed = new WeakMap<Ctx, { writes: string; until: string; json: Buffer }>();

/**
 * GET /challenges as JSON bytes: the newest open challenges that have not run out of
 * time, newest first, at most `rules.challengeListMax`, built by one query with
 * each creator and game joined in. The text is kept until anything is written
 * to the database, by this server or by another process (the admin command
 * line), or until the first listed challenge runs out of time.
 */
export function openChallengesJson(ctx: Ctx): Buffer {
  const now = nowIso(ctx);
  // total_changes() counts rows changed through this connection, and data_version moves when
  // another connection commits. Each misses what the other notices, so the key needs both.
  const writes = `${ctx.db.prepare('SELECT total_changes()').pluck().get() as number}:${ctx.db.pragma('data_version', { simple: true }) as number}`;
  const kept = listed.get(ctx);
  // The comparison is strict to match the query's expires_at > now: at the very instant the first
  // challenge runs out, the list is built again without it.
  if (kept && kept.writes === writes && now < kept.until) return kept.json;
  const records = openChallengeRecords(ctx, now);
  // The earliest expiry in the list, compared as text, which works because ISO times sort in time
  // order. For ends at 10:05 and 10:02 on one day the result is 10:02. An empty list keeps the
  // start value '9999', so it stays valid until the next write.
  const until = records.reduce((first, c) => (c.expiresAt < first ? c.expiresAt : first), '9999');
  const json = Buffer.from(JSON.stringify(records));
  listed.set(ctx, { writes, until, json });
  return json;
}

function openChallengeRecords(ctx: Ctx, now: string) {
  // INDEXED BY makes SQLite refuse the query when challenges_open is gone or cannot serve it,
  // instead of quietly scanning the table, so a change to that index must still fit this WHERE.
  // The LEFT JOIN keeps a challenge whose game row is missing.
  const rows = ctx.db
    .prepare(
      `SELECT c.id, c.game_id, c.creator_id, c.platform, c.mode, c.entry_amount, c.rules, c.description,
         c.status, c.created_at, c.expires_at, u.username, u.wins, u.losses,
         g.slug AS game_slug, g.name_fa AS game_name_fa, g.name_en AS game_name_en,
         g.platforms AS game_platforms, g.sort AS game_sort
       FROM challenges c INDEXED BY challenges_open
       JOIN users u ON u.id = c.creator_id
       LEFT JOIN games g ON g.id = c.game_id
       WHERE c.status = 'OPEN' AND c.expires_at > ?
       ORDER BY c.id DESC LIMIT ?`,
    )
    .all(now, rules.challengeListMax) as (ChallengeRow &
    Pick<UserRow, 'username' | 'wins' | 'losses'> & {
      game_slug: string | null;
      game_name_fa: string;
      game_name_en: string;
      game_platforms: string;
      game_sort: number;
    })[];
  // One record per game for the whole list: ten challenges in two games build two records. A
  // missing key reads as undefined and is built; a stored null means no game was joined, and is
  // not worked out again.
  const games = new Map<number, ReturnType<typeof gameRecord> | null>();
  return rows.map((row) => {
    let gameFound = games.get(row.game_id);
    if (gameFound === undefined) {
      gameFound =
        row.game_slug === null
          ? null
          : gameRecord({
              id: row.game_id,
              slug: row.game_slug,
              name_fa: row.game_name_fa,
              name_en: row.game_name_en,
              platforms: row.game_platforms,
              sort: row.game_sort,
            });
      games.set(row.game_id, gameFound);
    }
    const creator = {
      id: row.creator_id,
      username: row.username,
      wins: row.wins,
      losses: row.losses,
    };
    return record(row, gameFound, publicUser(creator));
  });
}

/**
 * What the player sends. A promoCode that is empty or only blanks means no code.
 */
export type NewChallenge = {
  gameId: number;
  platform: Platform;
  mode: string;
  entryAmount: number;
  rules: string;
  description: string;
  promoCode: string;
};

/** Opens a challenge and locks its entry from the creator's wallet. */
export function createChallenge(ctx: Ctx, creatorId: number, input: NewChallenge): ChallengeRow {
  return atomically(ctx, () => {
    const gameFound = gameRow(ctx, input.gameId);
    if (!gameFound) throw invalid('unknown_game', 'بازی پیدا نشد');
    if (!(JSON.parse(gameFound.platforms) as string[]).includes(input.platform)) {
      throw invalid('wrong_platform', `«${gameFound.name_fa}» روی این پلتفرم نیست`);
    }
    if (input.mode !== '1v1') throw invalid('unknown_mode', 'فقط چالش ۱v۱ هست');
    // Every player reads these: no mark that reorders the text around it.
    const reordered = [
      ['rules', input.rules],
      ['description', input.description],
    ].filter(([, text]) => hasBidiControl(text!));
    // Both texts are tested before refusing, so one answer names each field that has to change.
    if (reordered.length > 0) {
      throw invalid(
        'bidi_controls',
        reordered.map(([field]) => `«${field}» نویسه‌ای دارد که جهت متن را برمی‌گرداند`),
      );
    }
    if (!entryAmounts(ctx).includes(input.entryAmount)) {
      throw invalid('invalid_entry', 'ورودی فقط از مبالغ پنل است');
    }
    // A free challenge carries no fee. A promo code given with it is still looked up below, so an
    // unknown code is refused even when there is nothing to discount.
    let fee = input.entryAmount === 0 ? 0 : feeBp(ctx);
    const promo = input.promoCode.trim();
    if (promo !== '') {
      const found = ctx.db
        .prepare('SELECT fee_discount FROM promo_codes WHERE code = ? AND active = 1')
        .get(promo) as { fee_discount: number } | undefined;
      if (!found) throw invalid('unknown_promo', 'کد تخفیف معتبر نیست');
      // fee_discount is a percentage off the fee, not off the entry: a fee of 1000 with a discount
      // of 25 becomes 1000 * 75 / 100 = 750. Rounding keeps the stored fee whole, so 333 at 50
      // gives 166.5 and is stored as 167.
      fee = Math.round((fee * (100 - found.fee_discount)) / 100);
    }
    // Counted by status alone, so a challenge past its time still takes up a place until the sweep
    // closes it.
    const open = ctx.db
      .prepare("SELECT COUNT(*) AS n FROM challenges WHERE creator_id = ? AND status = 'OPEN'")
      .get(creatorId) as { n: number };
    if (open.n >= rules.openChallengesPerPlayer) {
      throw conflict(
        'too_many_challenges',
        `حداکثر ${rules.openChallengesPerPlayer} چالش باز می‌توانی داشته باشی`,
      );
    }
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO challenges (creator_id, game_id, platform, mode, entry_amount, fee_bp, rules, description, promo_code, status, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'OPEN', ?, ?)`,
        )
        .run(
          creatorId,
          input.gameId,
          input.platform,
          input.mode,
          input.entryAmount,
          fee,
          input.rules.trim(),
          input.description.trim(),
          promo === '' ? null : promo,
          nowIso(ctx),
          laterIso(ctx, rules.challengeAcceptMs),
        ).lastInsertRowid,
    );
    // The row goes in first because the ledger entry refers to the challenge by its id.
    lock(ctx, creatorId, input.entryAmount, 'challenge_entry', { type: 'challenge', id });
    return challengeRow(ctx, id);
  });
}

/** Another player takes up an open challenge: their entry is locked and the match begins. */
export function acceptChallenge(ctx: Ctx, id: number, userId: number): MatchRow {
  return atomically(ctx, () => {
    const row = challengeRow(ctx, id);
    if (row.creator_id === userId) {
      throw forbidden('own_challenge', 'چالش خودت را نمی‌توانی بپذیری');
    }
    // The time is checked as well as the status, because a challenge that has run out stays OPEN
    // until the next sweep.
    if (row.status !== 'OPEN' || row.expires_at <= nowIso(ctx)) {
      throw conflict('challenge_closed', 'این چالش دیگر باز نیست');
    }
    // A player cannot take up the board's challenges and sit on them: few matches
    // accepted and not started may wait for this player's confirmation at once.
    const waiting = ctx.db
      .prepare(
        "SELECT COUNT(*) FROM matches WHERE player_b_id = ? AND challenge_id IS NOT NULL AND status = 'PENDING' AND ready_b = 0",
      )
      .pluck()
      .get(userId) as number;
    if (waiting >= rules.pendingAcceptedPerPlayer) {
      throw conflict(
        'too_many_pending',
        `${rules.pendingAcceptedPerPlayer} مچ پذیرفته‌شده‌ات هنوز شروع نشده؛ اول قوانین آن‌ها را تأیید کن`,
      );
    }
    // The update tests OPEN again and so decides who gets the challenge. It comes before the lock
    // and the match, so a caller who changes no row is refused before either is made.
    const taken = ctx.db
      .prepare(
        "UPDATE challenges SET status = 'ACCEPTED', accepted_by = ?, accepted_at = ? WHERE id = ? AND status = 'OPEN'",
      )
      .run(userId, nowIso(ctx), id);
    if (taken.changes !== 1) throw conflict('challenge_closed', 'این چالش دیگر باز نیست');
    lock(ctx, userId, row.entry_amount, 'challenge_accept', { type: 'challenge', id });
    // The creator's entry has been locked since creation, so both are held by now. The acceptor
    // goes in as playerB, the side that the count of waiting matches above looks at.
    const match = insertMatch(ctx, {
      challengeId: id,
      playerA: row.creator_id,
      playerB: userId,
      entryAmount: row.entry_amount,
      feeBp: row.fee_bp,
    });
    const acceptor = userRow(ctx, userId);
    notify(
      ctx,
      row.creator_id,
      'challenge_accepted',
      'چالشت پذیرفته شد',
      `${acceptor.username} چالشت را پذیرفت؛ کد روم ${match.room_code}.`,
    );
    return match;
  });
}

/** The creator withdraws an open challenge; the entry goes back. */
export function cancelChallenge(ctx: Ctx, id: number, userId: number): ChallengeRow {
  return atomically(ctx, () => {
    const row = challengeRow(ctx, id);
    if (row.creator_id !== userId) throw forbidden('not_your_challenge', 'این چالش مال تو نیست');
    const closed = () => conflict('challenge_closed', 'این چالش دیگر باز نیست');
    // Only the status matters here, not the time: a creator can still withdraw an overdue
    // challenge that the sweep has not reached.
    if (row.status !== 'OPEN') throw closed();
    const cancelled = ctx.db
      .prepare("UPDATE challenges SET status = 'CANCELLED' WHERE id = ? AND status = 'OPEN'")
      .run(id);
    if (!changedOne(cancelled)) throw closed();
    // Gives back the amount stored in the row, the same one locked at creation, and only after the
    // update has closed the challenge.
    release(ctx, row.creator_id, row.entry_amount, 'challenge_cancel', { type: 'challenge', id });
    return challengeRow(ctx, id);
  });
}

/**
 * Challenges nobody took within the time to accept end, and their entries go
 * back. Each is closed in a transaction of its own, and only if it is still
 * open then: a challenge accepted or withdrawn meanwhile is left as it is.
 */
export function sweepChallenges(ctx: Ctx): void {
  const due = ctx.db
    .prepare("SELECT id FROM challenges WHERE status = 'OPEN' AND expires_at <= ?")
    .pluck()
    .all(nowIso(ctx)) as number[];
  for (const id of due) {
    atomically(ctx, () => {
      const expired = ctx.db
        .prepare(
          "UPDATE challenges SET status = 'EXPIRED' WHERE id = ? AND status = 'OPEN' AND expires_at <= ?",
        )
        .run(id, nowIso(ctx));
      // Leaves only this callback: nothing is released for this id, and the loop goes on to the
      // next.
      if (!changedOne(expired)) return;
      const row = challengeRow(ctx, id);
      release(ctx, row.creator_id, row.entry_amount, 'challenge_expired', {
        type: 'challenge',
        id,
      });
      // Seeded players get their entry back like anyone else, but no notification is written for
      // them.
      const bot = ctx.db.prepare('SELECT is_bot FROM users WHERE id = ?').get(row.creator_id) as {
        is_bot: number;
      };
      if (!bot.is_bot) {
        notify(
          ctx,
          row.creator_id,
          'challenge_expired',
          'چالش بی‌حریف ماند',
          'کسی در ۳۰ دقیقه چالشت را نپذیرفت؛ ورودی‌ات برگشت.',
        );
      }
    });
  }
}
