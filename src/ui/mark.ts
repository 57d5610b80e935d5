/** The two-letter mark of a name: its first two UTF-16 units, its only one, or "?" when empty. */
export function _mark(name: string): string {
  return name === '' ? '?' : name.slice(0, 2);
}
