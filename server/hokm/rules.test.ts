/*
 * Tests the rules from single tricks up to whole games. The early groups feed small tables of
 * cases to one function each, with cards written as short codes; the middle ones follow a hand
 * through dealing, play, scoring and the passing of the hakem. At the end the computer players
 * play complete seeded games, which runs bot and rules together and checks each card on its own
 * terms.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { chooseCard, chooseTrump } from './bot';
import {
  type Card,
  type Game,
  type Hand,
  type Seat,
  type Suit,
  deal,
  firstHakem,
  handResult,
  legalCards,
  nameTrump,
  newDeck,
  newGame,
  nextHakem,
  play,
  scoreHand,
  seeded,
  shuffled,
  teamOf,
  toPlay,
  trickWinner,
} from './rules';
import { card, cards, name, trickFrom } from './test-cards';

/**
 * Sorting makes the comparison ignore order, while a duplicated or lost card still shows.
 */
const names = (list: Card[]) => list.map(name).sort().join(' ');

describe('legal cards', () => {
  const held = cards('AS 4S KH 2D');
  // Each case gives its title, the trick on the table and the cards that may be played from the
  // hand above.
  const cases: [string, string, string][] = [
    ['any card leads', '', 'AS 4S KH 2D'],
    ['the led suit must be followed', '9S', 'AS 4S'],
    ['a single card of the led suit is forced', 'TH AH', 'KH'],
    ['without the led suit any card goes', '5C', 'AS 4S KH 2D'],
  ];
  for (const [what, trick, legal] of cases) {
    test(what, () => {
      assert.equal(names(legalCards(held, trickFrom(1, trick))), names(cards(legal)));
    });
  }
});

describe('the trick winner', () => {
  // Each trick is led by seat 1; the number is the place of the winning card in it.
  const cases: [string, Suit, string, number][] = [
    ['the highest of the led suit, no trump played', 'H', '9S QS 3S AD', 1],
    ['an ace of another suit does not win', 'H', '2C AD AS 3C', 3],
    ['a low trump beats the led ace', 'D', 'AS 2D KS QS', 1],
    ['the higher of two trumps', 'C', 'KH 3C 9C AH', 2],
    ['a led trump is beaten only by a higher trump', 'S', '5S AH 7S 6S', 2],
    ['the leader keeps it when no one follows', 'S', 'TH 2D 3C 4D', 0],
  ];
  for (const [what, trump, text, place] of cases) {
    test(what, () => {
      const trick = trickFrom(1, text);
      // The place is an index into the trick, turned into a seat here because trickWinner answers
      // with a seat.
      assert.equal(trickWinner(trick, trump), trick[place]!.seat);
    });
  }
});

describe('the first hakem', () => {
  // Takes all four aces out and puts one back at the given index, so the first ace met is certain
  // to be that one.
  const aceAt = (index: number) => {
    const rest = newDeck().filter((c) => c.rank !== 14);
    return [...rest.slice(0, index), card('AH'), ...rest.slice(index)];
  };
  // Cards go round one at a time from seat 0, so the hakem is the index modulo 4: 6 gives seat 2,
  // 11 gives seat 3 and 44 comes back to seat 0.
  for (const [index, hakem] of [
    [0, 0],
    [1, 1],
    [6, 2],
    [11, 3],
    [44, 0],
  ] as const) {
    test(`the ace dealt as card ${index + 1} makes seat ${hakem} hakem`, () => {
      const found = firstHakem(aceAt(index));
      assert.equal(found.hakem, hakem);
      // Dealing stops at the ace, so the list holds it and the cards before it, nothing further.
      assert.equal(found.dealt.length, index + 1);
      assert.deepEqual(found.dealt.at(-1), { seat: hakem, card: card('AH') });
      assert.ok(found.dealt.slice(0, -1).every((play) => play.card.rank !== 14));
    });
  }
});

describe('dealing', () => {
  test('the hakem names trump from five cards, which stay in the hand of thirteen', () => {
    const deck = shuffled(seeded(7));
    const hand = deal(3, deck);
    assert.deepEqual(
      hand.cards.map((held) => held.length),
      [5, 5, 5, 5],
    );
    // Kept from before trump is named, to check below that the hakem's first five cards are still
    // among the thirteen.
    const five = hand.cards[3]!;
    const full = nameTrump(hand, 'D');
    assert.equal(full.trump, 'D');
    assert.equal(toPlay(full), 3, 'the hakem leads the first trick');
    for (const held of full.cards) assert.equal(held.length, 13);
    assert.ok(five.every((c) => full.cards[3]!.some((other) => name(other) === name(c))));
    // The four hands together must equal a new deck, which rules out a card dealt twice or left
    // over.
    assert.equal(names(full.cards.flat()), names(newDeck()));
    assert.throws(() => nameTrump(full, 'S'), /already/);
  });
});

