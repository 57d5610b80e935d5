import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/** Query parameters and path segments that carry a secret: never written to the log. */
const secretParam = /token|code|password|secret|key|authority/i;

/**
 * A request's address as the log keeps it: the e-mail confirmation token in
 * `?token=`, any other secret-named parameter and the payment page's
 * authority replaced by "[redacted]".
 */
export function loggedUrl(url: string): string {
  const [path = '', query] = url.split(/\?(.*)/s, 2);
  const safePath = path.replace(/^\/pay\/[^/]+/, '/pay/[redacted]');
  if (query === undefined) return safePath;
  const params = query
    .split('&')
    .map((pair) => {
      const [name = ''] = pair.split('=', 1);
      return secretParam.test(decodeURIComponent(name.replace(/\+/g, ' ')))
        ? `${name}=[redacted]`
        : pair;
    })
    .join('&');
  return `${safePath}?${params}`;
}

/**
 * The access log: one line a request, when it is answered, with the method,
 * the address (secrets redacted), the status, the time taken, the caller's
 * address and the signed-in player's id. Headers and bodies are never
 * logged, so neither is a token or a password.
 */
export class AccessLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: loggedUrl(request.raw.url ?? ''),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ip: request.ip,
      player: request.player?.id,
    };
    if (error || reply.statusCode >= 500) reply.log.error(line, 'request');
    else reply.log.info(line, 'request');
  }
}
