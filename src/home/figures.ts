import { get, type JsonRecord, missing, realOf, text, textOr } from '../api/json';
import { winsAndLosses } from '../api/records';

/** A win rate rounded to a whole percent, a half away from zero (66.5 → 67, -0.5 → -1). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}

/** The first two characters of a name, the whole name when shorter, "AV" when empty. */
export function letters(name: string): string {
  return name === '' ? 'AV' : name.slice(0, 2);
}

/** The player card's figures, worked out from the user record at every redraw. */
export function figures(me: JsonRecord) {
  const rank = get(me, 'rankLabel');
  const winRate = realOf(get(me, 'winRate')) ?? 0;
  return {
    name: textOr(get(me, 'username'), ''),
    id: textOr(get(me, 'id'), ''),
    level: textOr(get(me, 'level'), '1'),
    /** Null when the record has no rank label: the page shows its own fallback. */
    rankLabel: missing(rank) ? null : text(rank),
    ...winsAndLosses(me),
    winRate,
    roundedRate: roundHalfAway(winRate),
  };
}
