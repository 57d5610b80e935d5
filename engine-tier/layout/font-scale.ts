// How Android turns a text size in sp into dp at the phone's text-size
// setting: linear before Android 14, and on Android 14 a curve that grows large
// text less than small text (FontScaleConverterFactory's tables, which the
// platform interpolates between sizes and between settings).

/** Text sizes in sp at which Android 14's tables give a size in dp. */
const FROM_SP = [8, 10, 12, 14, 18, 20, 24, 30, 100];

/** Each table's dp for `FROM_SP`, by the text-size setting it is for. */
const TABLES: [scale: number, toDp: number[]][] = [
  [1.15, [9.2, 11.5, 13.8, 16.4, 19.8, 21.8, 25.2, 30, 100]],
  [1.3, [10.4, 13, 15.6, 18.8, 21.6, 23.6, 26.4, 30, 100]],
  [1.5, [12, 15, 18, 22, 24, 26, 28, 30, 100]],
  [1.8, [14.4, 18, 21.6, 24.4, 27.6, 30.8, 32.8, 34.8, 100]],
  [2, [16, 20, 24, 26, 30, 34, 36, 38, 100]],
];

/** Android 14 scales text linearly under this setting. */
const NON_LINEAR_FROM = 1.15;

function constrainedMap(
  rangeMin: number,
  rangeMax: number,
  valueMin: number,
  valueMax: number,
  value: number,
): number {
  const t = Math.max(0, Math.min(1, (value - valueMin) / (valueMax - valueMin)));
  return rangeMin + (rangeMax - rangeMin) * t;
}

/** One table's dp for a size in sp (FontScaleConverterImpl.convertSpToDp). */
function convert(toDp: number[], sp: number): number {
  const sign = Math.sign(sp);
  const size = Math.abs(sp);
  const exact = FROM_SP.indexOf(size);
  if (exact >= 0) return sign * toDp[exact]!;
  const lower = FROM_SP.findLastIndex((from) => from < size);
  if (lower === FROM_SP.length - 1) {
    // Past the table, the last entry's ratio holds.
    return sp * (toDp[lower]! / FROM_SP[lower]!);
  }
  const [startSp, startDp] = lower < 0 ? [0, 0] : [FROM_SP[lower]!, toDp[lower]!];
  return sign * constrainedMap(startDp, toDp[lower + 1]!, startSp, FROM_SP[lower + 1]!, size);
}

/**
 * A text size in sp as dp at the phone's setting `scale`: `linear` multiplies,
 * `android14` follows the tables (between two settings, the two tables' dp
 * interpolated; under 1.15, linear as the platform does).
 */
export function spToDp(sp: number, scale: number, curve: 'linear' | 'android14'): number {
  if (curve === 'linear' || scale < NON_LINEAR_FROM) return sp * scale;
  const exact = TABLES.find(([at]) => at === scale);
  if (exact) return convert(exact[1], sp);
  const last = TABLES[TABLES.length - 1]!;
  if (scale > last[0]) return convert(last[1], sp) * (scale / last[0]);
  const upper = TABLES.findIndex(([at]) => at > scale);
  const low: [number, number[]] = TABLES[upper - 1] ?? [1, FROM_SP];
  const high = TABLES[upper]!;
  return constrainedMap(convert(low[1], sp), convert(high[1], sp), low[0], high[0], scale);
}
