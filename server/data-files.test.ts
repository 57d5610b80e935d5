/*
 * Checks that a starting server leaves its data folder, uploads, database and key open to their
 * owner only. It runs the same check on a folder that does not exist yet and on one prepared with
 * looser modes.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { startTestServer } from './test-support';

/**
 * Drops the file type bits, so a regular file's 100600 reads as "600".
 */
const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);

describe('the data folder', () => {
  it('is open to the server’s owner only, also where an older version made it readable by all', async () => {
    // `data` itself is not created, so the server has to make it.
    const fresh = join(mkdtempSync(join(tmpdir(), 'quintrove-files-')), 'data');
    const older = mkdtempSync(join(tmpdir(), 'quintrove-files-'));
    // An install as an older server left it: folders 0755, the database 0644.
    chmodSync(older, 0o755);
    mkdirSync(join(older, 'uploads'), { mode: 0o755 });
    new Database(join(older, 'quintrove.db')).close();
    chmodSync(join(older, 'quintrove.db'), 0o644);
    try {
      for (const dataDir of [fresh, older]) {
        const server = await startTestServer({ dataDir });
        try {
          await server.signIn(); // a write, so that the write-ahead log exists
          const file = join(dataDir, 'quintrove.db');
          // Checked while the server runs, because SQLite removes the -wal and -shm files when the
          // last connection closes.
          assert.deepEqual(
            [
              dataDir,
              join(dataDir, 'uploads'),
              file,
              `${file}-wal`,
              `${file}-shm`,
              join(dataDir, 'secret.key'),
            ].map(mode),
            ['700', '700', '600', '600', '600', '600'],
            dataDir,
          );
        } finally {
          await server.close();
        }
      }
    } finally {
      // The parent is the temporary folder made above.
      rmSync(join(fresh, '..'), { recursive: true, force: true });
      rmSync(older, { recursive: true, force: true });
    }
  });
});
