import type { FastifyInstance } from 'fastify';

import { addressKey, callerOf } from '../addresses';
import type { Ctx } from '../context';
import { botsAct } from '../domain/bots';
import {
  acceptChallenge,
  cancelChallenge,
  challengeRecord,
  createChallenge,
  openChallengesJson,
} from '../domain/challenges';
import { matchRecord, matchRow, type Outcome, playersMatch } from '../domain/match-rows';
import { myMatches, ready, report } from '../domain/matches';
import { platforms, type Platform } from '../domain/records';
import {
  fullTournament,
  joinTournament,
  listTournaments,
  tournamentRow,
} from '../domain/tournaments';
import { rules } from '../rules';
import { slowDown } from '../throttle';
import { idOf, pathId, player } from './common';

type IdParams = { Params: { id: string } };

/** Challenges, matches and tournaments. */
export async function competitionRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  /** In development the seeded players answer at once; a slip of theirs never fails the player's request. */
  function letBotsAct(matchId: number): void {
    if (ctx.mode !== 'development') return;
    try {
      botsAct(ctx, matchId);
    } catch (error) {
      console.error(`seeded players on match ${matchId}:`, error);
    }
  }

  app.get('/challenges', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(openChallengesJson(ctx)),
  );

  app.post<{
    Body: {
      gameId: number | string;
      platform: Platform;
      mode?: string;
      entryAmount: number;
      rules?: string;
      description?: string;
      promoCode?: string;
    };
  }>(
    '/challenges',
    {
      schema: {
        body: {
          type: 'object',
          required: ['gameId', 'platform', 'entryAmount'],
          properties: {
            gameId: { type: ['integer', 'string'], maxLength: 20 },
            platform: { type: 'string', enum: [...platforms] },
            mode: { type: 'string', maxLength: 10 },
            entryAmount: { type: 'integer', minimum: 0 },
            rules: { type: 'string', maxLength: rules.rulesMax },
            description: { type: 'string', maxLength: rules.descriptionMax },
            promoCode: { type: 'string', maxLength: rules.promoMax },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const me = player(request);
      const now = ctx.now().getTime();
      const { challengesPerPlayer, challengesPerAddress } = ctx.throttles;
      const wait = Math.max(
        challengesPerPlayer.wait(String(me.id), now),
        challengesPerAddress.wait(addressKey(callerOf(request)), now),
      );
      if (wait > 0) throw slowDown('challenges_too_fast', 'چالش تازه زیاد ساختی', wait);
      const row = createChallenge(ctx, me.id, {
        gameId: idOf(body.gameId),
        platform: body.platform,
        mode: body.mode ?? '1v1',
        entryAmount: body.entryAmount,
        rules: body.rules ?? '',
        description: body.description ?? '',
        promoCode: body.promoCode ?? '',
      });
      challengesPerPlayer.spend(String(me.id), now);
      challengesPerAddress.spend(addressKey(callerOf(request)), now);
      return reply.status(201).send(challengeRecord(ctx, row));
    },
  );

  app.post<IdParams>('/challenges/:id/accept', async (request, reply) => {
    const me = player(request);
    const match = acceptChallenge(ctx, pathId(request.params.id, 'چالش'), me.id);
    letBotsAct(match.id);
    return reply.status(201).send(matchRecord(ctx, matchRow(ctx, match.id), me.id));
  });

  app.post<IdParams>('/challenges/:id/cancel', async (request) =>
    challengeRecord(
      ctx,
      cancelChallenge(ctx, pathId(request.params.id, 'چالش'), player(request).id),
    ),
  );

  app.get('/matches/mine', async (request) => {
    const me = player(request);
    return myMatches(ctx, me.id).map((row) => matchRecord(ctx, row, me.id));
  });

  app.get<IdParams>('/matches/:id', async (request) => {
    const me = player(request);
    return matchRecord(ctx, playersMatch(ctx, pathId(request.params.id, 'مچ'), me.id), me.id);
  });

  app.post<IdParams>('/matches/:id/ready', async (request) => {
    const me = player(request);
    const row = ready(ctx, pathId(request.params.id, 'مچ'), me.id);
    letBotsAct(row.id);
    return matchRecord(ctx, matchRow(ctx, row.id), me.id);
  });

  app.post<IdParams & { Body: { outcome: Outcome; evidenceUrl?: string | null } }>(
    '/matches/:id/result',
    {
      schema: {
        body: {
          type: 'object',
          required: ['outcome'],
          properties: {
            outcome: { type: 'string', enum: ['WIN', 'LOSS', 'CANCELLED'] },
            evidenceUrl: { type: ['string', 'null'], maxLength: rules.evidenceMax },
          },
        },
      },
    },
    async (request) => {
      const me = player(request);
      const { outcome, evidenceUrl } = request.body;
      const row = report(ctx, pathId(request.params.id, 'مچ'), me.id, outcome, evidenceUrl ?? null);
      letBotsAct(row.id);
      return matchRecord(ctx, matchRow(ctx, row.id), me.id);
    },
  );

  app.get('/tournaments', async (request) => listTournaments(ctx, player(request).id));

  app.get<IdParams>('/tournaments/:id', async (request) =>
    fullTournament(
      ctx,
      tournamentRow(ctx, pathId(request.params.id, 'تورنمنت')),
      player(request).id,
    ),
  );

  app.post<IdParams>('/tournaments/:id/join', async (request) => {
    const me = player(request);
    const row = joinTournament(ctx, pathId(request.params.id, 'تورنمنت'), me.id);
    return fullTournament(ctx, row, me.id);
  });
}
