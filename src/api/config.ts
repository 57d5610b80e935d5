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
 * Hosts of a private network, by address: IPv4's 10/8, 172.16/12, 192.168/16
 * and link-local 169.254/16, IPv6's unique local fc00::/7 and link-local
 * fe80::/10 (in brackets, as an address writes them). A page opened there came
 * from a machine on the player's own network.
 */
export function isPrivateAddress(hostname: string): boolean {
  const host = hostname.toLowerCase();
  const v4 = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(host);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return (
      a === 10 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254)
    );
  }
  return /^\[(f[cd][0-9a-f]{0,2}|fe[89ab][0-9a-f]?):/.test(host);
}

/**
 * Which build an address is checked for: a development build takes plain
 * http:// anywhere (a phone on the developer's network); a release in the
 * browser takes https://, or plain http:// to this machine; a release on a
 * phone only https:// to another host, since loopback there is the phone
 * itself and the token must never travel in the clear.
 */
export type Build = 'development' | 'web release' | 'phone release';

/** What an address check reads of an address: its scheme (without the colon) and host. */
export type AddressParts = { scheme: string; host: string };

const label = '[a-z0-9]+(?:-[a-z0-9]+)*';
const lastLabel = '[a-z][a-z0-9]*(?:-[a-z0-9]+)*';
const octet = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const port = '(?:[1-9]\\d{0,3}|[1-5]\\d{4}|6[0-4]\\d{3}|65[0-4]\\d{2}|655[0-2]\\d|6553[0-5])';

/**
 * The addresses a build is given, in the form the URL parser leaves as it is:
 * http or https, a lower-case host name whose last label starts with a letter
 * (no "--", so no punycode the parser could refuse) or four decimal octets, a
 * port from 1 to 65535 without leading zeros, a path of plain characters.
 */
const plainAddress = new RegExp(
  `^(https?)://(${octet}(?:\\.${octet}){3}|(?:${label}\\.)*${lastLabel})(?::${port})?(?:/[A-Za-z0-9._~/-]*)?$`,
);

/**
 * The scheme and host of an address of the plain form, read without the URL
 * parser (whose first use at start costs more than the whole check); undefined
 * for any other address, which the parser must decide.
 */
export function plainParts(address: string): AddressParts | undefined {
  const match = plainAddress.exec(address);
  return match ? { scheme: match[1]!, host: match[2]! } : undefined;
}

/** The scheme and host of an address as the URL parser reads it; null when it refuses it. */
export function parsedParts(address: string): AddressParts | null {
  try {
    const url = new URL(address);
    return { scheme: url.protocol.replace(/:$/, ''), host: url.hostname };
  } catch {
    return null;
  }
}

/**
 * Why the web app, talking to the origin its page was opened by, must not run
 * there, or null when it may: over https://, or plain http:// to this machine
 * or one of the player's own network (the page came from there, so the token
 * goes nowhere new). A page opened over plain http:// at a public address is
 * refused, in words that name that address.
 */
export function pageProblem(origin: string, build: Build): string | null {
  const parts = plainParts(origin) ?? parsedParts(origin);
  if (!parts) return `This page's address cannot be read: "${origin}"`;
  if (parts.scheme === 'https' || build === 'development') return null;
  if (parts.scheme === 'http' && (isLoopback(parts.host) || isPrivateAddress(parts.host))) {
    return null;
  }
  return `This page was opened over plain http:// at ${origin}, where the sign-in token would travel in the clear: open it over https://`;
}

/** Why the addresses a build was given must not be used in `build`, or null. */
export function builtProblem(api: string, web: string, build: Build): string | null {
  return addressProblem(apiBaseSetting, api, build) ?? addressProblem(webBaseSetting, web, build);
}

/**
 * Why an address must not be used in `build`, or null when it may. The bearer
 * token travels to the API base with every request.
 */
export function addressProblem(setting: string, address: string, build: Build): string | null {
  const parts = plainParts(address) ?? parsedParts(address);
  if (!parts) return `${setting} is not a valid address: "${address}"`;
  const { scheme, host } = parts;
  if (build === 'phone release') {
    if (scheme !== 'https') return `${setting} must be an https:// address, not "${address}"`;
    if (isLoopback(host)) {
      return `${setting} points at the phone itself, not at the service: "${address}"`;
    }
    return null;
  }
  if (scheme === 'https') return null;
  if (scheme === 'http' && (build === 'development' || isLoopback(host))) return null;
  return `${setting} must be an https:// address (plain http:// only for localhost or in a development build), not "${address}"`;
}
