import { resolve } from 'node:path';

import { buildWeb } from '../../scripts/web-build';

/**
 * The address the web build for the browser tests is made for. No test
 * listens there: each test's server takes a port the system gives it and is
 * opened by another name of the machine (127.0.0.1), so that every test shows
 * the app working by an address it was not built for, as `npm start`'s build
 * is, and two runs side by side never meet on a port.
 */
export const e2eBuiltOrigin = 'http://localhost:18930';
export const e2eBuild = resolve('.e2e/dist');

/** Exports the web build for the browser tests, unless one for the same sources and address exists. */
export function buildForE2e(): void {
  buildWeb(e2eBuild, { api: `${e2eBuiltOrigin}/api`, web: e2eBuiltOrigin });
}
