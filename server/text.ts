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
 * Text as the admin's terminal may show it: control characters (escape
 * sequences, carriage returns, line breaks unless `lines`) and the marks that
 * reorder text become visible escapes such as \x1b, so that what a player typed
 * cannot move the cursor, erase or hide what is printed around it.
 */
export function printable(value: unknown, lines = false): string {
  return String(value).replace(
    /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g,
    (c) => {
      if (lines && c === '\n') return c;
      const code = c.charCodeAt(0);
      return code < 0x100
        ? `\\x${code.toString(16).padStart(2, '0')}`
        : `\\u${code.toString(16).padStart(4, '0')}`;
    },
  );
}
