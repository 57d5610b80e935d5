// Text measured as Android's TextLayoutManager measures it: the app's own font
// files shaped with HarfBuzz, sizes in whole pixels, the line height the text
// asks for (or the font's own, with its padding), greedy line breaking at
// UAX #14's opportunities, and a word wider than the line broken between
// characters, as a phone does. What it cannot be is Minikin itself: its
// optimal line breaking and per-glyph rounding can move a break that lies
// within a few pixels.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { spToDp } from './font-scale';

const root = resolve(__dirname, '../..');

/** The phone's text-size setting, and how Android scales by it. */
export type TextSize = { scale: number; curve: 'linear' | 'android14' };

/** A piece of a text with its own font (a nested text keeps its parent's unless it sets one). */
export type Run = {
  text: string;
  fontFamily?: string;
  fontWeight?: string;
  fontSize?: number;
  letterSpacing?: number;
};

/** What decides how a text measures: its runs and the props of the outer text. */
export type TextStyle = {
  runs: Run[];
  lineHeight?: number;
  numberOfLines?: number;
  allowFontScaling?: boolean;
  maxFontSizeMultiplier?: number;
  includeFontPadding?: boolean;
  /** With `numberOfLines` 1: the text shrinks until its line fits, rather than being cut. */
  adjustsFontSizeToFit?: boolean;
};

/** A word that did not fit a line and was broken between its characters. */
export type Broken = { word: string; width: number };

export type Measured = {
  /** dp, on the pixel grid. */
  width: number;
  height: number;
  lines: number;
  /** Lines the text would take with no `numberOfLines`. */
  allLines: number;
  broken: Broken[];
};

/** The phone's default text size, in sp. */
const DEFAULT_SIZE = 14;

type Shaper = {
  hb: typeof import('harfbuzzjs');
  LineBreaker: new (text: string) => {
    nextBreak(): { position: number; required: boolean } | null;
  };
};

let shaper: Shaper | null = null;

/** Loads HarfBuzz and the line breaker (both are ES modules); once per process. */
export async function loadText(): Promise<void> {
  if (shaper) return;
  const hb = await import('harfbuzzjs');
  const breaker = (await import('linebreak')) as unknown as { LineBreaker: Shaper['LineBreaker'] };
  shaper = { hb, LineBreaker: breaker.LineBreaker };
}

function loaded(): Shaper {
  if (!shaper) throw new Error('loadText() must run before text is measured');
  return shaper;
}

const vazirmatn = (weight: string) =>
  join(root, 'node_modules/@expo-google-fonts/vazirmatn', weight, `Vazirmatn_${weight}.ttf`);

/** The app's font families, by the name the app gives them, and their files. */
const FAMILIES: Record<string, string> = {
  Vazirmatn_400Regular: vazirmatn('400Regular'),
  Vazirmatn_700Bold: vazirmatn('700Bold'),
  // iOS asks for an embedded font by the PostScript name in its file.
  'Vazirmatn-Regular': vazirmatn('400Regular'),
  'Vazirmatn-Bold': vazirmatn('700Bold'),
  'quintrove-icons': join(root, 'assets/fonts/quintrove-icons.ttf'),
  // The cut icon font keeps the PostScript name of the font it was cut from.
  Ionicons: join(root, 'assets/fonts/quintrove-icons.ttf'),
};

/**
 * A text with no family is drawn in the phone's system font. Vazirmatn's Latin
 * letters are drawn from it, so the weights of the same package stand in.
 */
const SYSTEM_WEIGHTS: [number, string][] = [
  [100, '100Thin'],
  [200, '200ExtraLight'],
  [300, '300Light'],
  [400, '400Regular'],
  [500, '500Medium'],
  [600, '600SemiBold'],
  [700, '700Bold'],
  [800, '800ExtraBold'],
  [900, '900Black'],
];

function fontFile(family: string | undefined, weight: string | undefined): string {
  if (family !== undefined) {
    const file = FAMILIES[family];
    if (!file)
      throw new Error(`the app draws text in the font "${family}", which it does not ship`);
    return file;
  }
  const wanted = weight === 'bold' ? 700 : Number(weight ?? 400) || 400;
  const [, name] = SYSTEM_WEIGHTS.reduce((best, entry) =>
    Math.abs(entry[0] - wanted) < Math.abs(best[0] - wanted) ? entry : best,
  );
  return vazirmatn(name);
}

export type Font = {
  font: InstanceType<Shaper['hb']['Font']>;
  upem: number;
  ascender: number;
  descender: number;
  /** The gap the font asks for between lines (hhea), which iOS adds to each line. */
  lineGap: number;
  /** The font's bounds (head yMax / yMin), the padding Android adds to the first and last line. */
  top: number;
  bottom: number;
};

