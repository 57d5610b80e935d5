import {
  isLosslessNumber,
  LosslessNumber,
  parse as parseLossless,
  stringify as stringifyLossless,
} from 'lossless-json';

/**
 * A decoded JSON value. Numbers that a double would change stay
 * `LosslessNumber`s holding the digits as the server wrote them, so that 5.0
 * still reads as 5.0 and an id beyond 2^53 keeps every digit (`JSON.parse` would
 * lose both); a plain `number` is a whole number of at most 15 digits, which a
 * double holds exactly.
 */
export type Json = null | boolean | string | number | LosslessNumber | Json[] | JsonRecord;
export type JsonRecord = { [key: string]: Json };

export { LosslessNumber };

/**
 * True when some number in the text would lose something through a double: a
 * fraction or exponent (5.0 must stay 5.0), -0, or 16 digits or more. Texts
 * are skipped: a date or a phone number inside quotes is no number.
 */
function hasDelicateNumbers(source: string): boolean {
  const end = source.length;
  for (let i = 0; i < end; i++) {
    const c = source.charCodeAt(i);
    if (c === 34 /* " */) {
      for (i++; i < end; i++) {
        const d = source.charCodeAt(i);
        if (d === 92 /* \ */) i++;
        else if (d === 34) break;
      }
    } else if (c === 45 /* - */ || (c >= 48 && c <= 57)) {
      const start = c === 45 ? i + 1 : i;
      let j = start;
      while (j < end && source.charCodeAt(j) >= 48 && source.charCodeAt(j) <= 57) j++;
      const next = source.charCodeAt(j);
      if (next === 46 /* . */ || next === 101 /* e */ || next === 69 /* E */) return true;
      if (j - start >= 16) return true;
      if (c === 45 && j - start === 1 && source.charCodeAt(start) === 48) return true;
      i = j - 1;
    }
  }
  return false;
}

/** Whole numbers under this are written as at most 15 plain digits, which a double holds exactly. */
const PLAIN_LIMIT = 1e15;

/** A number that a double holds as written: whole, under `PLAIN_LIMIT`, and not -0. */
function plainNumber(n: number): boolean {
  return n > -PLAIN_LIMIT && n < PLAIN_LIMIT && Math.floor(n) === n && (n !== 0 || 1 / n > 0);
}

/**
 * True when every number inside a record or list from `JSON.parse` is plain
 * (`plainNumber`). Written for the engine's interpreter, which runs it over
 * every value of a long answer: no call for a text or a number, and `for…in`
 * over a record (a parsed record inherits no enumerable key).
 */
function plainNumbers(value: object): boolean {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      const kind = typeof item;
      if (
        kind === 'number'
          ? !plainNumber(item as number)
          : kind === 'object' && item !== null && !plainNumbers(item as object)
      )
        return false;
    }
    return true;
  }
  for (const key in value) {
    const item: unknown = (value as Record<string, unknown>)[key];
    const kind = typeof item;
    if (
      kind === 'number'
        ? !plainNumber(item as number)
        : kind === 'object' && item !== null && !plainNumbers(item as object)
    )
      return false;
  }
  return true;
}

/**
 * Parses JSON text. Throws a SyntaxError for anything that is not JSON.
 * The engine's own parser reads an answer first, many times faster than any
 * reader written in JavaScript, and its value is kept when nothing can have
 * been lost: every number is a small whole number and the value writes back
 * to exactly the text it came from, so each number was written as its plain
 * digits (no 5.0, no 1e3, no -0) and no key was repeated. Anything else goes
 * through `parseJsonCarefully`.
 */
export function parseJson(source: string): Json {
  let fast: unknown;
  try {
    fast = JSON.parse(source);
  } catch {
    return parseJsonCarefully(source);
  }
  const plain =
    typeof fast === 'number'
      ? plainNumber(fast)
      : typeof fast !== 'object' || fast === null || plainNumbers(fast);
  if (plain && JSON.stringify(fast) === source) return fast as Json;
  return parseJsonCarefully(source);
}

/**
 * Parses JSON text, scanning it first: where no number would lose anything
 * through a double, the engine's parser (its numbers stay plain numbers);
 * otherwise the lossless one, whose numbers all keep their digits.
 */
export function parseJsonCarefully(source: string): Json {
  if (!hasDelicateNumbers(source)) return JSON.parse(source) as Json;
  // A repeated key keeps its last value, as JSON.parse does.
  return parseLossless(source, null, {
    onDuplicateKey: ({ newValue }) => newValue,
  }) as Json;
}

