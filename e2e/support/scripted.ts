import { expect, test as base } from './guarded';

import { serveBuild } from '../../scripts/static-files';
import { Loopback } from '../../src/test/loopback';
import { e2eBuild, e2ePort } from './build';

/**
 * A test whose `api` fixture is a scripted loopback server on the build's
 * address: /api answers from the test's script, every other path serves the
 * app's web build.
 */
export const test = base.extend<{ api: Loopback }>({
  api: async ({}, use) => {
    const server = await Loopback.start({
      port: e2ePort,
      other: (req, res) => serveBuild(e2eBuild, req, res),
    });
    await use(server);
    await server.close();
  },
});

export { expect };