const fonts = new Map<string, Font>();

function fontOf(file: string): Font {
  const known = fonts.get(file);
  if (known) return known;
  const { hb } = loaded();
  const data = readFileSync(file);
  const face = new hb.Face(new hb.Blob(data));
  const font = new hb.Font(face);
  const head = face.referenceTable('head')!;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const upem = view.getUint16(18);
  const extents = font.hExtents();
  const made: Font = {
    font,
    upem,
    ascender: extents.ascender,
    descender: extents.descender,
    lineGap: extents.lineGap,
    top: view.getInt16(42),
    bottom: view.getInt16(38),
  };
  fonts.set(file, made);
  return made;
}

const arabic = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;

/** Pieces of one direction: shaped apart, as the bidi algorithm hands them to the shaper. */
function directionRuns(text: string): [number, number][] {
  const runs: [number, number][] = [];
  let start = 0;
  let rtl: boolean | null = null;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index]!;
    if (/[\s\p{P}\p{N}]/u.test(char)) continue;
    const here = arabic.test(char);
    if (rtl !== null && here !== rtl) {
      runs.push([start, index]);
      start = index;
    }
    rtl = here;
  }
  runs.push([start, text.length]);
  return runs;
}

const advanceCache = new Map<string, Float64Array>();

/**
 * The advance in font units of each UTF-16 unit of `text` in one font: a
 * cluster's advance on its first unit, 0 on the rest.
 */
function advances(file: string, text: string): Float64Array {
  const key = `${file}\n${text}`;
  const known = advanceCache.get(key);
  if (known) return known;
  const { hb } = loaded();
  const { font } = fontOf(file);
  const out = new Float64Array(text.length);
  for (const [start, end] of directionRuns(text)) {
    const buffer = new hb.Buffer();
    buffer.addText(text.slice(start, end));
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    for (const glyph of buffer.getGlyphInfosAndPositions()) {
      out[start + glyph.cluster]! += glyph.xAdvance ?? 0;
    }
  }
  advanceCache.set(key, out);
  return out;
}

/** The phone's screen: its width in dp is not needed here, only its density. */
export type Density = number;

/**
 * A size in sp as pixels under Android's rules: grown by the text-size setting
 * unless `allowFontScaling` is off, never past `maxFontSizeMultiplier` (a cap
 * of at least 1), and for font sizes rounded up to a whole pixel.
 */
export function spToPx(
  sp: number,
  density: Density,
  size: TextSize,
  style: Pick<TextStyle, 'allowFontScaling' | 'maxFontSizeMultiplier'>,
): number {
  if (style.allowFontScaling === false) return sp * density;
  let dp = spToDp(sp, size.scale, size.curve);
  const cap = style.maxFontSizeMultiplier;
  if (cap !== undefined && cap >= 1) dp = Math.min(dp, sp * cap);
  return dp * density;
}

/** One unit of `text` with its font and pixel size, for measuring. */
export type Unit = { advance: number; spacing: number };

/**
 * Measures a text for a line `maxWidth` dp wide (undefined: as wide as it
 * wants), as the phone would lay it out.
 */
export function measureText(
  style: TextStyle,
  maxWidth: number | undefined,
  density: Density,
  size: TextSize,
): Measured {
  if (style.adjustsFontSizeToFit && style.numberOfLines === 1 && maxWidth !== undefined) {
    // Shrunk to the width on one line: as wide as it is, at most the width, never broken.
    const natural = measureText(style, undefined, density, size);
    return { ...natural, width: Math.min(natural.width, maxWidth) };
  }
  const { text, units, fonts } = unitsOf(style.runs, (run) => ({
    px: Math.ceil(spToPx(run.fontSize ?? DEFAULT_SIZE, density, size, style) - 1e-6),
    spacing: run.letterSpacing !== undefined ? spToPx(run.letterSpacing, density, size, style) : 0,
  }));
  let ascent = 0;
  let descent = 0;
  let top = 0;
  let bottom = 0;
  for (const { font, px } of fonts) {
    const scale = px / font.upem;
    // FontMetricsInt: ascent and top rounded away from the baseline.
    ascent = Math.max(ascent, Math.ceil(font.ascender * scale));
    descent = Math.max(descent, Math.ceil(-font.descender * scale));
    top = Math.max(top, Math.ceil(font.top * scale));
    bottom = Math.max(bottom, Math.ceil(-font.bottom * scale));
  }
  const limit = maxWidth === undefined ? Infinity : Math.floor(maxWidth * density + 1e-3);
  const { lines, broken } = breakLines(text, units, limit, density);

  const allLines = lines.length;
  const shown =
    style.numberOfLines && style.numberOfLines > 0
      ? Math.min(allLines, style.numberOfLines)
      : allLines;
  let heightPx: number;
  if (style.lineHeight !== undefined) {
    // Each line exactly the line height asked for, in whole pixels.
    heightPx = shown * Math.ceil(spToPx(style.lineHeight, density, size, style) - 1e-6);
  } else {
    const padded = style.includeFontPadding !== false;
    heightPx = shown * (ascent + descent) + (padded ? top - ascent + (bottom - descent) : 0);
  }
  const widest = Math.max(0, ...lines.slice(0, shown).map((line) => line.width));
  const widthPx = Math.min(Math.ceil(widest - 1e-6), limit);
  return {
    width: widthPx / density,
    height: heightPx / density,
    lines: shown,
    allLines,
    broken,
  };
}

