import { plainParts } from './config';

/**
 * Builds an API path with each interpolated value as one path segment:
 * `path\`/matches/${id}/ready\``. Ids come from answers, so an id such as
 * "../wallet" or "1?x=" must not reach another endpoint: every value is
 * percent-encoded, and a value that would still be read as "." or ".." is refused.
 * Ordinary ids (digits, letters, dashes) go in unchanged.
 */
export function path(parts: TemplateStringsArray, ...values: string[]): string {
  let out = parts[0] ?? '';
  values.forEach((value, i) => {
    out += segment(value) + (parts[i + 1] ?? '');
  });
  return out;
}

export function segment(value: string): string {
  const encoded = encodeURIComponent(value);
  // URL parsers treat "." and ".." (also as %2E) as moves within the path.
  if (/^(\.|%2e){1,2}$/i.test(encoded)) {
    throw new TypeError(`"${value}" is not a valid identifier`);
  }
  return encoded;
}

/** A path of plain segments: no empty, dot-led or percent-encoded one, no query. */
const plainPath = /^(?:\/[A-Za-z0-9_~-][A-Za-z0-9._~-]*)+$/;
/** An address that names its scheme's default port, which the URL parser leaves out. */
const defaultPort = /^(?:http:\/\/[^/]*:80|https:\/\/[^/]*:443)(?:\/|$)/;

/**
 * The address of a request: `base` followed by `path`, as the URL parser
 * writes it; a TypeError when that is no URL. A base and path of the plain
 * form (`plainParts`, a path of plain segments) are already written so, and
 * are taken as they are: the parser's first use, and every use after it,
 * costs the engine more than the request's own work.
 */
export function requestUrl(base: string, path: string): string {
  const address = base + path;
  // The whole path, the base's own included, must be plain: "/api/./me" is not.
  const start = base.indexOf('/', base.indexOf('//') + 2);
  const whole = (start < 0 ? '' : base.slice(start)) + path;
  if (plainPath.test(whole) && !defaultPort.test(base) && plainParts(base)) return address;
  return new URL(address).href;
}
