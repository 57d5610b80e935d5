// The rules of Hokm for four players in two teams. Pure: no clock, no DOM, and
// every shuffle draws from the random source the caller passes in.

export const suits = ['S', 'H', 'D', 'C'] as const;
export type Suit = (typeof suits)[number];
/** 2 to 10, then jack 11, queen 12, king 13, ace 14. */
export type Rank = 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12 | 13 | 14;
export interface Card {
  suit: Suit;
  rank: Rank;
}

/**
 * Seat 0 is the person; play and dealing go to the right, so seat 1 sits on
 * the person's right, seat 2 across (the partner), seat 3 on the left.
 */
export type Seat = 0 | 1 | 2 | 3;
/** Team 0 is seats 0 and 2, team 1 seats 1 and 3. */
export type Team = 0 | 1;
export type Pair = [number, number];

export interface Play {
  seat: Seat;
  card: Card;
}
export interface Trick {
  plays: Play[];
  winner: Seat;
}

/** Returns a number in [0, 1), like Math.random. */
export type Random = () => number;

export const tricksToWin = 7;
export const handsToWin = 7;
const ace = 14;

export const seats: readonly Seat[] = [0, 1, 2, 3];
export const teamOf = (seat: Seat): Team => (seat % 2) as Team;
export const nextSeat = (seat: Seat): Seat => ((seat + 1) % 4) as Seat;
export const partnerOf = (seat: Seat): Seat => ((seat + 2) % 4) as Seat;
export const sameCard = (a: Card, b: Card): boolean => a.suit === b.suit && a.rank === b.rank;

