import { resolve } from 'node:path';

import { buildWeb } from '../../scripts/web-build';

/**
 * The address the browser tests open: API and pages on one origin. The build
 * is made for another name of the same machine (localhost), as `npm start`'s
 * is, so that every test shows the app working by a name it was not built for.
 */
export const e2ePort = Number(process.env.E2E_PORT ?? 18930);
export const e2eOrigin = `http://127.0.0.1:${e2ePort}`;
export const e2eBuiltOrigin = `http://localhost:${e2ePort}`;
export const e2eBuild = resolve('.e2e/dist');

/** Exports the web build for the browser tests, unless one for the same sources and address exists. */
export function buildForE2e(): void {
  buildWeb(e2eBuild, { api: `${e2eBuiltOrigin}/api`, web: e2eBuiltOrigin });
}
