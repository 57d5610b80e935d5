import { build } from 'esbuild';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { texts } from './page/names';

const pageDir = join(__dirname, 'page');

/** Bundled on the first request and kept; a failed build is tried again next time. */
function once(make: () => Promise<string>): () => Promise<string> {
  let made: Promise<string> | null = null;
  return () => {
    made ??= make().catch((error: unknown) => {
      made = null;
      throw error;
    });
    return made;
  };
}

const script = once(async () => {
  const result = await build({
    entryPoints: [join(pageDir, 'table.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    // The web views of phones a few years old.
    target: 'es2019',
    minify: true,
    charset: 'utf8',
    legalComments: 'none',
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
});

const style = once(() => readFile(join(pageDir, 'table.css'), 'utf8'));

function page(base: string): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${texts.title}</title>
<link rel="stylesheet" href="${base}/table.css">
<script src="${base}/table.js" defer></script>
</head>
<body>
<main>
<h1 class="unseen">${texts.title}</h1>
<div id="top"></div>
<p id="status" class="status" role="status" aria-live="polite" data-testid="hokm-status"></p>
<div id="bottom"></div>
<div id="rules"></div>
<noscript>${texts.noScript}</noscript>
</main>
</body>
</html>
`;
}

function fresh(reply: FastifyReply, type: string): FastifyReply {
  return (
    reply
      .type(type)
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      // The web build's frame is sandboxed, so the page runs with an origin of its own
      // and fetches its script and style as from another origin.
      .header('cross-origin-resource-policy', 'cross-origin')
  );
}

/**
 * The web app's Hokm table at /hokm: one person against three computer
 * players, played wholly in the browser. The page asks for no sign-in and
 * reads no cookie; its script and style come from /hokm/ on the same origin.
 */
export default async function hokm(app: FastifyInstance): Promise<void> {
  const base = `${app.prefix}/hokm`;
  const html = page(base);

  app.get('/hokm', async (_request, reply) => {
    // The page draws only on what this origin serves; the web build frames it, no other site may.
    fresh(reply, 'text/html; charset=utf-8').header(
      'content-security-policy',
      "default-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'",
    );
    return html;
  });
  app.get('/hokm/table.js', async (request, reply) => {
    try {
      const code = await script();
      fresh(reply, 'text/javascript; charset=utf-8');
      return code;
    } catch (error) {
      // The build's message names files on the server: logged, not sent.
      request.log.error(error);
      return reply.code(500).type('text/plain; charset=utf-8').send('');
    }
  });
  app.get('/hokm/table.css', async (_request, reply) => {
    fresh(reply, 'text/css; charset=utf-8');
    return style();
  });
}
