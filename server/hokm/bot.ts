// The computer players. They see only what a player at the table sees: their
// own cards, the trick on the table, trump and the tricks already played.

import {
  type Card,
  type Hand,
  type Suit,
  legalCards,
  partnerOf,
  sameCard,
  suits,
  toPlay,
  trickWinner,
} from './rules';

/** The suit of the five cards with the most cards, their ranks breaking ties. */
export function chooseTrump(five: Card[]): Suit {
  const strength = (suit: Suit) =>
    five
      .filter((card) => card.suit === suit)
      .reduce((sum, card) => sum + 100 + card.rank + (card.rank >= 12 ? card.rank : 0), 0);
  return [...suits].sort((a, b) => strength(b) - strength(a))[0]!;
}

/** The card the seat whose turn it is plays. */
export function chooseCard(hand: Hand): Card {
  const seat = toPlay(hand);
  const held = hand.cards[seat]!;
  const legal = legalCards(held, hand.trick);
  const trump = hand.trump;
  const gone = hand.done.flatMap((trick) => trick.plays.map((play) => play.card));
  if (hand.trick.length === 0) return lead(held, trump, gone);

  if (trickWinner(hand.trick, trump) === partnerOf(seat)) return cheapest(legal, trump);
  const winning = legal.filter(
    (card) => trickWinner([...hand.trick, { seat, card }], trump) === seat,
  );
  // Take the trick as cheaply as it can be taken; trumping costs more than
  // following with a higher card of the led suit.
  return winning.length > 0 ? cheapest(winning, trump) : cheapest(legal, trump);
}

/** The lowest card, sparing trumps while there is anything else. */
function cheapest(cards: Card[], trump: Suit | null): Card {
  const cost = (card: Card) => card.rank + (card.suit === trump ? 100 : 0);
  return [...cards].sort((a, b) => cost(a) - cost(b))[0]!;
}

/**
 * Leading: a card no one can beat in its suit (an ace, or a king once the ace
 * is gone) cashes a trick; otherwise the lowest card of the longest side suit
 * gives little away; trumps are led last.
 */
function lead(held: Card[], trump: Suit | null, gone: Card[]): Card {
  const seen = [...gone, ...held];
  const sides = held.filter((card) => card.suit !== trump);
  const master = highest(sides.filter((card) => isMaster(card, seen)));
  if (master) return master;
  if (sides.length === 0) {
    return highest(held.filter((card) => isMaster(card, seen))) ?? cheapest(held, trump);
  }
  const length = (suit: Suit) => sides.filter((card) => card.suit === suit).length;
  const longest = [...sides].sort((a, b) => length(b.suit) - length(a.suit) || a.rank - b.rank);
  return longest[0]!;
}

function highest(cards: Card[]): Card | undefined {
  return [...cards].sort((a, b) => b.rank - a.rank)[0];
}

/** No card of the suit above this one is still out. */
function isMaster(card: Card, seen: Card[]): boolean {
  for (let rank = card.rank + 1; rank <= 14; rank++) {
    if (!seen.some((other) => sameCard(other, { suit: card.suit, rank: rank as Card['rank'] }))) {
      return false;
    }
  }
  return true;
}
