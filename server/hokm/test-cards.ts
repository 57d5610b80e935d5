import type { Card, Hand, Play, Rank, Seat, Suit } from './rules';

const ranks: Record<string, Rank> = { T: 10, J: 11, Q: 12, K: 13, A: 14 };

/** "AS" is the ace of spades, "TH" the ten of hearts, "2C" the two of clubs. */
export function card(text: string): Card {
  const rank = ranks[text[0]!] ?? (Number(text[0]) as Rank);
  return { suit: text[1] as Suit, rank };
}

export const cards = (text: string): Card[] => text.split(' ').filter(Boolean).map(card);

export const name = (c: Card): string =>
  `${Object.keys(ranks).find((key) => ranks[key] === c.rank) ?? c.rank}${c.suit}`;

/** The trick so far, played from `leader` on to the right. */
export function trickFrom(leader: Seat, text: string): Play[] {
  return cards(text).map((c, i) => ({ seat: ((leader + i) % 4) as Seat, card: c }));
}

/** A hand in play at a chosen moment: only what the test sets matters. */
export function handAt(options: {
  trump: Suit;
  leader: Seat;
  trick: string;
  held: Partial<Record<Seat, string>>;
  gone?: string;
}): Hand {
  const trick = trickFrom(options.leader, options.trick);
  return {
    hakem: 0,
    trump: options.trump,
    phase: 'play',
    cards: ([0, 1, 2, 3] as Seat[]).map((seat) => cards(options.held[seat] ?? '')),
    stock: [],
    leader: options.leader,
    trick,
    tricks: [0, 0],
    done: options.gone ? [{ plays: trickFrom(0, options.gone), winner: 0 }] : [],
  };
}
