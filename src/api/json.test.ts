import { parse as parseLossless } from 'lossless-json';

import {
  float,
  get,
  idOf,
  int,
  type Json,
  parseJson,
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
