import * as fc from 'fast-check';
import { isLosslessNumber, parse as parseLossless } from 'lossless-json';

import {
  float,
  get,
  idOf,
  int,
  type Json,
  parseJson,
  parseJsonCarefully,
  parseReal,
  parseWhole,
  recordsOf,
  text,
  wholeOf,
  writeJson,
} from './json';

/** The value of key "v" in a JSON object, read as the app reads answers. */
const v = (json: string): Json | undefined => get(parseJson(`{"v": ${json}}`), 'v');

describe('text form', () => {
  test.each([
    ['"abc"', 'abc'],
    ['""', ''],
    ['"سلام"', 'سلام'],
    ['12', '12'],
    ['-7', '-7'],
    ['-0', '0'],
    ['9007199254740993', '9007199254740993'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    ['5.0', '5.0'],
    ['66.67', '66.67'],
    ['66.670', '66.67'],
    ['0.1', '0.1'],
    ['-2.50', '-2.5'],
    ['1e3', '1000.0'],
    ['1E-7', '1e-7'],
    ['1e21', '1e+21'],
    ['-0.0', '-0.0'],
    ['1e400', 'Infinity'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['[1, "a", null]', '[1, a, null]'],
    ['{"a": 1, "b": [2.0]}', '{a: 1, b: [2.0]}'],
  ])('%s prints as %s', (json, expected) => {
    expect(text(v(json))).toBe(expected);
  });

  test('a missing value prints as null', () => {
    expect(text(get(parseJson('{}'), 'v'))).toBe('null');
    expect(text(undefined)).toBe('null');
  });
});

describe('id form', () => {
  test('12 and "12" are one identifier', () => {
    expect(idOf(v('12'))).toBe(idOf(v('"12"')));
    expect(new Set([idOf(v('12')), idOf(v('"12"'))]).size).toBe(1);
  });

  test('an id beyond 2^53 keeps every digit', () => {
    expect(idOf(v('9007199254740993'))).toBe('9007199254740993');
    expect(idOf(v('9007199254740993'))).not.toBe(idOf(v('9007199254740992')));
  });
});

describe('reading records', () => {
  test('inherited names are not keys of a record', () => {
    const record = parseJson('{"a": 1}');
    expect(get(record, 'constructor')).toBeUndefined();
    expect(get(record, 'toString')).toBeUndefined();
    expect(get(record, 'a', 'b')).toBeUndefined();
  });

  test('"__proto__" is an ordinary key and changes no prototype', () => {
    const record = parseJson('{"__proto__": {"status": "PENDING"}}');
    expect(get(record, 'status')).toBeUndefined();
    expect(text(get(record, '__proto__', 'status'))).toBe('PENDING');
  });

  test('a repeated key keeps its last value', () => {
    expect(text(get(parseJson('{"a": 1, "a": 2}'), 'a'))).toBe('2');
  });

  test('a list of records refuses an element of another kind', () => {
    expect(() => recordsOf([{}, 'x'])).toThrow(TypeError);
    expect(recordsOf([{ a: 'b' }])).toEqual([{ a: 'b' }]);
  });
});

describe('parsing numbers from text forms', () => {
  test.each([
    ['7', 7n],
    [' 7 ', 7n],
    ['+7', 7n],
    ['-3', -3n],
    ['7.5', null],
    ['50000.0', null],
    ['1e3', null],
    ['', null],
    ['۷', null],
    ['abc', null],
    ['99999999999999999999', 99999999999999999999n],
  ])('whole %j gives %s', (source, expected) => {
    expect(parseWhole(source)).toBe(expected);
  });

  test.each([
    ['66.67', 66.67],
    [' 50 ', 50],
    ['-1.5e2', -150],
    ['.5', 0.5],
    ['5.', 5],
    ['', null],
    ['1,5', null],
    ['Infinity', null],
    ['1e999', null],
    ['0x10', null],
  ])('real %j gives %s', (source, expected) => {
    expect(parseReal(source)).toBe(expected);
  });

  test('a JSON string holding 7 reads as 7; the number 7.5 does not', () => {
    expect(wholeOf(v('"7"'))).toBe(7n);
    expect(wholeOf(v('7.5'))).toBeNull();
    expect(wholeOf(v('null'))).toBeNull();
  });
});

describe('writing', () => {
  test('whole numbers stay whole and floats keep a fraction', () => {
    expect(
      writeJson({ amount: int(50000), usdt: float(10), small: float(0.5), big: int(2n ** 70n) }),
    ).toBe('{"amount":50000,"usdt":10.0,"small":0.5,"big":1180591620717411303424}');
  });

  test('a decoded value writes back with its numbers as they came', () => {
    const source = '{"id":9007199254740993,"rate":5.0,"name":"بازی"}';
    expect(writeJson(parseJson(source))).toBe(source);
  });

  test('numbers JSON cannot hold are refused', () => {
    expect(() => float(Infinity)).toThrow(RangeError);
    expect(() => int(1.5)).toThrow(RangeError);
  });
});

describe('the fast reader agrees with the lossless one', () => {
  const slow = (source: string) =>
    writeJson(parseLossless(source, null, { onDuplicateKey: ({ newValue }) => newValue }) as Json);

  test.each([
    '{"id": 12, "list": [1, -3, {"n": 999999999999999}], "s": "5.0 and 1e9 in a text", "q": "\\"7.5\\""}',
    '{"__proto__": {"x": 1}, "a": 1, "a": 2}',
    '[0, "", null, true, false, {}, [], "سلام"]',
    '{"rate": 5.0, "big": 9007199254740993, "z": -0, "e": 1e3}',
  ])('%s', (source) => {
    expect(writeJson(parseJson(source))).toBe(slow(source));
  });

  test('text that is not JSON fails either way', () => {
    for (const source of ['{"a": 1,}', '{"a": 01}', "{'a': 1}", '[1] 2', '{"a": 1.}', '[5.0,]']) {
      expect(() => parseJson(source)).toThrow(SyntaxError);
    }
  });
});

describe("the engine's parser is used only where it loses nothing", () => {
  // JSON text written token by token, so that numbers come in every form a
  // server may write them and the text is not always what JSON.stringify makes.
  const digits = (min: number, max: number) =>
    fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max });
  const whole = fc.oneof(
    fc.integer({ min: -100000, max: 100000 }).map(String),
    fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String),
    fc.constantFrom(
      '999999999999999',
      '-999999999999999',
      '1000000000000000',
      '9007199254740992',
      '9007199254740993',
      '-9007199254740993',
    ),
  );
  const number = fc.oneof(
    whole,
    // Decimals, written with their zeros: 5.0, 66.670, 0.10.
    fc.tuple(whole, digits(1, 5)).map(([w, f]) => `${w}.${f}`),
    fc.constantFrom('-0', '-0.0', '0', '0.0', '-0e0', '-0E+0'),
    // Exponents.
    fc
      .tuple(whole, fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits(1, 3))
      .map((parts) => parts.join('')),
  );
  const string = fc
    .oneof(
      fc.string(),
      fc.constantFrom('5.0', '12', '-0', '1e3', '9007199254740993', 'سلام', '۱۲', '\u2028'),
      number,
    )
    .chain((value) =>
      fc.constantFrom(
        JSON.stringify(value),
        // The same text with its letters escaped, which JSON.stringify never writes.
        `"${[...value].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')}"`,
      ),
    );
  const key = fc.oneof(
    string,
    fc.constantFrom('"id"', '"id"', '"__proto__"', '"1"', '"constructor"'),
  );
  const gap = fc.constantFrom('', '', '', ' ', '\n  ', '\t');
  const { value } = fc.letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      number,
      string,
      fc.constantFrom('true', 'false', 'null'),
      fc
        .array(fc.tuple(gap, tie('value'), gap))
        .map((items) => `[${items.map((item) => item.join('')).join(',')}]`),
      fc
        .array(fc.tuple(gap, key, gap, tie('value'), gap))
        .map(
          (entries) => `{${entries.map(([a, k, b, v, c]) => `${a}${k}${b}:${v}${c}`).join(',')}}`,
        ),
    ),
  }));
  // Deep nesting, in both kinds of container.
  const nested = fc
    .tuple(fc.integer({ min: 1, max: 300 }), value, fc.boolean())
    .map(([depth, inner, lists]) =>
      lists
        ? `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`
        : `${'{"a":'.repeat(depth)}${inner}${'}'.repeat(depth)}`,
    );
  const json = fc.oneof(
    value,
    value.map((one) => JSON.stringify(JSON.parse(one))),
    nested,
  );

  /**
   * Two decoded values are the same: the same kinds (a plain number is not a
   * LosslessNumber), numbers by Object.is (-0 is not 0), records by their own
   * keys in order. (Jest's deep equality reads a record's "constructor" key as
   * its class, and the texts hold that key on purpose.)
   */
  const same = (a: unknown, b: unknown): boolean => {
    if (isLosslessNumber(a) || isLosslessNumber(b)) {
      return isLosslessNumber(a) && isLosslessNumber(b) && a.value === b.value;
    }
    if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) {
      return Object.is(a, b);
    }
    if (Array.isArray(a) !== Array.isArray(b)) return false;
    if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
    const keys = Object.keys(a);
    const others = Object.keys(b);
    return (
      keys.length === others.length &&
      keys.every(
        (k, i) =>
          k === others[i] &&
          same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
      )
    );
  };

  /** The value, or the kind of failure: what a caller of either reader can tell apart. */
  const outcome = (read: (source: string) => Json, source: string) => {
    try {
      return { value: read(source) as unknown };
    } catch (failure) {
      return { failed: (failure as Error).constructor.name };
    }
  };
  const sameOutcome = (source: string) => {
    const ours = outcome(parseJson, source);
    const careful = outcome(parseJsonCarefully, source);
    return 'failed' in ours || 'failed' in careful
      ? 'failed' in ours && 'failed' in careful && ours.failed === careful.failed
      : same(ours.value, careful.value);
  };

  /** Every number of `ours` is the digits the text wrote, as the lossless reader kept them. */
  const asWritten = (ours: Json, written: unknown): boolean => {
    if (typeof ours === 'number')
      return isLosslessNumber(written) && written.value === String(ours);
    if (isLosslessNumber(ours)) return isLosslessNumber(written) && written.value === ours.value;
    if (Array.isArray(ours)) {
      return (
        Array.isArray(written) &&
        written.length === ours.length &&
        ours.every((item, index) => asWritten(item, written[index]))
      );
    }
    if (typeof ours === 'object' && ours !== null) {
      if (typeof written !== 'object' || written === null || Array.isArray(written)) return false;
      const keys = Object.keys(ours);
      return (
        keys.length === Object.keys(written).length &&
        keys.every((k) => asWritten(ours[k]!, (written as Record<string, unknown>)[k]))
      );
    }
    return ours === written;
  };

  test('it gives what the careful reader gives, for every text and every cut of it', () => {
    fc.assert(
      fc.property(json, fc.nat(), (source, cut) => {
        expect(sameOutcome(source)).toBe(true);
        expect(sameOutcome(source.slice(0, cut % (source.length + 1)))).toBe(true);
      }),
      { seed: 32, numRuns: 3000, verbose: true },
    );
  });

  test('every number it reads keeps the digits as written', () => {
    fc.assert(
      fc.property(json, (source) => {
        const written = parseLossless(source, null, {
          onDuplicateKey: ({ newValue }) => newValue,
        });
        expect(asWritten(parseJson(source), written)).toBe(true);
      }),
      { seed: 33, numRuns: 3000, verbose: true },
    );
  });

  test.each([
    ['small whole numbers, as JSON.stringify writes them', '{"id":12,"n":[-3,0,999999999999999]}'],
    ['a decimal written with its zero', '{"rate":5.0}'],
    ['-0', '{"z":-0}'],
    ['an exponent', '{"e":1e3}'],
    ['a number past 15 digits', '{"id":1000000000000000}'],
    ['a repeated key', '{"a":1,"a":2}'],
    ['spaces a writer left', '{"a": 1}'],
    ['a number in a text', '{"s":"5.0"}'],
  ])('%s: %s', (_what, source) => {
    expect(sameOutcome(source)).toBe(true);
  });
});