/** A small seeded generator (mulberry32): the same seed deals the same games. */
export function seeded(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function newDeck(): Card[] {
  return suits.flatMap((suit) =>
    Array.from({ length: 13 }, (_, i) => ({ suit, rank: (i + 2) as Rank })),
  );
}

export function shuffled(random: Random): Card[] {
  const deck = newDeck();
  for (let i = deck.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [deck[i], deck[j]] = [deck[j]!, deck[i]!];
  }
  return deck;
}

/**
 * The first hakem: cards are dealt face up one at a time, from seat 0 to the
 * right, and whoever gets the first ace calls trump. Returns the cards dealt,
 * ending with that ace.
 */
export function firstHakem(deck: Card[]): { hakem: Seat; dealt: Play[] } {
  const dealt: Play[] = [];
  for (const [i, card] of deck.entries()) {
    const seat = (i % 4) as Seat;
    dealt.push({ seat, card });
    if (card.rank === ace) return { hakem: seat, dealt };
  }
  throw new Error('a deck without an ace');
}

export type Phase = 'trump' | 'play' | 'done';

export interface Hand {
  hakem: Seat;
  /** Null until the hakem names it. */
  trump: Suit | null;
  phase: Phase;
  /** The cards each seat holds, by seat. */
  cards: Card[][];
  /** What is dealt once trump is named. */
  stock: Card[];
  leader: Seat;
  /** The trick on the table, in the order played. */
  trick: Play[];
  /** Tricks taken this hand, by team. */
  tricks: Pair;
  /** Every finished trick of this hand, oldest first. */
  done: Trick[];
}

/**
 * Deals a hand from a shuffled deck: five cards to each seat, starting with the
 * hakem, who names trump from those five; the rest wait in the stock.
 */
export function deal(hakem: Seat, deck: Card[]): Hand {
  if (deck.length !== 52) throw new Error('a hand is dealt from a full deck');
  const cards: Card[][] = [[], [], [], []];
  let seat = hakem;
  for (const card of deck.slice(0, 20)) {
    cards[seat]!.push(card);
    seat = nextSeat(seat);
  }
  return {
    hakem,
    trump: null,
    phase: 'trump',
    cards,
    stock: deck.slice(20),
    leader: hakem,
    trick: [],
    tricks: [0, 0],
    done: [],
  };
}

/** The hakem names trump; the other eight cards each are dealt, four and four. */
export function nameTrump(hand: Hand, trump: Suit): Hand {
  if (hand.phase !== 'trump') throw new Error('trump is already named');
  const cards = hand.cards.map((held) => [...held]);
  let seat = hand.hakem;
  for (const [i, card] of hand.stock.entries()) {
    cards[seat]!.push(card);
    if (i % 4 === 3) seat = nextSeat(seat);
  }
  return { ...hand, trump, phase: 'play', cards, stock: [] };
}

export function toPlay(hand: Hand): Seat {
  return ((hand.leader + hand.trick.length) % 4) as Seat;
}

/** A player follows the led suit when they hold it; otherwise any card goes. */
export function legalCards(held: Card[], trick: Play[]): Card[] {
  const led = trick[0]?.card.suit;
  const following = held.filter((card) => card.suit === led);
  return following.length > 0 ? following : held;
}

/** The highest trump takes the trick, else the highest card of the led suit. */
export function trickWinner(plays: Play[], trump: Suit | null): Seat {
  const first = plays[0];
  if (!first) throw new Error('an empty trick has no winner');
  let best = first;
  for (const play of plays.slice(1)) {
    if (beats(play.card, best.card, trump)) best = play;
  }
  return best.seat;
}

function beats(card: Card, best: Card, trump: Suit | null): boolean {
  if (card.suit === best.suit) return card.rank > best.rank;
  return card.suit === trump;
}

/**
 * One card from the seat whose turn it is. The fourth card settles the trick:
 * its winner leads the next, and the hand is over once a team has seven.
 */
export function play(hand: Hand, seat: Seat, card: Card): Hand {
  if (hand.phase !== 'play') throw new Error('no card may be played now');
  if (seat !== toPlay(hand)) throw new Error(`it is not seat ${seat}'s turn`);
  const held = hand.cards[seat]!;
  if (!legalCards(held, hand.trick).some((legal) => sameCard(legal, card))) {
    throw new Error('that card may not be played');
  }
  const cards = hand.cards.map((own, i) =>
    i === seat ? own.filter((other) => !sameCard(other, card)) : own,
  );
  const trick = [...hand.trick, { seat, card }];
  if (trick.length < 4) return { ...hand, cards, trick };

  const winner = trickWinner(trick, hand.trump);
  const tricks: Pair = [...hand.tricks];
  tricks[teamOf(winner)]++;
  const over = tricks[teamOf(winner)]! >= tricksToWin;
  return {
    ...hand,
    cards,
    trick: [],
    leader: winner,
    tricks,
    done: [...hand.done, { plays: trick, winner }],
    phase: over ? 'done' : 'play',
  };
}

export interface HandResult {
  winner: Team;
  /** A sweep: the losers took no trick. */
  kot: boolean;
  /** What the hand adds to the winners' count of hands. */
  points: number;
}

/**
 * A hand won 7 to 0 is kot and counts 2 hands; a kot against the hakem's team
 * (the hakem's side took no trick) counts 3.
 */
export function handResult(tricks: Pair, hakem: Seat): HandResult {
  const winner: Team = tricks[0] >= tricksToWin ? 0 : 1;
  if (tricks[winner] < tricksToWin) throw new Error('the hand is not over');
  const kot = tricks[1 - winner] === 0;
  const points = !kot ? 1 : teamOf(hakem) === winner ? 2 : 3;
  return { winner, kot, points };
}

/**
 * The hakem stays while the hakem's team wins; when the other team wins, the
 * next player to the hakem's right, of the winning team, becomes hakem.
 */
export function nextHakem(hakem: Seat, winner: Team): Seat {
  return teamOf(hakem) === winner ? hakem : nextSeat(hakem);
}

export interface Game {
  /** Hands won, by team. */
  hands: Pair;
  hand: Hand;
  /** Hands dealt so far, the current one included. */
  number: number;
  /** How the first hakem was found. */
  firstDeal: Play[];
  winner: Team | null;
}

export function newGame(random: Random): Game {
  const { hakem, dealt } = firstHakem(shuffled(random));
  return {
    hands: [0, 0],
    hand: deal(hakem, shuffled(random)),
    number: 1,
    firstDeal: dealt,
    winner: null,
  };
}

/** Scores a finished hand; unless the game is then won, deals the next one. */
export function scoreHand(game: Game, random: Random): Game {
  const { hand } = game;
  if (hand.phase !== 'done') throw new Error('the hand is not over');
  if (game.winner !== null) throw new Error('the game is over');
  const result = handResult(hand.tricks, hand.hakem);
  const hands: Pair = [...game.hands];
  hands[result.winner] += result.points;
  if (hands[result.winner]! >= handsToWin) return { ...game, hands, winner: result.winner };
  return {
    ...game,
    hands,
    number: game.number + 1,
    hand: deal(nextHakem(hand.hakem, result.winner), shuffled(random)),
  };
}
