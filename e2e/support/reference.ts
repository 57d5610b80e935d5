import { expect, test as base } from './guarded';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type RunningServer, startServer } from '../../server/app';
import { e2eBuild } from './build';

/**
 * A test whose `reference` fixture is the reference server itself, in this
 * process, on a port the system gives it, which the test's pages open: a
 * fresh data folder, the app's web build at the root, development mode (test
 * codes on screen, seeded players).
 */
export const test = base.extend<{ reference: RunningServer }>({
  baseURL: async ({ reference }, use) => use(reference.url),
  reference: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quintrove-e2e-'));
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      webDir: e2eBuild,
      mode: 'development',
      authMode: 'both',
    });
    await use(server);
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
});

export { expect };
