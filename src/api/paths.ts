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
