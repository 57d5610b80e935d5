import compress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

import hokm from './hokm/plugin';
import { type AuthMode, type Ctx, makeContext, type Mode } from './context';
import { type Db, openDatabase } from './db';
import { authenticate } from './domain/accounts';
import { tick } from './domain/bots';
import { seedArena, seedCatalogue } from './domain/seed';
import { payPages } from './http/pay-page';
import { installRefusals } from './http/refusals';
import { installWeb } from './http/web';
import { authRoutes } from './routes/auth';
import { competitionRoutes } from './routes/competitions';
import { moneyRoutes } from './routes/money';
import { profileRoutes } from './routes/profile';
import { ticketRoutes } from './routes/tickets';
import { invalid } from './errors';
import { rules } from './rules';
import { controlFields, printable } from './text';

export type ServerOptions = {
  /** 0 takes a free port. */
  port: number;
  /** Default 127.0.0.1. */
  host?: string;
  dataDir: string;
  webDir: string;
  mode: Mode;
  authMode: AuthMode;
  /** Where production sends one-time codes (see server/README.md). */
  smsWebhook?: string;
  /** The clock; tests move it. */
  now?: () => Date;
  /** Draws and the seeded players' choices; tests make them repeatable. */
  random?: (n: number) => number;
  /** How often the time rules and the seeded players run, in ms; false runs them only through `tick`. */
  tickMs?: number | false;
  /**
   * Proxies in front of the server (addresses or ranges, comma-separated) whose
   * X-Forwarded-For names the caller, for the throttles per address; none by default.
   */
  trustProxy?: string;
};

export type RunningServer = {
  url: string;
  app: FastifyInstance;
  ctx: Ctx;
  db: Db;
  /** Runs the time rules (and, in development, the seeded players) once. */
  tick(): void;
  close(): Promise<void>;
};

/** The whole service on one origin: the API under /api, the payment sandbox, /hokm and the web app. */
export async function buildApp(
  ctx: Ctx,
  webDir: string,
  trustProxy?: string,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    trustProxy: trustProxy ?? false,
    bodyLimit: rules.jsonBodyMax,
    forceCloseConnections: true,
    ajv: {
      customOptions: {
        coerceTypes: false,
        allErrors: true,
        removeAdditional: false,
        allowUnionTypes: true,
      },
    },
  });
  installRefusals(app);
  // Text goes out compressed (brotli or gzip) to clients that take it: the web bundle, pages, JSON.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

  // JSON as the app sends it: "Content-Type: application/json" on every request,
  // also on bodiless ones, which count as {}.
  const strictJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const source = String(body);
    if (source.trim() === '') return done(null, {});
    return strictJson(request, source, done);
  });

  // The app on another origin (expo start --web) may call the API; the token is a header, no cookies.
  app.addHook('onRequest', async (request, reply) => {
    if (!/^\/api(\/|\?|$)/.test(request.url)) return;
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-allow-headers', 'Authorization, Content-Type');
    reply.header('access-control-allow-methods', 'GET, POST, PATCH, OPTIONS');
    reply.header('access-control-max-age', '600');
  });
  app.options('/api/*', async (_request, reply) => reply.status(204).send());

  // A refusal sent before the body was read (no token, a form sent to a JSON route, a
  // throttle) closes the connection at once: the body is neither waited for nor read.
  app.addHook('onSend', async (request, reply, payload) => {
    const { headers, raw } = request;
    const body = Number(headers['content-length'] ?? 0) > 0 || headers['transfer-encoding'];
    if (reply.statusCode >= 400 && body && !raw.readableEnded) reply.header('connection', 'close');
    return payload;
  });

  app.decorateRequest('player', null);
  await app.register(
    async (api) => {
      // No control characters in any text a player sends (passwords aside).
      api.addHook('preValidation', async (request) => {
        const fields = controlFields(request.body);
        if (fields.length > 0) {
          throw invalid(
            'control_characters',
            fields.map((field) => `«${printable(field)}» نویسه کنترلی دارد`),
          );
        }
      });
      await api.register(authRoutes, { ctx });
      await api.register(async (signedIn) => {
        // Before the body is read: a request without a valid token gets 401 and nothing else.
        signedIn.addHook('onRequest', async (request) => {
          request.player = authenticate(ctx, request.headers.authorization);
        });
        await signedIn.register(profileRoutes, { ctx });
        await signedIn.register(competitionRoutes, { ctx });
        await signedIn.register(moneyRoutes, { ctx });
        await signedIn.register(ticketRoutes, { ctx });
      });
    },
    { prefix: '/api' },
  );
  await app.register(payPages, { ctx });
  await app.register(hokm);
  await installWeb(app, { ctx, webDir });
  return app;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const db = openDatabase(options.dataDir);
  const ctx = makeContext({ ...options, db });
  seedCatalogue(ctx);
  if (ctx.mode === 'development') seedArena(ctx);

  const app = await buildApp(ctx, options.webDir, options.trustProxy);
  await app.listen({ port: options.port, host: options.host ?? '127.0.0.1' });
  const address = app.server.address() as AddressInfo;
  const host = options.host ?? '127.0.0.1';
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;

  const runTick = () => {
    try {
      tick(ctx);
    } catch (error) {
      console.error('periodic work:', error);
    }
  };
  const interval = options.tickMs === false ? null : setInterval(runTick, options.tickMs ?? 2_000);
  interval?.unref();

  return {
    url,
    app,
    ctx,
    db,
    tick: () => tick(ctx),
    close: async () => {
      if (interval) clearInterval(interval);
      await app.close();
      db.close();
    },
  };
}
