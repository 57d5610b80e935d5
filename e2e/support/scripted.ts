import { expect, test as base } from './guarded';

import { serveBuild } from '../../scripts/static-files';
import { Loopback } from '../../src/test/loopback';
import { e2eBuild } from './build';

/**
 * A test whose `api` fixture is a scripted loopback server on a port the
 * system gives it, which the test's pages open: /api answers from the test's
 * script, every other path serves the app's web build.
 */
export const test = base.extend<{ api: Loopback }>({
  baseURL: async ({ api }, use) => use(api.origin),
  api: async ({}, use) => {
    const server = await Loopback.start({
      other: (req, res) => serveBuild(e2eBuild, req, res),
    });
    await use(server);
    await server.close();
  },
});

export { expect };
