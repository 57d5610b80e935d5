import { apiOnPageOrigin, builtApiBase, builtWebBase } from './config';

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
