import { Api } from '../api/api';
import { Loopback } from './loopback';

/**
 * Starts a loopback server for the test file and points `Api.base` at it;
 * scripts and recorded requests are cleared after each test, once the requests
 * still on their way have arrived (so that none lands in the next test).
 */
export function withLoopback(): { server: () => Loopback } {
  let server: Loopback | undefined;
  const original = Api.base;
  beforeAll(async () => {
    server = await Loopback.start();
    Api.base = server.base;
  });
  afterEach(async () => {
    if (!server) return;
    for (let seen = -1; seen !== server.requests.length;) {
      seen = server.requests.length;
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    server.reset();
  });
  afterAll(async () => {
    Api.base = original;
    await server?.close();
  });
  return {
    server: () => {
      if (!server) throw new Error('the loopback server has not started');
      return server;
    },
  };
}
