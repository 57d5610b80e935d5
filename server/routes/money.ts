import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { wallet } from '../domain/ledger';
import {
  createCardPayment,
  declareTether,
  myWithdrawals,
  requestWithdrawal,
  tetherRecord,
  withdrawalRecord,
} from '../domain/money';
import { player } from './common';

/** Wallet, withdrawals, card top-ups and Tether declarations. */
export async function moneyRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.get('/wallet', async (request) => wallet(ctx, player(request).id));

  app.get('/withdrawals/mine', async (request) => myWithdrawals(ctx, player(request).id));

  app.post<{ Body: { amount: number; dest: string; accountName: string } }>(
    '/withdrawals',
    {
      schema: {
        body: {
          type: 'object',
          required: ['amount', 'dest', 'accountName'],
          properties: {
            amount: { type: 'integer' },
            dest: { type: 'string', maxLength: 64 },
            accountName: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request, reply) =>
      reply
        .status(201)
        .send(withdrawalRecord(requestWithdrawal(ctx, player(request).id, request.body))),
  );

  app.post<{ Body: { amount: number } }>(
    '/payments/zarinpal/intent',
    {
      schema: {
        body: {
          type: 'object',
          required: ['amount'],
          properties: { amount: { type: 'integer' } },
        },
      },
    },
    async (request, reply) => {
      const payment = createCardPayment(ctx, player(request).id, request.body.amount);
      return reply.status(201).send({
        id: payment.id,
        amount: payment.amount,
        status: payment.status,
        // The web app's origin as players reach it (WEB_BASE), never a header a caller sent.
        payUrl: `${ctx.webBase}/pay/${payment.authority}`,
      });
    },
  );

  app.post<{ Body: { txid: string; amount: number; address?: string } }>(
    '/payments/tether/txid',
    {
      schema: {
        body: {
          type: 'object',
          required: ['txid', 'amount'],
          properties: {
            txid: { type: 'string', maxLength: 100 },
            amount: { type: 'number' },
            address: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request, reply) => {
      const { txid, amount, address } = request.body;
      const row = declareTether(ctx, player(request).id, { txid, amount, address: address ?? '' });
      return reply.status(201).send(tetherRecord(row));
    },
  );
}