describe('playing a trick', () => {
  // Naming trump brings the hand into play with seat 0 to lead; the dealt cards are then swapped
  // for a few known ones. Seat 3 has no heart but holds a trump, the 8S.
  const hand: Hand = {
    ...nameTrump(deal(0, newDeck()), 'S'),
    cards: [cards('AH 2H 3S'), cards('KH 4C'), cards('5H 6D'), cards('7D 8S')],
  };

  test('a card out of turn, not held, or not following suit is refused', () => {
    assert.throws(() => play(hand, 1, card('KH')), /turn/);
    assert.throws(() => play(hand, 0, card('9H')), /may not/);
    const led = play(hand, 0, card('2H'));
    // Seat 1 still holds KH, so it must follow the led heart and may not throw the club.
    assert.throws(() => play(led, 1, card('4C')), /may not/);
  });

  test('the fourth card settles the trick; its winner leads the next', () => {
    let now = play(hand, 0, card('2H'));
    now = play(now, 1, card('KH'));
    now = play(now, 2, card('5H'));
    // With no heart to follow, seat 3 may trump, and 8S beats KH. The trick goes to team 1, so the
    // tricks read [0, 1].
    now = play(now, 3, card('8S'));
    assert.deepEqual(now.trick, []);
    assert.equal(now.done.at(-1)?.winner, 3);
    assert.equal(toPlay(now), 3);
    assert.deepEqual(now.tricks, [0, 1]);
    assert.deepEqual(
      now.cards.map((held) => held.length),
      [2, 1, 1, 1],
    );
  });

  test('the hand ends when a team takes its seventh trick', () => {
    // Starts one trick short of the end. Seat 3 throws 7D this time instead of trumping, so AH
    // holds and team 0 goes from 6 to 7.
    const six: Hand = { ...hand, tricks: [6, 5] };
    let now = play(six, 0, card('AH'));
    now = play(now, 1, card('KH'));
    now = play(now, 2, card('5H'));
    // Three cards don't decide anything: the phase may change only when the fourth one falls.
    assert.equal(now.phase, 'play');
    now = play(now, 3, card('7D'));
    assert.deepEqual(now.tricks, [7, 5]);
    assert.equal(now.phase, 'done');
    // Seat 0 won the trick and still holds 2H, so it is the finished phase that refuses the card.
    assert.throws(() => play(now, 0, card('2H')), /no card/);
  });
});

describe('scoring', () => {
  // Tricks are listed by team, then comes the hakem's seat. A kot counts 3 when the losing side is
  // the hakem's: seat 1 belongs to team 1, so [7, 0] costs it three, while [0, 7] under seat 3
  // counts two.
  const cases: [string, [number, number], Seat, { winner: 0 | 1; kot: boolean; points: number }][] =
    [
      ['seven tricks win one hand', [7, 3], 0, { winner: 0, kot: false, points: 1 }],
      ['six to seven is the other team', [6, 7], 0, { winner: 1, kot: false, points: 1 }],
      ['kot by the hakem team counts two', [0, 7], 3, { winner: 1, kot: true, points: 2 }],
      ['kot against the hakem counts three', [7, 0], 1, { winner: 0, kot: true, points: 3 }],
    ];
  for (const [what, tricks, hakem, result] of cases) {
    test(what, () => assert.deepEqual(handResult(tricks, hakem), result));
  }
  test('a hand short of seven tricks has no result', () => {
    assert.throws(() => handResult([6, 6], 0), /not over/);
  });

  // Builds a game whose fifth hand has just ended, laying the wanted tricks and phase over a fresh
  // deal. The number 5 is what makes the next hand number 6 below.
  const finished = (hands: [number, number], tricks: [number, number], hakem: Seat): Game => ({
    hands,
    number: 5,
    firstDeal: [],
    winner: null,
    hand: { ...deal(hakem, newDeck()), phase: 'done', tricks },
  });
  // Each case gives the hands expected after scoring and the winner, if any. From [2, 5] a kot by
  // the hakem's team adds 2 and reaches 7; from [4, 6] one against the hakem adds 3 and also
  // reaches 7.
  const game: [string, Game, [number, number], 0 | 1 | null][] = [
    ['a hand won short of seven goes on', finished([3, 5], [7, 2], 0), [4, 5], null],
    ['the seventh hand wins the game', finished([6, 4], [7, 6], 2), [7, 4], 0],
    ['a kot can finish the game from five', finished([2, 5], [0, 7], 1), [2, 7], 1],
    ['a kot against the hakem counts three', finished([4, 6], [7, 0], 3), [7, 6], 0],
  ];
  for (const [what, before, hands, winner] of game) {
    test(what, () => {
      const after = scoreHand(before, seeded(1));
      assert.deepEqual(after.hands, hands);
      assert.equal(after.winner, winner);
      if (winner === null) {
        assert.equal(after.number, 6);
        assert.equal(after.hand.phase, 'trump');
      } else {
        // A game that has a winner can't be scored again.
        assert.throws(() => scoreHand(after, seeded(1)), /over/);
      }
    });
  }
});

