import type { Build } from '../../api/config';

/**
 * What a release build of this platform may talk to: on a phone, only the
 * service's https:// addresses, whatever made the build (EAS, a local release
 * build, an update's bundle). The web build has its own (release-build.web.ts).
 */
export const releaseBuild: Build = 'phone release';
