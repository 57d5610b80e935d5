import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

import type { Ctx } from '../context';
import { posterColors } from '../domain/seed';
import { drawPoster } from '../posters';

const missingBuild = (webDir: string) => `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>Quintrove</title></head>
<body style="font-family:sans-serif;background:#0b0616;color:#eee;padding:2rem">
<h1>QUINTROVE</h1>
<p>The API runs under <code>/api</code>, but there is no web build in <code>${webDir.replace(/[<>&"]/g, '')}</code>.</p>
<p>Run <code>npm start</code> (it builds the app first), or <code>npm run build:web</code> and reload.</p>
</body></html>`;

/**
 * How long a browser may keep a file of the web build. The bundles and fonts
 * that the build names by their content (`/_expo/static/js/web/index-<hash>.js`,
 * `/assets/.../quintrove-icons.<hash>.ttf`, `/fonts/Vazirmatn-Regular.<hash>.woff2`)
 * never change under their name:
 * kept for good. Everything else, index.html first, is asked for again each
 * time (answered 304 when unchanged), so that a new build is seen at once.
 */
export function cacheControl(path: string): string {
  // A copy compressed at build time is cached like the file it stands for.
  const parts = path.replace(/\.(br|gz)$/, '').split(sep);
  const hashed =
    ['_expo', 'assets', 'fonts'].includes(parts[0] ?? '') &&
    /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(parts[parts.length - 1] ?? '');
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** A path whose last segment has an extension names a file; app paths have none. */
const namesFile = (path: string) => /\.[a-z0-9]{1,10}$/i.test(path.split('/').pop() ?? '');

/**
 * The app's web build at the site root. It loads its scripts from absolute
 * /_expo paths, and every other GET outside /api of a path without an extension
 * gets index.html, so that a reload on any address starts the app; a missing
 * file (a path with an extension) is a 404. Posters of the games live under /media.
 */
export async function installWeb(app: FastifyInstance, options: { ctx: Ctx; webDir: string }) {
  const root = resolve(options.webDir);
  const index = join(root, 'index.html');
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    // The build may carry .br and .gz copies of its text files, made once with
    // the best compression; they go out as they are to a client that takes them.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControl(relative(root, path)));
    },
  });

  const posters = new Map<string, Buffer>();
  app.get<{ Params: { file: string } }>('/media/posters/:file', async (request, reply) => {
    const slug = /^([a-z0-9-]{1,40})\.png$/.exec(request.params.file)?.[1];
    const known =
      slug !== undefined &&
      options.ctx.db.prepare('SELECT 1 FROM games WHERE slug = ?').get(slug) !== undefined;
    if (!slug || !known) return reply.callNotFound();
    let png = posters.get(slug);
    if (!png) {
      png = drawPoster(...posterColors(slug));
      posters.set(slug, png);
    }
    // The app on another origin (expo start --web) draws them too.
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(png);
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const api = path === '/api' || path.startsWith('/api/');
    if (!api && (request.method === 'GET' || request.method === 'HEAD') && namesFile(path)) {
      // /robots.txt, a bundle of an older build: a real 404, never the app's page.
      return reply
        .status(404)
        .header('cache-control', 'no-cache')
        .type('text/plain; charset=utf-8')
        .send('Not found');
    }
    if (!api && (request.method === 'GET' || request.method === 'HEAD')) {
      reply.header('cache-control', 'no-cache');
      if (existsSync(index)) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      return reply.status(404).type('text/html; charset=utf-8').send(missingBuild(options.webDir));
    }
    return reply.status(404).send({
      message: `مسیر ${request.method} ${path.slice(0, 200)} پیدا نشد`,
      code: 'not_found',
    });
  });
}
