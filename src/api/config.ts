/**
 * The two service addresses, fixed when the app is built. Expo inlines
 * `process.env.EXPO_PUBLIC_*` into the bundle, so they must be read by these
 * exact names; the defaults point at the local reference server.
 */
export const apiBaseSetting = 'EXPO_PUBLIC_API_BASE';
export const webBaseSetting = 'EXPO_PUBLIC_WEB_BASE';

export const builtApiBase = withoutTrailingSlash(
  process.env.EXPO_PUBLIC_API_BASE || 'http://localhost:8080/api',
);
export const builtWebBase = withoutTrailingSlash(
  process.env.EXPO_PUBLIC_WEB_BASE || 'http://localhost:8080',
);

/**
 * Set by the builds the reference server serves itself, whose API is under
 * /api of the web app's own origin: in a browser, such a build talks to the
 * origin its page was opened by (`bases.web.ts`).
 */
export const apiOnPageOrigin = process.env.EXPO_PUBLIC_API_ON_PAGE_ORIGIN === '1';

function withoutTrailingSlash(address: string): string {
  return address.trim().replace(/\/+$/, '');
}

/** Loopback hosts, where plain http never leaves the machine. */
export function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    /^127(\.\d{1,3}){3}$/.test(host)
  );
}

/**
 * Why an address must not be used, or null when it may. The bearer token travels
 * to the API base with every request, so plain http:// is accepted only for a
 * loopback host or in a development build.
 */
export function addressProblem(
  setting: string,
  address: string,
  development: boolean,
): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `${setting} is not a valid address: "${address}"`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && (development || isLoopback(url.hostname))) return null;
  return `${setting} must be an https:// address (plain http:// only for localhost or in a development build), not "${address}"`;
}
