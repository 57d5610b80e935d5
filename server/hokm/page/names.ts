// What the table calls things, in Persian.

import type { Card, Rank, Seat, Suit, Team } from '../rules';

/**
 * The Record type makes the compiler refuse a missing suit. The bar, the trump buttons and
 * cardName all read these words, so an edit here changes the spoken labels as well as the visible
 * text.
 */
export const suitNames: Record<Suit, string> = { S: 'پیک', H: 'دل', D: 'خشت', C: 'گشنیز' };
export const suitSymbols: Record<Suit, string> = { S: '♠', H: '♥', D: '♦', C: '♣' };

/**
 * Ranks run from 2 to 14 with the ace highest, the same numbers the bot compares, so no separate
 * order is kept here.
 */
const rankNames: Record<Rank, string> = {
  2: 'دو',
  3: 'سه',
  4: 'چهار',
  5: 'پنج',
  6: 'شش',
  7: 'هفت',
  8: 'هشت',
  9: 'نه',
  10: 'ده',
  11: 'سرباز',
  12: 'بی‌بی',
  13: 'شاه',
  14: 'آس',
};

/** The corner mark printed on a card. */
export const rankMark = (rank: Rank): string =>
  ({ 11: 'J', 12: 'Q', 13: 'K', 14: 'A' })[rank as 11] ?? String(rank);

/** "آس پیک", "بی‌بی دل". */
export const cardName = (card: Card): string => `${rankNames[card.rank]} ${suitNames[card.suit]}`;

/**
 * Named as seat 0 sees the table. Play passes from seat 0 to seat 1, so the opponent on the right
 * acts next.
 */
export const seatNames: Record<Seat, string> = {
  0: 'شما',
  1: 'حریف راست',
  2: 'یار',
  3: 'حریف چپ',
};

/**
 * Seats 0 and 2 form team 0, which makes it the person's own side.
 */
export const teamNames: Record<Team, string> = { 0: 'ما', 1: 'آن‌ها' };

export const texts = {
  title: 'حکم',
  trump: 'حکم',
  hakem: 'حاکم',
  tricks: 'دست‌ها',
  hands: 'دورها',
  yourCards: 'برگ‌های شما',
  lastTrick: 'دست قبل',
  chooseTrump: 'حکم را انتخاب کنید',
  yourTurn: 'نوبت شما',
  turnOf: (seat: Seat) => `نوبت ${seatNames[seat]}`,
  choosing: (seat: Seat) => `${seatNames[seat]} حکم را انتخاب می‌کند`,
  firstAce: (seat: Seat, card: Card) => `حاکم اول با ${cardName(card)}: ${seatNames[seat]}`,
  took: (seat: Seat) => `${seatNames[seat]} برد`,
  handWon: 'این دور را بردیم',
  handLost: 'این دور را باختیم',
  gameWon: 'بازی را بردیم!',
  gameLost: 'بازی را باختیم',
  // Asked for only when the result is a kot, worth 2 or 3 points; any number other than 3 reads as
  // two.
  kot: (points: number) => `کت! ${points === 3 ? 'سه' : 'دو'} دور حساب می‌شود.`,
  // Takes team 0's number first, matching the order of the tricks and hands pairs.
  score: (label: string, us: number, them: number) => `${label}: ما ${us}، آن‌ها ${them}`,
  nextHand: 'دور بعد',
  again: 'بازی دوباره',
  rules: 'قوانین',
  noScript: 'برای بازی، جاوااسکریپت مرورگر را روشن کنید.',
  ruleLines: [
    'هر کس از خال زمین دارد، باید همان را بازی کند.',
    'بالاترین حکم، وگرنه بالاترین برگ خال زمین، دست را می‌برد.',
    'هفت دست یک دور را می‌برد و هفت دور بازی را.',
    'کت (هفت به صفر) دو دور حساب می‌شود؛ اگر تیم حاکم کت شود، سه دور.',
    'حاکم اول با اولین آس تعیین می‌شود. اگر تیم حاکم ببرد حاکم می‌ماند، وگرنه نفر سمت راست حاکم، حاکم می‌شود.',
  ],
};
