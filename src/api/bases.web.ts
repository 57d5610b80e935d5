import {
  apiOnPageOrigin,
  type Build,
  builtApiBase,
  builtProblem,
  builtWebBase,
  pageProblem,
} from './config';

/**
 * The service addresses the web app talks to. A build that the reference
 * server serves beside its API (one origin for both) talks to the origin the
 * page was opened by, whatever name of the machine that is: 127.0.0.1,
 * localhost or a LAN address all reach the same server, and the content
 * policy lets a page call its own origin only. Any other build keeps the
 * addresses it was built with (`npx expo start --web` calls the API on
 * another port).
 */
export function serviceBases(
  location: { origin: string; protocol: string } | undefined = globalThis.location,
  onPageOrigin: boolean = apiOnPageOrigin,
): { api: string; web: string } {
  const built = { api: builtApiBase, web: builtWebBase };
  if (!onPageOrigin || !location || !/^https?:$/.test(location.protocol)) return built;
  const path = new URL(builtApiBase).pathname.replace(/\/+$/, '');
  return { api: location.origin + path, web: location.origin };
}

/**
 * Why the web app must not run with these addresses in `build`, or null.
 * When they are the page's own origin, the page's address is what is
 * checked (pageProblem): a build opened by a LAN address over http:// talks
 * to that same origin, as it does for localhost. Any other build checks the
 * addresses it was built with.
 */
export function basesProblem(
  api: string,
  web: string,
  build: Build,
  location: { origin: string; protocol: string } | undefined = globalThis.location,
  onPageOrigin: boolean = apiOnPageOrigin,
): string | null {
  if (onPageOrigin && location && /^https?:$/.test(location.protocol)) {
    const page = serviceBases(location, onPageOrigin);
    if (api === page.api && web === page.web) return pageProblem(location.origin, build);
  }
  return builtProblem(api, web, build);
}
