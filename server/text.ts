/**
 * Control characters that no field a player fills in may hold: NUL, the C0
 * controls but tab, line feed and carriage return, DEL and the C1 controls.
 * They could only ever serve to disturb whoever reads the text later: a
 * terminal, a log, the admin command line.
 */
const control = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

export const hasControl = (text: string) => control.test(text);

/**
 * The fields of a JSON body, at any depth, whose text holds a control
 * character, by their path ("subject", "ids.2"). Passwords are left alone:
 * they are checked exactly as typed and never stored.
 */
export function controlFields(body: unknown, path = ''): string[] {
  if (typeof body === 'string') return hasControl(body) ? [path] : [];
  if (Array.isArray(body)) return body.flatMap((item, i) => controlFields(item, join(path, i)));
  if (body !== null && typeof body === 'object') {
    return Object.entries(body).flatMap(([key, value]) =>
      key === 'password'
        ? []
        : [...(hasControl(key) ? [join(path, key)] : []), ...controlFields(value, join(path, key))],
    );
  }
  return [];
}

const join = (path: string, key: string | number) => (path === '' ? String(key) : `${path}.${key}`);

/**
 * The bidirectional overrides and isolates (U+202A to U+202E, U+2066 to
 * U+2069): they reorder the text after them, so that "entry 500 000" can be
 * drawn as another amount. Texts that other players read may not hold them.
 */
const bidiControl = /[\u202a-\u202e\u2066-\u2069]/;

export const hasBidiControl = (text: string) => bidiControl.test(text);

/**
 * What the admin's terminal shows as an escape: control characters, line and
 * paragraph separators, and every invisible format character (zero-width
 * spaces and joiners, bidirectional marks, overrides and isolates, the byte
 * order mark, soft hyphens, tags), but the zero-width non-joiner, which
 * Persian words carry between their parts and which hides nothing.
 */
const unprintable = /[\p{Cc}\p{Zl}\p{Zp}\p{Cf}]/gu;

/**
 * Text as the admin's terminal may show it: control characters (escape
 * sequences, carriage returns, line breaks unless `lines`) and invisible
 * format characters become visible escapes such as \x1b and \u200b, so that
 * what a player typed cannot move the cursor, erase, reorder or hide what is
 * printed around it.
 */
export function printable(value: unknown, lines = false): string {
  return String(value).replace(unprintable, (c) => {
    if ((lines && c === '\n') || c === '\u200c') return c;
    const code = c.codePointAt(0)!;
    return code < 0x100
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : code < 0x10000
        ? `\\u${code.toString(16).padStart(4, '0')}`
        : `\\u{${code.toString(16)}}`;
  });
}
