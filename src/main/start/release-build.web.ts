import type { Build } from '../../api/config';

/**
 * The web build is served by the reference server, often on this machine
 * (`npm start`): plain http:// to localhost never leaves it, so a release in the
 * browser takes it.
 */
export const releaseBuild: Build = 'web release';
