import {
  doubleText,
  get,
  type Json,
  type JsonRecord,
  parseReal,
  parseWhole,
  text,
} from '../api/json';

/** A count as the server wrote it: a whole number exactly, any other number as a double. */
type Count = { whole: bigint } | { real: number };

function countOf(value: Json | undefined): Count {
  if (value === undefined || value === null) return { whole: 0n };
  const written = text(value);
  const whole = parseWhole(written);
  if (whole !== null) return { whole };
  const real = parseReal(written);
  return real === null ? { whole: 0n } : { real };
}

const countText = (count: Count) =>
  'whole' in count ? count.whole.toString() : doubleText(count.real);

const countValue = (count: Count) => ('whole' in count ? Number(count.whole) : count.real);

/**
 * The profile's record: wins, losses and matches played, each shown as the
 * number read. A count written with a fraction (5.0) is still a count, so it
 * shows as written instead of being dropped; a value that is no number counts
 * as 0. Matches is the sum, exact while both counts are whole.
 */
export function profileRecord(user: JsonRecord): { wins: string; losses: string; played: string } {
  const wins = countOf(get(user, 'wins'));
  const losses = countOf(get(user, 'losses'));
  const played: Count =
    'whole' in wins && 'whole' in losses
      ? { whole: wins.whole + losses.whole }
      : { real: countValue(wins) + countValue(losses) };
  return { wins: countText(wins), losses: countText(losses), played: countText(played) };
}
