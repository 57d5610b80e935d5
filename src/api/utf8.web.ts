const strict = new TextDecoder('utf-8', { fatal: true });

/**
 * Bytes to the text they encode in UTF-8, strictly: a byte sequence that is
 * not UTF-8 fails with a TypeError, and a leading byte order mark is dropped.
 * A browser's own decoder does exactly this.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  return strict.decode(bytes);
}