/** Writes JSON text; non-ASCII characters stay as they are (UTF-8 on the wire). */
export function writeJson(value: Json): string {
  return stringifyLossless(value) ?? 'null';
}

export function isRecord(value: Json | undefined): value is JsonRecord {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/**
 * Reads `record[key]` (and further keys below it), own keys only: a key such as
 * "constructor" or "__proto__" is data here, never something inherited.
 */
export function get(value: Json | undefined, ...keys: string[]): Json | undefined {
  let current = value;
  for (const key of keys) {
    if (!isRecord(current) || !Object.prototype.hasOwnProperty.call(current, key)) {
      return undefined;
    }
    current = current[key];
  }
  return current;
}

/** True when the value is absent or JSON null. */
export function missing(value: Json | undefined): value is null | undefined {
  return value === null || value === undefined;
}

const WHOLE = /^-?\d+$/;

/** True when the JSON wrote the number without a fraction or an exponent. */
function isWhole(value: LosslessNumber): boolean {
  return WHOLE.test(value.value);
}

/**
 * The text form of a double: the shortest decimal that reads back to the same
 * value, always with a decimal point or an exponent (5 prints as 5.0).
 */
export function doubleText(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (!Number.isFinite(n)) return n > 0 ? 'Infinity' : '-Infinity';
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

function numberText(n: LosslessNumber): string {
  return isWhole(n) ? BigInt(n.value).toString() : doubleText(Number(n.value));
}

/**
 * The text form of a JSON value, the one way every screen shows a value or puts
 * it into a path or a body: a text is itself, a whole number its digits, a number
 * written with a fraction or exponent its shortest double form, true and false
 * those words, and a missing or null value the four letters "null".
 */
export function text(value: Json | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return String(value);
  if (isLosslessNumber(value)) return numberText(value);
  if (Array.isArray(value)) return `[${value.map(text).join(', ')}]`;
  return `{${Object.entries(value)
    .map(([k, v]) => `${k}: ${text(v)}`)
    .join(', ')}}`;
}

/** The text form, or `fallback` when the value is absent or null. */
export function textOr(value: Json | undefined, fallback: string): string {
  return missing(value) ? fallback : text(value);
}

/**
 * The id form: a record's `id` may come as a JSON text or a JSON number and is
 * always used as its text form, so 12 and "12" are one identifier.
 */
export function idOf(value: Json | undefined): string {
  return text(value);
}

/** The array's elements that are records, or an empty list when it is no array. */
export function recordsIn(value: Json | undefined): JsonRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/**
 * Every element of a list answer as a record; an element of another kind is a
 * failure, like any other answer the screen cannot read.
 */
export function recordsOf(value: Json[]): JsonRecord[] {
  return value.map((item, index) => {
    if (!isRecord(item)) throw new TypeError(`Item ${index} of the list is not a JSON object`);
    return item;
  });
}

/** A whole decimal number: optional sign, ASCII digits, blanks around allowed. */
export function parseWhole(source: string): bigint | null {
  const s = source.trim();
  return /^[+-]?\d+$/.test(s) ? BigInt(s) : null;
}

/**
 * A decimal number (optional sign, digits, fraction, exponent), blanks around
 * allowed. One too large for a double (1e999) does not parse: no figure or
 * amount can be infinite.
 */
export function parseReal(source: string): number | null {
  const s = source.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** The text form of a value parsed as a whole number, or null. */
export function wholeOf(value: Json | undefined): bigint | null {
  return missing(value) ? null : parseWhole(text(value));
}

/** The text form of a value parsed as a real number, or null. */
export function realOf(value: Json | undefined): number | null {
  return missing(value) ? null : parseReal(text(value));
}

/** A whole number to send: written as digits, never with a fraction. */
export function int(n: bigint | number): LosslessNumber {
  if (typeof n === 'number' && !Number.isSafeInteger(n)) {
    throw new RangeError(`${n} is not a whole number`);
  }
  return new LosslessNumber(BigInt(n).toString());
}

/** A floating-point number to send: always written with a fraction (10 goes out as 10.0). */
export function float(n: number): LosslessNumber {
  if (!Number.isFinite(n)) throw new RangeError(`${n} cannot be written as JSON`);
  return new LosslessNumber(doubleText(n));
}
