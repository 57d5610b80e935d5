/*
 * Checks what the plugin serves, sending requests through Fastify's inject, which needs no
 * listening port. Both tests share one app, registered before them and closed after. The first
 * request for the script runs the real bundler, and later ones get the kept text.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';

import hokm from './plugin';

describe('the /hokm page', () => {
  let app: FastifyInstance;
  before(async () => {
    app = Fastify();
    await app.register(hokm);
  });
  after(() => app.close());

  test('is a Persian right-to-left page whose script and style come from /hokm/', async () => {
    const page = await app.inject({ method: 'GET', url: '/hokm' });
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /^text\/html; charset=utf-8/);
    assert.equal(page.headers['set-cookie'], undefined);
    assert.match(page.body, /<html lang="fa" dir="rtl">/);

    // Gathers every src and href in the page, so a newly added link or script fails the comparison
    // until it is listed here.
    const linked = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]!);
    assert.deepEqual(linked.sort(), ['/hokm/table.css', '/hokm/table.js']);
    for (const [url, type] of [
      ['/hokm/table.js', /^text\/javascript/],
      ['/hokm/table.css', /^text\/css/],
    ] as const) {
      const asset = await app.inject({ method: 'GET', url });
      assert.equal(asset.statusCode, 200, url);
      assert.match(asset.headers['content-type'] as string, type);
      assert.doesNotMatch(asset.body, /https?:\/\/|@import|url\(/, `${url} reaches elsewhere`);
    }
  });

  test('the script holds the whole game and loads nothing more', async () => {
    const first = await app.inject({ method: 'GET', url: '/hokm/table.js' });
    const again = await app.inject({ method: 'GET', url: '/hokm/table.js' });
    assert.equal(again.body, first.body);
    assert.doesNotMatch(first.body, /\brequire\(|\bimport\b/, 'nothing is left to load');
    // The table asks for no sign-in and touches nothing the app's session might keep.
    assert.doesNotMatch(
      first.body,
      /cookie|localStorage|sessionStorage|indexedDB|fetch\(|XMLHttpRequest|WebSocket/,
    );
    // The word for ace shows that the names were bundled in, and that Persian letters stay as they
    // are instead of becoming escape sequences.
    assert.match(first.body, /آس/);
  });
});
