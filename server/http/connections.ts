import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { Refusal } from '../errors';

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
 * At most `cap` connections open at once: one more gets a 503 with
 * Retry-After and is closed. It never reaches the HTTP parser, so nothing it
 * sends is routed or carried out: a refused sign-up makes no account, a
 * refused withdrawal moves no money, and a retry does it once.
 */
export function capConnections(app: FastifyInstance, cap: number): void {
  const server = app.server;
  const open = new Set<Socket>();
  const refusal = rawAnswer(
    503,
    'Service Unavailable',
    'too_many_connections',
    'سرور الان اتصال بیشتری نمی‌پذیرد؛ چند ثانیه دیگر دوباره امتحان کن',
    'Retry-After: 5\r\n',
  );
  const emit = server.emit.bind(server) as (event: string, ...args: unknown[]) => boolean;
  // The HTTP server takes a connection in its own 'connection' listener; a refused one is
  // kept from every listener, so its bytes are never parsed.
  (server as { emit: (event: string, ...args: unknown[]) => boolean }).emit = (event, ...args) => {
    if (event !== 'connection') return emit(event, ...args);
    const socket = args[0] as Socket;
    if (open.size < cap) {
      open.add(socket);
      socket.once('close', () => open.delete(socket));
      return emit(event, ...args);
    }
    socket.on('error', () => socket.destroy());
    // What it sends is read and thrown away, so that closing does not reset the answer.
    socket.resume();
    socket.end(refusal);
    socket.setTimeout(5_000, () => socket.destroy());
    app.log.warn(
      { status: 503, code: 'too_many_connections', ip: socket.remoteAddress },
      'request refused',
    );
    return true;
  };
}

const stalledBody = () =>
  new Refusal(408, 'body_stalled', 'بقیه درخواست نرسید؛ اتصال را بررسی کن و دوباره بفرست');

/**
 * A body is cut off when it stops arriving, not after a fixed time: a photo
 * sent over a slow mobile link takes as long as it takes, while a body that
 * brings fewer than `minBytes` in a window of `windowMs` is answered 408 (in
 * the API's shape, through the error handler and the access log) and its
 * connection closed. Bytes the server has not read yet do not count against
 * the client.
 */
export function watchBodies(app: FastifyInstance, windowMs: number, minBytes: number): void {
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done) => {
    const { raw, headers } = request;
    const socket = raw.socket;
    const hasBody =
      Number(headers['content-length'] ?? 0) > 0 || headers['transfer-encoding'] !== undefined;
    if (!hasBody || !socket || raw.complete) return done();
    let last = socket.bytesRead;
    const timer = setInterval(() => {
      try {
        if (raw.complete || raw.destroyed || socket.destroyed) return stop();
        const read = socket.bytesRead;
        const moved = read - last;
        last = read;
        if (moved >= minBytes || raw.readableLength > 0) return;
        stop();
        if (reply.sent) return void socket.destroy();
        reply.header('connection', 'close');
        // The body's reader (JSON or a form) takes the error and answers it.
        if (raw.listenerCount('error') > 0) raw.emit('error', stalledBody());
        setTimeout(() => {
          if (!reply.sent) socket.destroy();
        }, 1_000).unref();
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
 * does not meet, an HTTP/1.1 request without `Host`.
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
