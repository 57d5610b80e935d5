/// <reference lib="dom" />
// The table in the browser: one person at seat 0 against three computer
// players. The whole game runs here; the page talks to no server.
//
// ?seed=123 deals the same games every time; ?fast=1 drops the pause between
// the computer players' cards.

import { chooseCard, chooseTrump } from '../bot';
import {
  type Card,
  type Game,
  type HandResult,
  type Suit,
  handResult,
  nameTrump,
  newGame,
  play,
  scoreHand,
  seeded,
  toPlay,
} from '../rules';
import { type Table, draw, rules } from './view';

const query = new URLSearchParams(location.search);
const fast = query.get('fast') === '1';
/** Long enough to follow each card; the finished trick stays a little longer. */
const pause = fast ? 0 : 700;
const trickPause = fast ? 0 : 1100;

function seedFrom(text: string | null): number {
  if (text && /^\d{1,10}$/.test(text)) return Number(text) >>> 0;
  return crypto.getRandomValues(new Uint32Array(1))[0]!;
}

const random = seeded(seedFrom(query.get('seed')));

let game: Game = newGame(random);
let result: HandResult | null = null;
let after: Game | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

const table: Table = {
  top: document.getElementById('top')!,
  status: document.getElementById('status')!,
  bottom: document.getElementById('bottom')!,
};
document.getElementById('rules')!.replaceWith(rules());

/** Redraws, then lets a computer player act if it is one's turn. */
function step(): void {
  clearTimeout(timer);
  if (game.hand.phase === 'done' && !result) {
    result = handResult(game.hand.tricks, game.hand.hakem);
    after = scoreHand(game, random);
  }
  draw(table, { game, result, after, onCard, onTrump, onContinue });
  const { hand } = game;
  if (hand.phase === 'trump' && hand.hakem !== 0) {
    timer = setTimeout(() => {
      game = { ...game, hand: nameTrump(hand, chooseTrump(hand.cards[hand.hakem]!)) };
      step();
    }, pause);
  } else if (hand.phase === 'play' && toPlay(hand) !== 0) {
    const wait = hand.trick.length === 0 && hand.done.length > 0 ? trickPause : pause;
    timer = setTimeout(() => {
      game = { ...game, hand: play(hand, toPlay(hand), chooseCard(hand)) };
      step();
    }, wait);
  }
}

function onCard(card: Card): void {
  const { hand } = game;
  if (hand.phase !== 'play' || toPlay(hand) !== 0) return;
  game = { ...game, hand: play(hand, 0, card) };
  step();
}

function onTrump(suit: Suit): void {
  const { hand } = game;
  if (hand.phase !== 'trump' || hand.hakem !== 0) return;
  game = { ...game, hand: nameTrump(hand, suit) };
  step();
}

function onContinue(): void {
  if (!after) return;
  game = after.winner === null ? after : newGame(random);
  result = null;
  after = null;
  step();
}

step();
