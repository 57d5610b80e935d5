import { get, type JsonRecord, wholeOf } from './json';

/**
 * A user record's wins and losses, each its text form parsed as a whole number
 * (a JSON string holding 7 counts as 7, the number 7.5 as 0), and their sum.
 */
export function winsAndLosses(user: JsonRecord): { wins: bigint; losses: bigint; played: bigint } {
  const wins = wholeOf(get(user, 'wins')) ?? 0n;
  const losses = wholeOf(get(user, 'losses')) ?? 0n;
  return { wins, losses, played: wins + losses };
}
