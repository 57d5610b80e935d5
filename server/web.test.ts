import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startTestServer, type TestServer } from './test-support';

/** One GET as a browser sends it, with the bytes exactly as they came over the wire. */
function get(
  url: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
}> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const req = request(
      { host: target.hostname, port: target.port, method: 'GET', path, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const hash = 'a3f1c0de9b8e7d6c5b4a39281706f5e4';
const bundle = `/_expo/static/js/web/index-${hash}.js`;
const font = `/assets/node_modules/@expo-google-fonts/vazirmatn/400Regular/Vazirmatn_400Regular.${hash}.ttf`;
const woff2 = `/fonts/Vazirmatn-Bold.${hash}.woff2`;
/** A bundle whose build made a brotli copy beside it. */
const precompressed = `/_expo/static/js/web/index-${'b'.repeat(32)}.js`;
const icon = `/assets/node_modules/@react-navigation/elements/lib/module/assets/back-icon.${hash}@2x.png`;

describe('the web build as the server sends it', () => {
  let server: TestServer;
  let script: Buffer;
  before(async () => {
    server = await startTestServer();
    // A build as the export writes it: a page, a hashed bundle and font, a plain favicon.
    const web = join(server.dir, 'web');
    const put = (path: string, content: string | Buffer) => {
      mkdirSync(dirname(join(web, path)), { recursive: true });
      writeFileSync(join(web, path), content);
    };
    script = Buffer.from(
      Array.from({ length: 4000 }, (_, i) => `function screen${i}(){return "صفحه ${i}"}`).join(
        '\n',
      ),
    );
    put(bundle, script);
    put(font, Buffer.alloc(20_000, 'glyf'));
    put(woff2, Buffer.alloc(20_000, 'wOF2'));
    put(precompressed, script);
    put(`${precompressed}.br`, brotliCompressSync(script));
    put(icon, Buffer.alloc(500, 2));
    put('/favicon.ico', Buffer.alloc(2_000, 1));
    put('/index.html', `<!doctype html><title>Quintrove app</title>${'<!-- -->'.repeat(200)}`);
  });
  after(() => server.close());

  it('compresses text with brotli or gzip for a client that takes it, and sends it plain otherwise', async () => {
    const cases: [string, string | undefined, (bytes: Buffer) => Buffer][] = [
      ['br, gzip, deflate', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['identity', undefined, (bytes) => bytes],
    ];
    for (const [accept, encoding, decode] of cases) {
      const answer = await get(server.url, bundle, { 'Accept-Encoding': accept });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding, accept);
      assert.match(String(answer.headers['content-type']), /javascript/);
      assert.deepEqual(decode(answer.bytes), script, accept);
      if (encoding) {
        assert.ok(
          answer.bytes.length < script.length / 3,
          `${accept}: ${answer.bytes.length} bytes`,
        );
        assert.match(String(answer.headers.vary), /accept-encoding/i);
      }
    }
    const page = await get(server.url, '/wallet', { 'Accept-Encoding': 'gzip' });
    assert.equal(page.headers['content-encoding'], 'gzip');
    assert.match(gunzipSync(page.bytes).toString(), /Quintrove app/);

    const { token } = await server.signIn();
    const list = await get(server.url, '/api/challenges', {
      'Accept-Encoding': 'br',
      Authorization: `Bearer ${token}`,
    });
    assert.equal(list.headers['content-encoding'], 'br');
    assert.ok(Array.isArray(JSON.parse(brotliDecompressSync(list.bytes).toString())));
  });

  it('lets browsers keep hashed bundles and fonts for good, and asks again for the page every time', async () => {
    const cases: [string, string][] = [
      [bundle, 'public, max-age=31536000, immutable'],
      [font, 'public, max-age=31536000, immutable'],
      [woff2, 'public, max-age=31536000, immutable'],
      [icon, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/wallet', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
    ];
    for (const [path, cache] of cases) {
      const answer = await get(server.url, path);
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['cache-control'], cache, path);
    }
  });

  it('sends the copy the build compressed as it is, cached like its file, and compresses others on the fly', async () => {
    const made = await get(server.url, precompressed, { 'Accept-Encoding': 'br, gzip' });
    assert.equal(made.headers['content-encoding'], 'br');
    assert.match(String(made.headers['content-type']), /javascript/);
    assert.equal(made.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.match(String(made.headers.vary), /accept-encoding/i);
    assert.deepEqual(made.bytes, brotliCompressSync(script));
    // No gzip copy beside it: a gzip client gets it compressed on the fly.
    const fly = await get(server.url, precompressed, { 'Accept-Encoding': 'gzip' });
    assert.equal(fly.headers['content-encoding'], 'gzip');
    assert.deepEqual(gunzipSync(fly.bytes), script);
    const plain = await get(server.url, precompressed);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.deepEqual(plain.bytes, script);
  });

  it('answers a missing file with a 404, app paths with the page, and a file that exists as itself', async () => {
    const cases: [string, number, RegExp][] = [
      ['/robots.txt', 404, /^text\/plain/],
      ['/sitemap.xml', 404, /^text\/plain/],
      [`/_expo/static/js/web/index-${'0'.repeat(32)}.js`, 404, /^text\/plain/],
      ['/assets/missing.png', 404, /^text\/plain/],
      ['/matches/12', 200, /^text\/html/],
      ['/tournaments/3?tab=bracket', 200, /^text\/html/],
      ['/favicon.ico', 200, /^image\//],
      [bundle, 200, /javascript/],
    ];
    for (const [path, status, type] of cases) {
      const answer = await get(server.url, path);
      assert.equal(answer.status, status, path);
      assert.match(String(answer.headers['content-type']), type, path);
      if (status === 404) assert.doesNotMatch(answer.bytes.toString(), /Quintrove app/, path);
    }
  });
});
