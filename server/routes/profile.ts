import type { FastifyInstance } from 'fastify';

import { callerOf } from '../addresses';
import type { Ctx } from '../context';
import { confirmEmail, sendLink } from '../domain/email-confirmation';
import { listGames, myGameAccounts, saveGameAccount } from '../domain/games';
import { listNotifications, markRead } from '../domain/notifications';
import { editProfile } from '../domain/profile';
import { ownUser, platforms, type Platform } from '../domain/records';
import { idOf, player } from './common';

/** The player's own record, alerts, the game catalogue, game accounts and the house settings. */
export async function profileRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.get('/me', async (request) => ownUser(player(request)));

  app.patch<{ Body: { bio?: string; email?: string } }>(
    '/me',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            bio: { type: 'string', maxLength: 2000 },
            email: { type: 'string', maxLength: 320 },
          },
        },
      },
    },
    async (request) => {
      const { user, mail } = editProfile(ctx, player(request), request.body);
      await sendLink(ctx, mail, request.log);
      return ownUser(user);
    },
  );

  app.post<{ Body: { token: string } }>(
    '/me/email/confirm',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request) =>
      ownUser(confirmEmail(ctx, player(request), request.body.token, callerOf(request))),
  );

  app.get('/notifications', async (request) => listNotifications(ctx, player(request).id));

  app.post<{ Body: { ids?: number[] } }>(
    '/notifications/read',
    {
      schema: {
        body: {
          type: 'object',
          properties: { ids: { type: 'array', maxItems: 200, items: { type: 'integer' } } },
        },
      },
    },
    async (request) => ({ updated: markRead(ctx, player(request).id, request.body.ids) }),
  );

  app.get('/games', async () => listGames(ctx));

  app.get('/settings', async () =>
    (
      ctx.db.prepare('SELECT key, value FROM settings ORDER BY key').all() as {
        key: string;
        value: string;
      }[]
    ).map((row) => ({ key: row.key, value: JSON.parse(row.value) as unknown })),
  );

  app.get('/game-accounts', async (request) => myGameAccounts(ctx, player(request).id));

  app.post<{ Body: { gameId: number | string; platform: Platform; gameUid: string } }>(
    '/game-accounts',
    {
      schema: {
        body: {
          type: 'object',
          required: ['gameId', 'platform', 'gameUid'],
          properties: {
            gameId: { type: ['integer', 'string'], maxLength: 20 },
            platform: { type: 'string', enum: [...platforms] },
            gameUid: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request, reply) => {
      const { record, created } = saveGameAccount(ctx, player(request).id, {
        ...request.body,
        gameId: idOf(request.body.gameId),
      });
      return reply.status(created ? 201 : 200).send(record);
    },
  );
}