/** A run's font size and letter spacing, in pixels, by the platform's rules. */
export type RunPixels = (run: Run) => { px: number; spacing: number };

/**
 * Each UTF-16 unit of the runs' text with its advance in pixels and the letter
 * spacing of its run, and each run's font at its size.
 */
export function unitsOf(
  runs: Run[],
  pixels: RunPixels,
): { text: string; units: Unit[]; fonts: { font: Font; px: number }[] } {
  const text = runs.map((run) => run.text).join('');
  const units: Unit[] = [];
  const fonts: { font: Font; px: number }[] = [];
  for (const run of runs) {
    if (!run.text) continue;
    const file = fontFile(run.fontFamily, run.fontWeight);
    const font = fontOf(file);
    const { px, spacing } = pixels(run);
    const scale = px / font.upem;
    const widths = advances(file, run.text);
    for (let index = 0; index < run.text.length; index += 1) {
      const clusterStart = widths[index]! !== 0 || index === 0 || run.text[index] === ' ';
      units.push({ advance: widths[index]! * scale, spacing: clusterStart ? spacing : 0 });
    }
    fonts.push({ font, px });
  }
  return { text, units, fonts };
}

/**
 * The lines of a text `limit` pixels wide: broken greedily at UAX #14's
 * opportunities, and a word wider than the line between its characters (each
 * such word kept, its width in dp at `density`).
 */
export function breakLines(
  text: string,
  units: Unit[],
  limit: number,
  density: Density,
): { lines: { from: number; to: number; width: number }[]; broken: Broken[] } {
  const { LineBreaker } = loaded();
  const widthOf = (from: number, to: number) => {
    let sum = 0;
    for (let index = from; index < to; index += 1)
      sum += units[index]!.advance + units[index]!.spacing;
    return sum;
  };
  // Trailing spaces hang past the line's end and do not count.
  const trimmedEnd = (from: number, to: number) => {
    let end = to;
    while (end > from && /\s/.test(text[end - 1]!)) end -= 1;
    return end;
  };

  const lines: { from: number; to: number; width: number }[] = [];
  const broken: Broken[] = [];
  const breaker = new LineBreaker(text);
  let lineStart = 0;
  let lineEnd = 0;
  let last = 0;
  const close = (to: number) => {
    lines.push({ from: lineStart, to, width: widthOf(lineStart, trimmedEnd(lineStart, to)) });
    lineStart = to;
    lineEnd = to;
  };
  for (let opportunity = breaker.nextBreak(); opportunity; opportunity = breaker.nextBreak()) {
    const end = opportunity.position;
    if (widthOf(lineStart, trimmedEnd(lineStart, end)) <= limit) {
      lineEnd = end;
    } else {
      if (lineEnd > lineStart) close(lineEnd);
      // The word alone is wider than the line: broken between characters.
      let wordEnd = trimmedEnd(last, end);
      const word = text.slice(last, wordEnd);
      if (widthOf(last, wordEnd) > limit) {
        broken.push({ word, width: widthOf(last, wordEnd) / density });
        let from = last;
        while (widthOf(from, wordEnd) > limit) {
          let to = from + 1;
          while (to < wordEnd && widthOf(from, to + 1) <= limit) to += 1;
          // A surrogate pair or a combining mark stays with its letter.
          while (to < wordEnd && units[to]!.advance === 0 && !/\s/.test(text[to]!)) to += 1;
          lineStart = from;
          close(to);
          from = to;
        }
        lineStart = from;
        wordEnd = end;
      }
      lineEnd = end;
    }
    last = end;
    if (opportunity.required && end < text.length) close(end);
  }
  if (lineEnd > lineStart || lines.length === 0) close(Math.max(lineEnd, text.length));
  return { lines, broken };
}
