import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { Writable } from 'node:stream';

import hokm from './hokm/plugin';
import { type AuthMode, type Ctx, makeContext, type Mode } from './context';
import { type Db, openDatabase } from './db';
import { authenticate } from './domain/accounts';
import { tick } from './domain/bots';
import { seedArena, seedCatalogue } from './domain/seed';
import { proxyTrust } from './addresses';
import { AccessLog } from './http/access-log';
import {
  capConnections,
  clientRefusal,
  frameworkRefusal,
  installLowLevelRefusals,
  watchBodies,
} from './http/connections';
import { emailPages } from './http/email-page';
import { installJsonBodies } from './http/json-body';
import { payPages } from './http/pay-page';
import { privacyPage } from './http/privacy-page';
import { installRefusals } from './http/refusals';
import { installWeb } from './http/web';
import { authRoutes } from './routes/auth';
import { competitionRoutes } from './routes/competitions';
import { moneyRoutes } from './routes/money';
import { profileRoutes } from './routes/profile';
import { ticketRoutes } from './routes/tickets';
import { invalid } from './errors';
import { rules } from './rules';
import { Throttle } from './throttle';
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
  /** Where production sends mail: the e-mail confirmation links. */
  mailWebhook?: string;
  /** The web app's origin as players reach it, for links in mail; default the server's own address. */
  webBase?: string;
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
  /** The log: where and from which level; default warnings and errors on stderr. `info` is the access log. */
  log?: { stream: Writable; level: 'info' | 'warn' | 'error' };
  /** A request's headers must have arrived within this many ms (rules.headersTimeoutMs). */
  headersTimeoutMs?: number;
  /** A body is cut off when fewer than `bodyWindowMinBytes` arrive in this many ms (rules.bodyWindowMs). */
  bodyWindowMs?: number;
  bodyWindowMinBytes?: number;
  /** Connections open at once; one more is answered 503 and closed (rules.maxConnections). */
  maxConnections?: number;
  /** Connections open at once from one address; one more is answered 429 and closed (rules.connectionsPerAddress). */
  connectionsPerAddress?: number;
  /** How long a connection stays open between requests, in ms (rules.keepAliveMs). */
  keepAliveMs?: number;
  /** The time one address's bodies may keep the server waiting, in ms at once (rules.bodyTimePerAddress). */
  bodyTimePerAddressMs?: number;
  /** How long a write waits for another process's lock before the request answers 503 (rules.busyTimeoutMs). */
  busyTimeoutMs?: number;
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

type AppOptions = Pick<
  ServerOptions,
  | 'trustProxy'
  | 'log'
  | 'headersTimeoutMs'
  | 'bodyWindowMs'
  | 'bodyWindowMinBytes'
  | 'maxConnections'
  | 'connectionsPerAddress'
  | 'keepAliveMs'
  | 'bodyTimePerAddressMs'
>;

/** The content policy of the app's page and every other page but those that set their own. */
const contentSecurityPolicy = {
  'default-src': ["'self'"],
  // The bundle and nothing inline: a script injected into a page cannot run.
  'script-src': ["'self'"],
  // react-native-web writes its styles into <style> elements as it runs, and the page has its own.
  'style-src': ["'self'", "'unsafe-inline'"],
  // Posters from /media; a picked photo is shown from memory.
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  // The web build shows /hokm of this origin in a frame; no other site may frame the app.
  'frame-src': ["'self'"],
  'frame-ancestors': ["'self'"],
  'form-action': ["'self'"],
  'base-uri': ["'self'"],
  'object-src': ["'none'"],
};

