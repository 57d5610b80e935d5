/*
 * Checks two parts of the web build without running an export: the addresses derived from
 * environment settings, and the compressed copies written beside built files. The first test
 * compares a table of cases; the second lays out a small build in a temporary folder, compresses
 * it and reads the folders back.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress, servedAddresses } from './web-build';

test('npm start builds the web app for the address the server serves', () => {
  // Each row is an environment, the API address expected from it, then the expected web origin.
  const cases: [Record<string, string>, string, string][] = [
    [{}, 'http://localhost:8080/api', 'http://localhost:8080'],
    [{ PORT: '9000' }, 'http://localhost:9000/api', 'http://localhost:9000'],
    [{ HOST: '127.0.0.1', PORT: '9001' }, 'http://127.0.0.1:9001/api', 'http://127.0.0.1:9001'],
    // Listening on every interface: this machine's browser reaches it as localhost.
    [{ HOST: '0.0.0.0' }, 'http://localhost:8080/api', 'http://localhost:8080'],
    [{ HOST: '::1', PORT: '9002' }, 'http://[::1]:9002/api', 'http://[::1]:9002'],
    // Addresses given explicitly keep their meaning.
    [
      { PORT: '9000', EXPO_PUBLIC_API_BASE: 'https://api.example.com/api' },
      'https://api.example.com/api',
      'http://localhost:9000',
    ],
  ];
  for (const [env, api, web] of cases) {
    // The environment doubles as the failure message, so a failing row can be identified.
    assert.deepEqual(servedAddresses(env), { api, web }, JSON.stringify(env));
  }
});

test('a build gets brotli and gzip copies of its text files, and of nothing else', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quintrove-precompress-'));
  // 37 bytes in UTF-8 times 200 is 7400, well over the 1024-byte minimum for compressing.
  const js = Buffer.from('function screen(){return "صفحه"}\n'.repeat(200));
  // The nested folder makes precompress recurse to reach the script.
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(dir, 'fonts'));
  writeFileSync(join(dir, '_expo/static/js/web/index-abc.js'), js);
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>short</title>');
  // At 4096 bytes the font passes the size limit, so only its extension keeps it uncompressed.
  writeFileSync(join(dir, 'fonts/Vazirmatn-Regular.abc.woff2'), Buffer.alloc(4096, 7));
  precompress(dir);

  const web = join(dir, '_expo/static/js/web');
  assert.deepEqual(readdirSync(web).sort(), ['index-abc.js', 'index-abc.js.br', 'index-abc.js.gz']);
  assert.deepEqual(brotliDecompressSync(readFileSync(join(web, 'index-abc.js.br'))), js);
  assert.deepEqual(gunzipSync(readFileSync(join(web, 'index-abc.js.gz'))), js);
  // A page under 1 KB and a font stay as they are.
  assert.deepEqual(readdirSync(dir).sort(), ['_expo', 'fonts', 'index.html']);
  assert.deepEqual(readdirSync(join(dir, 'fonts')), ['Vazirmatn-Regular.abc.woff2']);
});
