import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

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
 * The app's web build at the site root. It loads its scripts from absolute
 * /_expo paths, and every other GET outside /api gets index.html, so that a
 * reload on any address starts the app. Posters of the games live under /media.
 */
export async function installWeb(app: FastifyInstance, options: { ctx: Ctx; webDir: string }) {
  const root = resolve(options.webDir);
  const index = join(root, 'index.html');
  await app.register(fastifyStatic, { root, prefix: '/', wildcard: true, index: ['index.html'] });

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
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const api = path === '/api' || path.startsWith('/api/');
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
