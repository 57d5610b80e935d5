/*
 * Checks the computer player's choices in hokm by table: each row gives a situation in short card
 * notation, such as TS for the ten of spades, and the expected answer. The first group goes
 * through handAt and chooseCard, the second through chooseTrump.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { chooseCard, chooseTrump } from './bot';
import type { Seat, Suit } from './rules';
import { cards, handAt, name } from './test-cards';

// Trick cards are listed in order of play from the leader. With leader 2, 'QS 3S' means the
// partner's queen is winning, so the 2S is played and the ace and king are kept.
describe('a computer player on a trick', () => {
  // Seat 0 decides each time; seat 2 is its partner. Trump is hearts.
  const cases: [string, { leader: Seat; trick: string; held: string; gone?: string }, string][] = [
    [
      'takes it with the lowest card that wins',
      { leader: 1, trick: '9S 3S 4S', held: 'AS JS TS 2S' },
      'TS',
    ],
    [
      'plays its lowest when it cannot win',
      { leader: 1, trick: 'KS 4S AS', held: 'QS 5S 2D' },
      '5S',
    ],
    [
      'does not overtake a partner who is winning',
      { leader: 2, trick: 'QS 3S', held: 'AS KS 2S' },
      '2S',
    ],
    [
      'trumps a suit it lacks, with its lowest trump',
      { leader: 3, trick: 'AD', held: 'KH 4H 2S' },
      '4H',
    ],
    ['overtrumps cheaply', { leader: 2, trick: 'AC 6H', held: '7H QH 9S' }, '7H'],
    [
      'discards low when it cannot overtrump',
      { leader: 2, trick: 'AC TH', held: '9H 3S 8D' },
      '3S',
    ],
    [
      'keeps its trumps when the partner wins',
      { leader: 2, trick: 'AC 3C', held: '2H 5D 9S' },
      '5D',
    ],
    ['leads an ace of a side suit', { leader: 0, trick: '', held: 'AC 2S 3S KH' }, 'AC'],
    [
      'leads a king once the ace is gone',
      { leader: 0, trick: '', held: 'KD 5S 6S', gone: 'AD 2D 3D 4D' },
      'KD',
    ],
    [
      'otherwise leads low from its longest side suit',
      { leader: 0, trick: '', held: 'QS 4S 9S KC AH' },
      '4S',
    ],
    ['leads a trump only when it has nothing else', { leader: 0, trick: '', held: '9H 3H' }, '3H'],
  ];
  for (const [what, at, expected] of cases) {
    test(what, () => {
      // held must come after the spread: it replaces the row's plain string with a map that gives
      // those cards to seat 0.
      const hand = handAt({ trump: 'H', ...at, held: { 0: at.held } });
      assert.equal(name(chooseCard(hand)), expected);
    });
  }
});

describe('a computer hakem names trump', () => {
  // Length counts before rank: three low hearts beat ace and king of spades, while two clubs beat
  // two spades only by their higher cards.
  const cases: [string, string, Suit][] = [
    ['from its longest suit', '2D 5D 9D AS KC', 'D'],
    ['from the higher cards when two suits are as long', '2S 3S QC AC 4H', 'C'],
    ['a long low suit over a short high one', '3H 4H 5H AS KS', 'H'],
  ];
  for (const [what, five, trump] of cases) {
    test(what, () => assert.equal(chooseTrump(cards(five)), trump));
  }
});
