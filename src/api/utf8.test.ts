import { TextDecoder as StandardDecoder } from 'node:util';

import * as fc from 'fast-check';

import { decodeUtf8 } from './utf8';

const standard = new StandardDecoder('utf-8', { fatal: true });

/** The text, or the kind of failure. */
function outcome(decode: (bytes: Uint8Array) => string, bytes: Uint8Array) {
  try {
    return { text: decode(bytes) };
  } catch (failure) {
    return { failed: (failure as Error).name };
  }
}

describe('strict UTF-8', () => {
  test.each([
    ['ASCII', [0x7b, 0x7d], '{}'],
    ['Persian', [0xd8, 0xa8, 0xd8, 0xa7], 'با'],
    ['a character beyond the first plane', [0xf0, 0x9f, 0x8e, 0xae], '🎮'],
    ['a percent sign, which the URI decoder must not read', [0x25, 0x32, 0x35, 0x25], '%25%'],
    ['a byte order mark, dropped', [0xef, 0xbb, 0xbf, 0x41], 'A'],
    ['a second byte order mark, kept', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], '\ufeff'],
    ['the line separator', [0xe2, 0x80, 0xa8], '\u2028'],
    ['a zero byte', [0x00], '\0'],
  ])('%s decodes', (_what, bytes, text) => {
    expect(decodeUtf8(new Uint8Array(bytes))).toBe(text);
  });

  test.each([
    ['an overlong form', [0xc0, 0x80]],
    ['an overlong three-byte form', [0xe0, 0x9f, 0xbf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a byte that never starts a sequence', [0xff]],
    ['a stray continuation byte', [0x41, 0x80]],
    ['a sequence cut short', [0xe0, 0xa0]],
    ['a sequence broken by ASCII', [0xc2, 0x41]],
  ])('%s fails as a decoding failure', (_what, bytes) => {
    expect(() => decodeUtf8(new Uint8Array(bytes))).toThrow(TypeError);
  });

  test('a long answer decodes across the chunks it is read in', () => {
    const text = `[${'{"nameFa":"فیفا","n":12},'.repeat(2000)}"آخر"]`;
    expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
  });

  test('it agrees with the standard decoder on any bytes', () => {
    // Bytes of every class: ASCII, continuation bytes, lead bytes and bytes no sequence has.
    const byte = fc.oneof(
      fc.integer({ min: 0, max: 0x7f }),
      fc.integer({ min: 0x80, max: 0xbf }),
      fc.integer({ min: 0xc0, max: 0xff }),
    );
    const bytes = fc.oneof(
      fc.uint8Array(),
      fc.array(byte, { maxLength: 12 }).map((list) => new Uint8Array(list)),
      fc.string({ unit: 'binary' }).map((text) => new TextEncoder().encode(text)),
    );
    fc.assert(
      fc.property(bytes, (one) => {
        expect(outcome(decodeUtf8, one)).toEqual(outcome((b) => standard.decode(b), one));
      }),
      { seed: 34, numRuns: 5000, verbose: true },
    );
  });
});
