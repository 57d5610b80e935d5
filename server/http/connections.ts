import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { addressKey, callerOf, canonicalAddress } from '../addresses';
import { Refusal } from '../errors';
import type { Limit } from '../throttle';

/** A refusal written straight onto a socket, in the API's own shape. */
function rawAnswer(
  status: number,
  reason: string,
  code: string,
  message: string,
  extra = '',
): string {
  const body = JSON.stringify({ message, code });
  return (
    `HTTP/1.1 ${status} ${reason}\r\n${extra}Connection: close\r\n` +
    `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

/**
 * One warning line per address and 10 s for connections refused, with how
 * many were refused since: a client that reconnects as fast as it is refused
 * cannot fill the log.
 */
function refusalLog(app: FastifyInstance) {
  const last = new Map<string, { at: number; since: number }>();
  return (status: number, address: string) => {
    const now = Date.now();
    const seen = last.get(address);
    if (seen && now - seen.at < 10_000) {
      seen.since += 1;
      return;
    }
    if (last.size > 10_000) {
      for (const [key, entry] of last) if (now - entry.at >= 10_000) last.delete(key);
    }
    last.set(address, { at: now, since: 0 });
    app.log.warn(
      {
        status,
        code: 'too_many_connections',
        ip: address,
        ...(seen && seen.since > 0 ? { alsoRefused: seen.since } : {}),
      },
      'request refused',
    );
  };
}

/**
 * At most `cap` connections open at once, and at most `perAddress` of them
 * from one address (an IPv4 address, an IPv6 /56, as the throttles count):
 * one more gets a 503 (the server is full) or a 429 (the address holds its
 * share) with Retry-After, and is closed. It never reaches the HTTP parser, so
 * nothing it sends is routed or carried out: a refused sign-up makes no
 * account, a refused withdrawal moves no money, and a retry does it once. The
 * proxies of TRUST_PROXY carry many players and have no share of their own.
 */
export function capConnections(
  app: FastifyInstance,
  cap: number,
  perAddress: number,
  trusted: (address: string) => boolean,
): void {
  const server = app.server;
  let open = 0;
  const byAddress = new Map<string, number>();
  const answer = (status: 503 | 429) =>
    rawAnswer(
      status,
      status === 503 ? 'Service Unavailable' : 'Too Many Requests',
      'too_many_connections',
      status === 503
        ? 'سرور الان اتصال بیشتری نمی‌پذیرد؛ چند ثانیه دیگر دوباره امتحان کن'
        : 'اتصال‌های باز از نشانی تو زیاد است؛ چند ثانیه دیگر دوباره امتحان کن',
      'Retry-After: 5\r\n',
    );
  const refusals = { 503: answer(503), 429: answer(429) };
  const warn = refusalLog(app);
  const emit = server.emit.bind(server) as (event: string, ...args: unknown[]) => boolean;
  // The HTTP server takes a connection in its own 'connection' listener; a refused one is
  // kept from every listener, so its bytes are never parsed.
  (server as { emit: (event: string, ...args: unknown[]) => boolean }).emit = (event, ...args) => {
    if (event !== 'connection') return emit(event, ...args);
    const socket = args[0] as Socket;
    const address = canonicalAddress(socket.remoteAddress) ?? 'unknown';
    const key = trusted(address) ? null : addressKey(address);
    const mine = key === null ? 0 : (byAddress.get(key) ?? 0);
    const status = open >= cap ? 503 : mine >= perAddress ? 429 : null;
    if (status === null) {
      open += 1;
      if (key !== null) byAddress.set(key, mine + 1);
      socket.once('close', () => {
        open -= 1;
        if (key === null) return;
        const left = (byAddress.get(key) ?? 1) - 1;
        if (left > 0) byAddress.set(key, left);
        else byAddress.delete(key);
      });
      return emit(event, ...args);
    }
    socket.on('error', () => socket.destroy());
    // What it sends is read and thrown away, so that closing does not reset the answer.
    socket.resume();
    socket.end(refusals[status]);
    socket.setTimeout(5_000, () => socket.destroy());
    warn(status, address);
    return true;
  };
}

const stalledBody = () =>
  new Refusal(408, 'body_stalled', 'بقیه درخواست نرسید؛ اتصال را بررسی کن و دوباره بفرست');

const slowBodies = (waitMs: number) =>
  new Refusal(
    408,
    'body_too_slow',
    'درخواست‌های نیمه‌کاره از نشانی تو زیاد طول کشید؛ کمی بعد دوباره بفرست',
    Math.max(1, Math.ceil(waitMs / 1000)),
  );

/**
 * A body is cut off when it stops arriving, not after a fixed time: a photo
 * sent over a slow mobile link takes as long as it takes, while a body that
 * brings fewer than `minBytes` in a window of `windowMs` is answered 408 (in
 * the API's shape, through the error handler and the access log) and its
 * connection closed. Bytes the server has not read yet do not count against
 * the client.
 *
 * And the time bodies keep the server waiting is counted per address: each
 * window a body is still arriving takes its length from the address's
 * `bodyTime` (wall-clock milliseconds, earned back more slowly than time
 * passes), and a body whose address has none left is cut off with 408
 * `body_too_slow`. So a client trickling bodies on many connections, or one
 * body after another, runs out of time, while a player's slow upload takes
 * its minutes.
 */
export function watchBodies(
  app: FastifyInstance,
  windowMs: number,
  minBytes: number,
  bodyTime: Limit,
): void {
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done) => {
    const { raw, headers } = request;
    const socket = raw.socket;
    const hasBody =
      Number(headers['content-length'] ?? 0) > 0 || headers['transfer-encoding'] !== undefined;
    if (!hasBody || !socket || raw.complete) return done();
    const address = addressKey(callerOf(request));
    let last = socket.bytesRead;
    const cut = (refusal: Refusal) => {
      stop();
      if (reply.sent) return void socket.destroy();
      reply.header('connection', 'close');
      // The body's reader (JSON or a form) takes the error and answers it.
      if (raw.listenerCount('error') > 0) raw.emit('error', refusal);
      setTimeout(() => {
        if (!reply.sent) socket.destroy();
      }, 1_000).unref();
    };
    const timer = setInterval(() => {
      try {
        if (raw.complete || raw.destroyed || socket.destroyed) return stop();
        const read = socket.bytesRead;
        const moved = read - last;
        last = read;
        // Bytes waiting for the server to read them: the wait is the server's, not the client's.
        if (raw.readableLength > 0) return;
        const now = Date.now();
        if (bodyTime.left(address, now) < windowMs) {
          return cut(slowBodies(bodyTime.wait(address, now, windowMs - 1)));
        }
        bodyTime.spend(address, now, windowMs);
        if (moved < minBytes) cut(stalledBody());
      } catch (error) {
        stop();
        app.log.warn({ err: error }, 'body watch');
        socket.destroy();
      }
    }, windowMs);
    timer.unref();
    const stop = () => clearInterval(timer);
    raw.once('end', stop);
    raw.once('close', stop);
    done();
  });
}

/**
 * Requests the framework refuses before any route sees them answer in the
 * API's shape, `{message, code}`, not the framework's: bytes that are no
 * HTTP (a lowercase method, a control byte in the address), headers too
 * large or too slow, an address that does not decode, an `Expect` the server
 * does not meet, an HTTP/1.1 request without `Host` or with two.
 */
export function installLowLevelRefusals(app: FastifyInstance): void {
  app.server.on('checkExpectation', (request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.stringify({
      message: 'سرور این Expect را نمی‌پذیرد',
      code: 'expectation_failed',
    });
    response.writeHead(417, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      connection: 'close',
    });
    response.end(body);
    app.log.info(
      { method: request.method, status: 417, ip: request.socket.remoteAddress },
      'request',
    );
  });
  app.addHook('onRequest', async (request) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      throw new Refusal(400, 'no_host', 'درخواست سرآیند Host ندارد');
    }
    // Node keeps the first of two Host headers; a proxy in front may have read the other.
    const raw = request.raw.rawHeaders;
    let hosts = 0;
    for (let i = 0; i < raw.length; i += 2) if (raw[i]!.toLowerCase() === 'host') hosts += 1;
    if (hosts > 1) throw new Refusal(400, 'duplicate_host', 'درخواست بیش از یک سرآیند Host دارد');
  });
}

/** Fastify's `frameworkErrors`: an address that does not decode, a path parameter too long. */
export function frameworkRefusal(
  error: Error & { code?: string },
  _request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error.code === 'FST_ERR_BAD_URL') {
    return reply.status(400).send({ message: 'نشانی درخواست درست نیست', code: 'bad_url' });
  }
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    return reply
      .status(414)
      .send({ message: 'نشانی درخواست بیش از اندازه بلند است', code: 'url_too_long' });
  }
  return reply.status(500).send({ message: 'خطای داخلی سرور', code: 'internal' });
}

/** Fastify's `clientErrorHandler`: bytes the HTTP parser refused, or headers that came too slowly. */
export function clientRefusal(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
) {
  // The client closed the connection mid-request: nobody is left to answer.
  if (error.code === 'ECONNRESET' || error.code === 'HPE_INVALID_EOF_STATE' || socket.destroyed) {
    socket.destroy();
    return;
  }
  let answer: string;
  let status: number;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408;
    answer = rawAnswer(
      408,
      'Request Timeout',
      'headers_timeout',
      'سرآیندهای درخواست به‌موقع نرسید',
    );
  } else if (error.code === 'HPE_HEADER_OVERFLOW') {
    status = 431;
    answer = rawAnswer(
      431,
      'Request Header Fields Too Large',
      'headers_too_large',
      'سرآیندهای درخواست بیش از اندازه است',
    );
  } else {
    status = 400;
    answer = rawAnswer(400, 'Bad Request', 'bad_request', 'درخواست HTTP درستی نیست');
  }
  const line = { status, code: error.code, ip: socket.remoteAddress };
  if (status === 408) this.log.warn(line, 'request');
  else this.log.info(line, 'request');
  if (socket.writable) socket.end(answer);
  socket.setTimeout(5_000, () => socket.destroy());
}
