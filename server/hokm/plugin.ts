import type { FastifyInstance } from 'fastify';

/** The web app's Hokm table at /hokm. */
export default async function hokm(app: FastifyInstance): Promise<void> {
  app.get('/hokm', async (_request, reply) => {
    reply.type('text/html; charset=utf-8');
    return '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>حکم</title></head><body><h1>حکم</h1></body></html>';
  });
}
