import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

import { callerOf } from '../addresses';

/** Query parameters and path segments that carry a secret: never written to the log. */
const secretParam = /token|code|password|secret|key|authority/i;

/**
 * A part of an address decoded as far as it can be: well-formed escapes are
 * decoded, a malformed one (`%`, `%zz`, half a UTF-8 sequence) stays as sent.
 * Never throws, whatever a client sends.
 */
export function decodedPart(part: string): string {
  const spaced = part.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/**
 * An address as sent, with every byte a log reader could trip on escaped:
 * controls, spaces, quotes, backslashes and anything outside printable ASCII
 * become %XX of their UTF-8 bytes, so that the line shows what arrived and
 * nothing it could pretend to be.
 */
function escapedForLog(text: string): string {
  return text.replace(/[^\x21-\x7e]|["\\]/gu, (c) =>
    [...Buffer.from(c, 'utf8')]
      .map((b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`)
      .join(''),
  );
}

/**
 * A request's address as the log keeps it: the e-mail confirmation token in
 * `?token=`, any other secret-named parameter and the payment page's
 * authority replaced by "[redacted]". Names are judged by what they decode
 * to (`/%70ay/…` is the payment page too, `?%74oken=` a token), and the rest
 * is written as sent, escaped.
 */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?');
  const path = at === -1 ? url : url.slice(0, at);
  const query = at === -1 ? undefined : url.slice(at + 1);
  const segments = path.split('/');
  // The router decodes the path before it matches, so the log judges the decoded one.
  const first = segments.findIndex((segment) => segment !== '');
  if (first !== -1 && decodedPart(segments[first]!) === 'pay' && segments.length > first + 1) {
    segments.splice(first + 1, segments.length, '[redacted]');
  }
  const safePath = escapedForLog(segments.join('/'));
  if (query === undefined) return safePath;
  const params = query
    .split('&')
    .map((pair) => {
      const [name = ''] = pair.split('=', 1);
      return secretParam.test(decodedPart(name))
        ? `${escapedForLog(name)}=[redacted]`
        : escapedForLog(pair);
    })
    .join('&');
  return `${safePath}?${params}`;
}

/** Refusals that say the server is full or the client too slow: worth a warning, not an error. */
const refusedLoad = new Set([408, 503]);

/**
 * The access log: one line a request, when it is answered, with the method,
 * the address (secrets redacted), the status, the time taken, the caller's
 * address and the signed-in player's id. Headers and bodies are never
 * logged, so neither is a token or a password. Nothing here may throw into
 * the server: the answer has gone out, and a line that cannot be written
 * must not take the process with it.
 */
export class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    try {
      const line = {
        method: escapedForLog(request.raw.method ?? ''),
        url: loggedUrl(request.raw.url ?? ''),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        ip: callerOf(request),
        player: request.player?.id,
        // A client that went away mid-request (an upload cut off) is not the server's fault.
        ...(request.raw.aborted || (error && isClientGone(error)) ? { aborted: true } : {}),
      };
      if (refusedLoad.has(reply.statusCode)) reply.log.warn(line, 'request');
      else if (reply.statusCode >= 500 || (error && !isClientGone(error))) {
        reply.log.error(line, 'request');
      } else reply.log.info(line, 'request');
    } catch {
      try {
        reply.log.warn({ status: reply.statusCode }, 'request (unloggable address)');
      } catch {
        // nothing more can be done for this line
      }
    }
  }
}

/** Errors that mean the client closed the connection before the exchange ended. */
export function isClientGone(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return (
    code === 'ECONNRESET' ||
    code === 'EPIPE' ||
    code === 'ECONNABORTED' ||
    code === 'ERR_STREAM_PREMATURE_CLOSE' ||
    code === 'FST_MP_PREMATURE_CLOSE'
  );
}
