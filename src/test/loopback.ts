import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server saw it on the wire. */
export type Seen = {
  method: string;
  /** The path below /api, with its query. */
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body parsed as JSON, or undefined when it is empty or not JSON. */
  json: unknown;
};

/**
 * A scripted answer: a status with a body (an object is sent as JSON, a string
 * or buffer byte for byte), 'reset' to drop the connection, or 'hang' to never
 * answer. `cut` sends only that many bytes of the body and then drops the
 * connection (a reset in the middle of the body).
 */
export type Reply =
  | {
      status?: number;
      body?: unknown;
      headers?: Record<string, string>;
      delay?: number;
      cut?: number;
    }
  | 'reset'
  | 'hang';

export type Script = Reply | ((seen: Seen) => Reply);

/**
 * A real HTTP server on a free loopback port that answers the app's API
 * requests from a script and records every request, so tests see the headers,
 * bytes and statuses that a phone would send and get.
 */
export class Loopback {
  readonly requests: Seen[] = [];
  private scripts = new Map<string, Script>();
  private fallback: Script | undefined;
  private hanging = new Set<ServerResponse>();

  private constructor(
    private server: Server,
    readonly origin: string,
  ) {}

  /**
   * Listens on `port` (a free one by default). Requests outside /api go to
   * `other` when given (the browser tests serve the web build there).
   */
  static async start(
    options: { port?: number; other?: (req: IncomingMessage, res: ServerResponse) => void } = {},
  ): Promise<Loopback> {
    let self: Loopback | undefined;
    const server = createServer((req, res) => {
      if (options.other && !req.url?.startsWith('/api/')) {
        options.other(req, res);
        return;
      }
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => self?.answer(req.method ?? '', req.url ?? '', req.headers, chunks, res));
    });
    await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    self = new Loopback(server, `http://127.0.0.1:${port}`);
    return self;
  }

  /** The API base for `Api.base`. */
  get base(): string {
    return `${this.origin}/api`;
  }

  /** Scripts the answer to "METHOD /path" (the path below /api, query included). */
  on(route: string, script: Script): this {
    this.scripts.set(route, script);
    return this;
  }

  /** Scripts the answer to every request that has no script of its own. */
  otherwise(script: Script): this {
    this.fallback = script;
    return this;
  }

  /** Requests seen for "METHOD /path". */
  seen(route: string): Seen[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route);
  }

  /**
   * Forgets the scripts and the requests seen, and ends answers still held back
   * (with a 503: a dropped connection would make the HTTP client send the GET
   * again, into the next test).
   */
  reset(): void {
    this.scripts.clear();
    this.fallback = undefined;
    this.requests.length = 0;
    this.hanging.forEach((res) => res.writeHead(503).end());
    this.hanging.clear();
  }

  async close(): Promise<void> {
    this.hanging.forEach((res) => res.destroy());
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private answer(
    method: string,
    url: string,
    headers: IncomingHttpHeaders,
    chunks: Buffer[],
    res: ServerResponse,
  ): void {
    const body = Buffer.concat(chunks);
    const path = url.startsWith('/api') ? url.slice(4) : url;
    let json: unknown;
    try {
      json = body.length ? JSON.parse(body.toString('utf8')) : undefined;
    } catch {
      json = undefined;
    }
    const seen: Seen = { method, path, headers, body, json };
    this.requests.push(seen);

    const script = this.scripts.get(`${method} ${path}`) ?? this.fallback;
    const reply: Reply =
      script === undefined
        ? { status: 404, body: { message: `no script for ${method} ${path}` } }
        : typeof script === 'function'
          ? script(seen)
          : script;
    if (reply === 'hang') {
      this.hanging.add(res);
      return;
    }
    if (reply === 'reset') {
      res.socket?.destroy();
      return;
    }
    const send = () => {
      const payload =
        reply.body === undefined
          ? Buffer.alloc(0)
          : Buffer.isBuffer(reply.body)
            ? reply.body
            : typeof reply.body === 'string'
              ? Buffer.from(reply.body, 'utf8')
              : Buffer.from(JSON.stringify(reply.body), 'utf8');
      res.writeHead(reply.status ?? 200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(payload.length),
        ...reply.headers,
      });
      if (reply.cut === undefined) {
        res.end(payload);
        return;
      }
      res.write(payload.subarray(0, reply.cut), () => res.socket?.destroy());
    };
    if (reply.delay) setTimeout(send, reply.delay);
    else send();
  }
}