describe('passing the hakem', () => {
  // The hakem stays when their own team wins; otherwise the next seat takes over, with seat 3
  // passing to seat 0.
  const cases: [Seat, 0 | 1, Seat][] = [
    [0, 0, 0],
    [2, 0, 2],
    [1, 1, 1],
    [0, 1, 1],
    [1, 0, 2],
    [2, 1, 3],
    [3, 0, 0],
  ];
  for (const [hakem, winner, next] of cases) {
    test(`hakem ${hakem}, won by team ${winner}: seat ${next}`, () => {
      assert.equal(nextHakem(hakem, winner), next);
      // Staying or moving by one seat both lead to the same rule: the next hakem belongs to the
      // team that won.
      assert.equal(teamOf(next), winner);
    });
  }
  test('the next hand is dealt to the new hakem', () => {
    const game: Game = {
      hands: [0, 0],
      number: 1,
      firstDeal: [],
      winner: null,
      hand: { ...deal(0, newDeck()), phase: 'done', tricks: [4, 7] },
    };
    assert.equal(scoreHand(game, seeded(3)).hand.hakem, 1);
  });
});

/** Four computer players play a whole game; every card is checked as it falls. */
function playOut(seed: number): { game: Game; hands: number } {
  // One generator serves the first deal and every later one, and the computer players draw nothing
  // from it, so the seed alone fixes the whole game.
  const random = seeded(seed);
  let game = newGame(random);
  const first = game.firstDeal.at(-1)!;
  assert.equal(first.card.rank, 14);
  assert.equal(game.hand.hakem, first.seat);
  for (let hands = 1; ; hands++) {
    // Each hand gives at least one point and seven win, so twelve hands can at most leave 6 to 6
    // and the thirteenth must decide. The check also stops a game that would never end.
    assert.ok(hands <= 13, 'a game ends within thirteen hands');
    let hand = game.hand;
    hand = nameTrump(hand, chooseTrump(hand.cards[hand.hakem]!));
    for (let turn = 0; hand.phase === 'play'; turn++) {
      // Thirteen tricks of four cards make 52 turns, the most a hand can have.
      assert.ok(turn < 52);
      const seat = toPlay(hand);
      const held = hand.cards[seat]!;
      const led = hand.trick[0]?.card.suit;
      const chosen = chooseCard(hand);
      assert.ok(
        held.some((c) => name(c) === name(chosen)),
        'a bot plays a card it holds',
      );
      // Looks for the led suit in the hand directly instead of asking legalCards, so a mistake
      // there would not hide itself.
      if (led && chosen.suit !== led) {
        assert.ok(!held.some((c) => c.suit === led), `seat ${seat} revoked: ${name(chosen)}`);
      }
      hand = play(hand, seat, chosen);
    }
    // Play stops at the seventh trick, so only one side can have seven; at the closest it is 7 to
    // 6.
    assert.ok(Math.max(...hand.tricks) === 7 && Math.min(...hand.tricks) < 7);
    const played = hand.done.flatMap((trick) => trick.plays.map((p) => name(p.card)));
    assert.equal(new Set(played).size, played.length, 'no card is played twice');
    const result = handResult(hand.tricks, hand.hakem);
    // The hand was advanced in its own variable, so it is put back into the game before scoring.
    const next = scoreHand({ ...game, hand }, random);
    if (next.winner !== null) {
      assert.equal(next.winner, result.winner);
      // The winner may pass seven, since a kot from six hands gives 8 or 9.
      assert.ok(next.hands[next.winner]! >= 7 && next.hands[1 - next.winner]! < 7);
      return { game: next, hands };
    }
    assert.equal(next.hand.hakem, nextHakem(hand.hakem, result.winner));
    game = next;
  }
}

describe('whole games between computer players', () => {
  test('four hundred seeded games each end with one winner, every card legal', () => {
    const winners = [0, 0];
    // The checks on each card run inside playOut; here only the winning team is counted, with its
    // number as the index.
    for (let seed = 1; seed <= 400; seed++) winners[playOut(seed).game.winner!]!++;
    // Both teams win some: the same seat order does not always favour one side.
    assert.ok(winners[0]! > 50 && winners[1]! > 50, `winners ${winners}`);
  });

  test('a seed replays the same game', () => {
    assert.deepEqual(playOut(99).game, playOut(99).game);
    // A different seed must give different cards, or the equality above would also hold for a
    // generator that ignores its seed.
    assert.notDeepEqual(playOut(99).game.hand.cards, playOut(100).game.hand.cards);
  });
});
