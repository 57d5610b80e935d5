import type { Ctx } from '../context';
import { resolveMatch } from '../domain/matches';
import { platforms, type Platform } from '../domain/records';
import {
  cancelTournament,
  createTournament,
  startTournament,
  tournamentRow,
} from '../domain/tournaments';
import { rules } from '../rules';
import { badUsage, type Command, need, table, UsageError, whole } from './command';

/**
 * Matches that will not finish by themselves: disputed ones, tournament matches
 * not confirmed by both within the time to confirm (they have no clock, since
 * they need a winner), and matches LIVE for hours without a report. Oldest first.
 */
function stuckMatches(ctx: Ctx): Record<string, unknown>[] {
  const now = ctx.now().getTime();
  const pendingBefore = new Date(now - rules.pendingMatchMs).toISOString();
  const liveBefore = new Date(now - rules.silentLiveMs).toISOString();
  const rows = ctx.db
    .prepare(
      `SELECT m.id, m.status, m.tournament_id, m.challenge_id, a.username AS a, b.username AS b,
         m.ready_a, m.ready_b, m.report_a, m.report_b, m.entry_amount, m.created_at, m.live_at,
         (SELECT round FROM brackets WHERE match_id = m.id) AS round
       FROM matches m JOIN users a ON a.id = m.player_a_id JOIN users b ON b.id = m.player_b_id
       WHERE m.status = 'DISPUTED'
          OR (m.status = 'PENDING' AND m.created_at <= ?)
          OR (m.status = 'LIVE' AND m.live_at <= ?)
       ORDER BY m.created_at, m.id`,
    )
    .all(pendingBefore, liveBefore) as {
    id: number;
    status: string;
    tournament_id: number | null;
    challenge_id: number | null;
    a: string;
    b: string;
    ready_a: number;
    ready_b: number;
    report_a: string | null;
    report_b: string | null;
    entry_amount: number;
    created_at: string;
    live_at: string | null;
    round: number | null;
  }[];
  const hours = (since: string) => ((now - Date.parse(since)) / 3_600_000).toFixed(1);
  return rows.map((m) => {
    const confirmed = [m.ready_a ? 'a' : '', m.ready_b ? 'b' : ''].filter(Boolean).join('+');
    const why =
      m.status === 'DISPUTED'
        ? `reports disagree (a=${m.report_a}, b=${m.report_b})`
        : m.status === 'PENDING'
          ? `not confirmed by both for ${hours(m.created_at)} h (confirmed: ${confirmed || 'nobody'})`
          : `live for ${hours(m.live_at!)} h without a report`;
    return {
      id: m.id,
      status: m.status,
      of: m.tournament_id
        ? `tournament ${m.tournament_id} round ${m.round ?? '?'}`
        : `challenge ${m.challenge_id}`,
      a: m.a,
      b: m.b,
      entry: m.entry_amount,
      why,
    };
  });
}

/** Competitions: tournaments, and the matches that wait for an admin. */
export const competitions = {
  tournaments: {
    help: ['tournaments                              all tournaments'],
    writes: false,
    run(ctx) {
      const { db } = ctx;
      return table(
        db
          .prepare(
            `SELECT t.id, t.title, t.status, t.capacity, t.entry_amount AS entry,
             (SELECT COUNT(*) FROM tournament_registrations r WHERE r.tournament_id = t.id) AS players FROM tournaments t ORDER BY t.id`,
          )
          .all() as Record<string, unknown>[],
      );
    },
  },
  tournament: {
    help: [
      'tournament create <gameId> <platform> <capacity> <entry> <title...>',
      'tournament start <id>                    draws the bracket (two players or more)',
      'tournament cancel <id>                   calls it off; every entry goes back',
    ],
    writes: true,
    run(ctx, args) {
      const { db } = ctx;
      const [sub, a] = args;
      const rest = (from: number) => args.slice(from).join(' ') || undefined;
      if (sub === 'create') {
        const platform = need(args[2], '<platform>') as Platform;
        if (!platforms.includes(platform))
          throw new UsageError(`platform must be ${platforms.join(', ')}`);
        const row = createTournament(ctx, {
          gameId: whole(a, '<gameId>'),
          platform,
          capacity: whole(args[3], '<capacity>'),
          entryAmount: whole(args[4], '<entry>'),
          title: need(rest(5), '<title>'),
        });
        return `tournament ${row.id} created: ${row.title}`;
      }
      const id = whole(a, '<id>');
      if (sub === 'start') {
        startTournament(ctx, id);
        const rounds = db
          .prepare('SELECT COUNT(*) FROM brackets WHERE tournament_id = ?')
          .pluck()
          .get(id);
        return `tournament ${id}: ${tournamentRow(ctx, id).status}, ${rounds} pairings in round 1`;
      }
      if (sub === 'cancel') return `tournament ${id}: ${cancelTournament(ctx, id).status}`;
      throw badUsage();
    },
  },
  matches: {
    help: [
      'matches [disputed]                       unfinished matches (or only disputed ones)',
      'matches stuck                            matches waiting for an admin: disputed, or past their clock',
    ],
    writes: false,
    run(ctx, args) {
      const { db } = ctx;
      const [sub] = args;
      if (sub === 'stuck') return table(stuckMatches(ctx));
      return table(
        db
          .prepare(
            `SELECT m.id, m.status, a.username AS a, b.username AS b, m.report_a, m.report_b, m.entry_amount AS entry, m.room_code
             FROM matches m JOIN users a ON a.id = m.player_a_id JOIN users b ON b.id = m.player_b_id
             WHERE ${sub === 'disputed' ? "m.status = 'DISPUTED'" : "m.status NOT IN ('COMPLETED', 'CANCELLED')"} ORDER BY m.id`,
          )
          .all() as Record<string, unknown>[],
      );
    },
  },
  match: {
    help: ['match resolve <id> <a|b|cancel>          decides a disputed or stuck match'],
    writes: true,
    run(ctx, args) {
      const [sub, a, b] = args;
      const id = whole(a, '<id>');
      if (sub !== 'resolve' || (b !== 'a' && b !== 'b' && b !== 'cancel')) throw badUsage();
      const row = resolveMatch(ctx, id, b);
      return `match ${id}: ${row.status}${row.winner_id ? `, winner #${row.winner_id}` : ''}`;
    },
  },
} satisfies Record<string, Command>;
