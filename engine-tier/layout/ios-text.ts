// Text measured as React Native's iOS text layout measures it
// (RCTTextLayoutManager, RCTAttributedTextUtils): the Dynamic Type multiplier
// applied to fractional point sizes, capped by `maxFontSizeMultiplier` and
// ignored with `allowFontScaling` off; each line exactly the line height asked
// for times the multiplier, or the font's own line height (ascender, descender
// and line gap, with no padding); letter spacing as given, unscaled; the
// measured size rounded up to the pixel grid, and a text that wraps as wide as
// its container. Lines break as ./text.ts breaks them: Core Text's own
// breaking and its font fallback are not modelled.
import type { Device } from './device';
import { breakLines, type Measured, type TextSize, type TextStyle, unitsOf } from './text';

/** iOS's text-size setting, as React Native's multiplier of it (RCTFontSizeMultiplier). */
export type IosTextSize = { scale: number; curve: 'ios' };

/** A text size of either platform. */
export type AnyTextSize = TextSize | IosTextSize;

export function isIos(size: AnyTextSize): size is IosTextSize {
  return size.curve === 'ios';
}

/** The default size when no font size is set, in points. */
const DEFAULT_SIZE = 14;

/** React Native's multipliers of iOS's sizes: the default, the largest standard one, and the five accessibility sizes. */
export const IOS_TEXT_SIZES: IosTextSize[] = [1, 1.353, 1.786, 2.143, 2.643, 3.143, 3.571].map(
  (scale) => ({ scale, curve: 'ios' }),
);

/** The names iOS gives those sizes. */
const IOS_SIZE_NAMES: Record<string, string> = {
  '1': 'Large (the default)',
  '1.353': 'xxxLarge',
  '1.786': 'AX1',
  '2.143': 'AX2',
  '2.643': 'AX3',
  '3.143': 'AX4',
  '3.571': 'AX5',
};

export function iosSizeName(size: IosTextSize): string {
  return `iOS text size ${IOS_SIZE_NAMES[String(size.scale)] ?? size.scale} (×${size.scale})`;
}

/**
 * A small iPhone, a common one, and an iPad, in points, at their scale, with
 * their status bar and home indicator. (The app does not claim the iPad, which
 * shows it in an iPhone's window; the iPad's own size is laid out all the same,
 * for the day it does.)
 */
export const IOS_DEVICES: Device[] = [
  { width: 375, height: 667, density: 2, insets: { top: 20, bottom: 0, left: 0, right: 0 } },
  { width: 393, height: 852, density: 3, insets: { top: 59, bottom: 34, left: 0, right: 0 } },
  { width: 820, height: 1180, density: 2, insets: { top: 24, bottom: 20, left: 0, right: 0 } },
];

/** The multiplier a text is drawn at: the setting's, capped by its own `maxFontSizeMultiplier`, none without font scaling. */
export function iosMultiplier(
  style: Pick<TextStyle, 'allowFontScaling' | 'maxFontSizeMultiplier'>,
  size: IosTextSize,
): number {
  if (style.allowFontScaling === false) return 1;
  const cap = style.maxFontSizeMultiplier;
  return cap !== undefined && cap >= 1 ? Math.min(cap, size.scale) : size.scale;
}

/** Up to the pixel grid, as RCTTextLayoutManager rounds a measured size. */
function ceilToPixel(points: number, scale: number): number {
  return Math.ceil(points * scale - 1e-6) / scale;
}

/**
 * Measures a text for a line `maxWidth` points wide (undefined: as wide as it
 * wants) at a screen scale and text size, as the phone would lay it out.
 */
export function measureIosText(
  style: TextStyle,
  maxWidth: number | undefined,
  scale: number,
  size: IosTextSize,
): Measured {
  if (style.adjustsFontSizeToFit && style.numberOfLines === 1 && maxWidth !== undefined) {
    // Shrunk to the width on one line: as wide as it is, at most the width, never broken.
    const natural = measureIosText(style, undefined, scale, size);
    return { ...natural, width: Math.min(natural.width, maxWidth) };
  }
  const multiplier = iosMultiplier(style, size);
  const { text, units, fonts } = unitsOf(style.runs, (run) => ({
    px: (run.fontSize ?? DEFAULT_SIZE) * multiplier * scale,
    spacing: (run.letterSpacing ?? 0) * scale,
  }));
  const limit = maxWidth === undefined ? Infinity : maxWidth * scale + 1e-3;
  const { lines, broken } = breakLines(text, units, limit, scale);
  const allLines = lines.length;
  const shown =
    style.numberOfLines && style.numberOfLines > 0
      ? Math.min(allLines, style.numberOfLines)
      : allLines;
  // The font's own line: ascender, descender and line gap, the tallest font of the text.
  const fontLine = Math.max(
    0,
    ...fonts.map(
      ({ font, px }) => ((font.ascender - font.descender + font.lineGap) * px) / font.upem / scale,
    ),
  );
  const line =
    style.lineHeight !== undefined ? style.lineHeight * multiplier : fontLine || DEFAULT_SIZE;
  const wrapped = lines.slice(0, -1).some((one) => text[one.to - 1] !== '\n');
  const widest = Math.max(0, ...lines.slice(0, shown).map((one) => one.width)) / scale;
  const width =
    wrapped && maxWidth !== undefined ? maxWidth : Math.min(widest, maxWidth ?? Infinity);
  return {
    width: ceilToPixel(width, scale),
    height: ceilToPixel(shown * line, scale),
    lines: shown,
    allLines,
    broken,
  };
}
