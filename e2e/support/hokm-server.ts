import Fastify from 'fastify';

import hokm from '../../server/hokm/plugin';

/** A bare web app that serves only the Hokm table, on a free loopback port. */
export async function startHokm(): Promise<{ origin: string; close: () => Promise<void> }> {
  const app = Fastify();
  await app.register(hokm);
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  return { origin, close: () => app.close() };
}
