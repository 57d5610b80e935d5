import { resolve } from 'node:path';

import { buildWeb } from '../../scripts/web-build';

/** The one address the browser tests' build talks to: API and pages on one origin. */
export const e2ePort = Number(process.env.E2E_PORT ?? 18930);
export const e2eOrigin = `http://127.0.0.1:${e2ePort}`;
export const e2eBuild = resolve('.e2e/dist');

/** Exports the web build for the browser tests, unless one for the same sources and address exists. */
export function buildForE2e(): void {
  buildWeb(e2eBuild, { api: `${e2eOrigin}/api`, web: e2eOrigin });
}