/** The whole service on one origin: the API under /api, the payment sandbox, /hokm and the web app. */
export async function buildApp(
  ctx: Ctx,
  webDir: string,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const headersTimeout = options.headersTimeoutMs ?? rules.headersTimeoutMs;
  const app = Fastify({
    logger: {
      level: options.log?.level ?? 'warn',
      stream: options.log?.stream ?? process.stderr,
      // Nothing logs headers; should anything ever, the token stays out.
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
    logController: new AccessLog(),
    trustProxy: options.trustProxy ?? false,
    bodyLimit: rules.jsonBodyMax,
    forceCloseConnections: true,
    // An idle connection is a slot a client holds for nothing: it closes within seconds.
    keepAliveTimeout: options.keepAliveMs ?? rules.keepAliveMs,
    // Headers have a deadline (408); a body has none as long as it keeps coming (watchBodies).
    requestTimeout: 0,
    http: {
      headersTimeout,
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, headersTimeout / 4)),
      // A request without Host is refused in the API's shape (installLowLevelRefusals).
      requireHostHeader: false,
    },
    frameworkErrors: frameworkRefusal,
    clientErrorHandler: clientRefusal,
    ajv: {
      customOptions: {
        coerceTypes: false,
        allErrors: true,
        removeAdditional: false,
        allowUnionTypes: true,
      },
    },
  });
  capConnections(
    app,
    options.maxConnections ?? rules.maxConnections,
    options.connectionsPerAddress ?? rules.connectionsPerAddress,
    proxyTrust(options.trustProxy),
  );
  installRefusals(app);
  installLowLevelRefusals(app);
  watchBodies(
    app,
    options.bodyWindowMs ?? rules.bodyWindowMs,
    options.bodyWindowMinBytes ?? rules.bodyWindowMinBytes,
    new Throttle({
      burst: options.bodyTimePerAddressMs ?? rules.bodyTimePerAddress.burst,
      everyMs: rules.bodyTimePerAddress.everyMs,
    }),
  );
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy },
    // The card gateway opens in a window of its own, which the app may still address.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    // TLS ends at the proxy in front, which sets Strict-Transport-Security for its own name.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  // Text goes out compressed (brotli or gzip) to clients that take it: the web bundle, pages, JSON.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  installJsonBodies(app);
  // A page's form (anything outside /api) is text fields only: a body of any other shape
  // is a 400 in the API's shape before the page's code reads it.
  app.addHook('preValidation', async (request) => {
    const body: unknown = request.body;
    if (body === undefined || body === null) return;
    const route = request.routeOptions.url;
    // An unknown address is a 404 whatever its body; the API's routes check theirs by schema.
    if (request.is404 || route === undefined || route.startsWith('/api')) return;
    const fields = typeof body === 'object' && !Array.isArray(body) ? Object.values(body) : [body];
    if (fields.some((value) => typeof value !== 'string')) {
      throw invalid('invalid', 'این فرم فقط فیلدهای متنی می‌پذیرد');
    }
  });

  // The app on another origin (expo start --web) may call the API; the token is a header, no cookies.
  app.addHook('onRequest', async (request, reply) => {
    if (!/^\/api(\/|\?|$)/.test(request.url)) return;
    reply.header('access-control-allow-origin', '*');
    reply.header('access-control-allow-headers', 'Authorization, Content-Type');
    reply.header('access-control-allow-methods', 'GET, POST, PATCH, OPTIONS');
    reply.header('access-control-max-age', '600');
    reply.header('cross-origin-resource-policy', 'cross-origin');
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
  await app.register(emailPages, { ctx });
  await app.register(privacyPage);
  await app.register(hokm);
  await installWeb(app, { ctx, webDir });
  return app;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const db = openDatabase(options.dataDir, {
    busyTimeoutMs: options.busyTimeoutMs ?? rules.busyTimeoutMs,
  });
  const ctx = makeContext({ ...options, db });
  seedCatalogue(ctx);
  if (ctx.mode === 'development') seedArena(ctx);

  const app = await buildApp(ctx, options.webDir, options);
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port, host });
  } catch (error) {
    await app.close();
    db.close();
    throw error;
  }
  const address = app.server.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  if (options.webBase === undefined) ctx.webBase = url;

  const runTick = () => {
    try {
      tick(ctx);
    } catch (error) {
      app.log.error({ err: error }, 'periodic work');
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
