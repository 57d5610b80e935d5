/// <reference lib="dom" />
// Draws the table from the game as it stands. Every redraw builds the table
// afresh; the player's taps come back through the callbacks.

import {
  type Card,
  type Game,
  type HandResult,
  type Play,
  type Seat,
  type Suit,
  legalCards,
  sameCard,
  seats,
  suits,
  toPlay,
} from '../rules';
import { cardName, rankMark, seatNames, suitNames, suitSymbols, teamNames, texts } from './names';

/**
 * What one draw needs. The page's script sets result and after together when a hand is done and
 * clears them together on continuing; the result panel appears only when both are set.
 */
export interface Scene {
  game: Game;
  /** The finished hand's result, once its last trick is in. */
  result: HandResult | null;
  /** Hands won counting the finished hand; the game is over when it has a winner. */
  after: Game | null;
  onCard: (card: Card) => void;
  onTrump: (suit: Suit) => void;
  onContinue: () => void;
}

/**
 * Falsy children are skipped, so an optional part can be written inline as a condition followed by
 * && and the element. An empty string is skipped too.
 */
type Child = Node | string | null | false;

/**
 * Builds one element with its attributes and children. Strings go in through append and become
 * text nodes, so markup inside them would show as typed instead of being parsed.
 */
function h(tag: string, attrs: Record<string, string> = {}, ...children: Child[]): HTMLElement {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(attrs)) node.setAttribute(key, value);
  for (const child of children) if (child) node.append(child);
  return node;
}

const red = (suit: Suit) => suit === 'H' || suit === 'D';
/**
 * Rank then suit, such as 14S or 10H. A deck holds each pair once, so the key finds the same
 * card's button again after a redraw.
 */
const key = (card: Card) => `${card.rank}${card.suit}`;

/**
 * The label carries the spoken name while both inner spans are hidden from screen readers, so a
 * card is read once. Because attrs is spread last, a caller's class replaces the one built here
 * and must repeat "card" and " red" itself.
 */
function face(card: Card, tag = 'span', attrs: Record<string, string> = {}): HTMLElement {
  return h(
    tag,
    {
      class: `card${red(card.suit) ? ' red' : ''}`,
      // A card on the table is a picture with a name; one in the hand is a button.
      ...(tag === 'button' ? {} : { role: 'img' }),
      'aria-label': cardName(card),
      'data-suit': card.suit,
      ...attrs,
    },
    h('span', { class: 'rank', 'aria-hidden': 'true' }, rankMark(card.rank)),
    h('span', { class: 'pip', 'aria-hidden': 'true' }, suitSymbols[card.suit]),
  );
}

/** Suits side by side in alternating colours, high cards first, trumps leading. */
function sorted(held: Card[], trump: Suit | null): Card[] {
  const order: Suit[] = ['S', 'H', 'C', 'D'];
  // Trump gets -1, ahead of every index in the order: with hearts as trump the suits run H, S, C,
  // D. While trump is still null no suit matches and the plain order holds.
  const place = (suit: Suit) => (suit === trump ? -1 : order.indexOf(suit));
  return [...held].sort((a, b) => place(a.suit) - place(b.suit) || b.rank - a.rank);
}

/**
 * Once a hand is finished, the hands row reads from after and so already counts it. Trump, hakem
 * and tricks still come from game, because after can hold the next hand, freshly dealt.
 */
function bar({ game, after }: Scene): HTMLElement {
  const { hand } = game;
  const shown = after ?? game;
  const trump = hand.trump
    ? h(
        'span',
        { class: red(hand.trump) ? 'red' : '' },
        `${suitSymbols[hand.trump]} ${suitNames[hand.trump]}`,
      )
    : '—';
  const cell = (testid: string, value: number) => h('td', { 'data-testid': testid }, String(value));
  return h(
    'header',
    { class: 'bar' },
    h(
      'div',
      { class: 'facts' },
      h('p', { 'data-testid': 'hokm-trump' }, `${texts.trump}: `, trump),
      h('p', { 'data-testid': 'hokm-hakem' }, `${texts.hakem}: ${seatNames[hand.hakem]}`),
    ),
    h(
      'table',
      { class: 'score' },
      h(
        'thead',
        {},
        h(
          'tr',
          {},
          h('td'),
          h('th', { scope: 'col' }, teamNames[0]),
          h('th', { scope: 'col' }, teamNames[1]),
        ),
      ),
      h(
        'tbody',
        {},
        h(
          'tr',
          {},
          h('th', { scope: 'row' }, texts.tricks),
          cell('hokm-tricks-us', hand.tricks[0]),
          cell('hokm-tricks-them', hand.tricks[1]),
        ),
        h(
          'tr',
          {},
          h('th', { scope: 'row' }, texts.hands),
          cell('hokm-hands-us', shown.hands[0]),
          cell('hokm-hands-them', shown.hands[1]),
        ),
      ),
    ),
  );
}

/**
 * One player's place at the table. The person's own seat shows no card count, since those cards
 * lie open below; the badge and count yield false when they don't apply, which h drops.
 */
function seat(scene: Scene, who: Seat): HTMLElement {
  const { hand } = scene.game;
  // The phase is tested before toPlay is asked, so no seat is marked while trump is being chosen
  // or after the hand is done.
  const turn = hand.phase === 'play' && toPlay(hand) === who && !scene.result;
  return h(
    'div',
    { class: `seat seat-${who}${turn ? ' turn' : ''}`, 'data-testid': `hokm-seat-${who}` },
    h('span', { class: 'who' }, seatNames[who]),
    hand.hakem === who && h('span', { class: 'badge' }, texts.hakem),
    who !== 0 && h('span', { class: 'count' }, `${hand.cards[who]!.length} برگ`),
  );
}

/**
 * Each card is placed by the seat that played it, not by its position in the trick. The led suit
 * is marked only while the trick is running, and the winner only once it is known.
 */
function trickView(plays: Play[], winner: Seat | null, done: boolean): HTMLElement {
  const led = plays[0];
  return h(
    'div',
    {
      class: 'trick',
      'data-testid': 'hokm-trick',
      ...(led && !done ? { 'data-led': led.card.suit } : {}),
    },
    ...plays.map((play) =>
      face(play.card, 'span', {
        class: `card slot-${play.seat}${red(play.card.suit) ? ' red' : ''}${play.seat === winner ? ' won' : ''}`,
      }),
    ),
  );
}

function felt(scene: Scene): HTMLElement {
  const { hand } = scene.game;
  // Undefined until the first trick is finished; the fallbacks below then give an empty trick with
  // no winner, so the centre element is present from the start.
  const last = hand.done.at(-1);
  // Between tricks the one just taken stays on the table until the next lead.
  const centre =
    hand.trick.length > 0
      ? trickView(hand.trick, null, false)
      : trickView(last?.plays ?? [], last?.winner ?? null, true);
  return h('section', { class: 'felt' }, ...seats.map((who) => seat(scene, who)), centre);
}

/**
 * The one line of text that says what the table is waiting for. It is empty while a result is up,
 * as the result panel has its own heading.
 */
function status(scene: Scene): string {
  const { game } = scene;
  const { hand } = game;
  if (scene.result) return '';
  if (hand.phase === 'trump') {
    // Only the first hand's hakem is chosen by dealing to an ace, and the last entry of firstDeal
    // is that ace. Later hands get their hakem from the score, so nothing is announced.
    const first =
      game.number === 1 ? `${texts.firstAce(hand.hakem, game.firstDeal.at(-1)!.card)} — ` : '';
    return first + (hand.hakem === 0 ? texts.chooseTrump : texts.choosing(hand.hakem));
  }
  // Reached only during play: a finished hand gets its result before it is drawn, and so has
  // already returned above.
  const who = toPlay(hand);
  return who === 0 ? texts.yourTurn : texts.turnOf(who);
}

/**
 * Gives false until a trick has been completed, and draw then leaves the section out.
 */
function lastTrick(scene: Scene): HTMLElement | false {
  const last = scene.game.hand.done.at(-1);
  if (!last) return false;
  return h(
    'section',
    { class: 'last', 'data-testid': 'hokm-last' },
    h('h2', {}, texts.lastTrick),
    h(
      'ol',
      {},
      ...last.plays.map((play) =>
        h(
          'li',
          { class: play.seat === last.winner ? 'won' : '' },
          face(play.card),
          h('span', { class: 'by' }, seatNames[play.seat]),
        ),
      ),
    ),
    h('p', {}, texts.took(last.winner)),
  );
}

/**
 * Shown only when the person is hakem and trump is still open, the same condition onTrump checks
 * again before it accepts a suit.
 */
function trumpChoice(scene: Scene): HTMLElement | false {
  const { hand } = scene.game;
  if (hand.phase !== 'trump' || hand.hakem !== 0) return false;
  return h(
    'section',
    { class: 'choice', 'data-testid': 'hokm-trump-choice' },
    h('h2', {}, texts.chooseTrump),
    h(
      'div',
      { class: 'suits' },
      ...suits.map((suit) => {
        // The label alone is read out, as both spans are hidden. The data-key lets draw return the
        // focus to this button if the choice is drawn again.
        const button = h(
          'button',
          {
            type: 'button',
            class: red(suit) ? 'red' : '',
            'aria-label': suitNames[suit],
            'data-key': `trump-${suit}`,
          },
          h('span', { class: 'pip', 'aria-hidden': 'true' }, suitSymbols[suit]),
          h('span', { 'aria-hidden': 'true' }, suitNames[suit]),
        );
        button.addEventListener('click', () => scene.onTrump(suit));
        return button;
      }),
    ),
  );
}

/**
 * Closes a hand with its tricks, any kot and the new count of hands. The tricks come from the
 * finished hand in game, the hands from after.
 */
function result(scene: Scene): HTMLElement | false {
  const { result: hand, after, game } = scene;
  if (!hand || !after) return false;
  // Compared with null because team 0 is a winner too: a plain truth test would take the person's
  // own victory for a game still going on.
  const over = after.winner !== null;
  const title = over
    ? after.winner === 0
      ? texts.gameWon
      : texts.gameLost
    : hand.winner === 0
      ? texts.handWon
      : texts.handLost;
  const button = h(
    'button',
    { type: 'button', class: 'go', 'data-key': 'go' },
    over ? texts.again : texts.nextHand,
  );
  button.addEventListener('click', scene.onContinue);
  return h(
    'section',
    { class: 'result', 'data-testid': 'hokm-result' },
    h('h2', {}, title),
    h('p', {}, texts.score(texts.tricks, game.hand.tricks[0], game.hand.tricks[1])),
    hand.kot && h('p', { class: 'kot' }, texts.kot(hand.points)),
    h('p', {}, texts.score(texts.hands, after.hands[0], after.hands[1])),
    button,
  );
}

/**
 * The person's cards as buttons. They are drawn in every phase, so the first five can be seen
 * while trump is chosen, but they can be pressed only on the person's turn.
 */
function handView(scene: Scene): HTMLElement {
  const { hand } = scene.game;
  const held = hand.cards[0]!;
  const mine = hand.phase === 'play' && toPlay(hand) === 0 && !scene.result;
  // Out of turn the list is empty, which disables every button. With AS 4S KH 2D in hand and 9S
  // led, it holds just the two spades.
  const legal = mine ? legalCards(held, hand.trick) : [];
  return h(
    'div',
    { class: 'hand', role: 'group', 'aria-label': texts.yourCards, 'data-testid': 'hokm-hand' },
    ...sorted(held, hand.trump).map((card) => {
      const playable = legal.some((other) => sameCard(other, card));
      const button = face(card, 'button', {
        type: 'button',
        'data-key': key(card),
      }) as HTMLButtonElement;
      button.disabled = !playable;
      button.addEventListener('click', () => scene.onCard(card));
      return button;
    }),
  );
}

/** The rules in short, drawn once so an opened list stays open. */
export function rules(): HTMLElement {
  // The page's script puts this in place once at load, outside the elements that draw refills.
  return h(
    'details',
    { class: 'rules' },
    h('summary', {}, texts.rules),
    h('ul', {}, ...texts.ruleLines.map((line) => h('li', {}, line))),
  );
}

/**
 * The page's fixed elements. Draw replaces the children of top and bottom but never the elements
 * themselves, so these references stay good for the life of the page.
 */
export interface Table {
  top: HTMLElement;
  /** Kept from draw to draw so screen readers announce its changes. */
  status: HTMLElement;
  bottom: HTMLElement;
}

/** Redraws the table, keeping the keyboard focus on the same control. */
export function draw(table: Table, scene: Scene): void {
  // Read before anything is replaced, because removing the focused button from the page loses the
  // focus and with it the key.
  const focused = document.activeElement?.getAttribute('data-key');
  // Takes out the sections that don't apply; replaceChildren would otherwise turn false into the
  // visible word "false".
  const parts = (...nodes: (HTMLElement | false)[]) => nodes.filter((node) => node !== false);
  table.top.replaceChildren(bar(scene), felt(scene));
  const said = status(scene);
  // Written only when the words differ, so a redraw with the same message leaves the live region
  // untouched.
  if (table.status.textContent !== said) table.status.textContent = said;
  table.bottom.replaceChildren(
    ...parts(trumpChoice(scene), result(scene), handView(scene), lastTrick(scene)),
  );
  // The continue button takes the focus whenever it is there, since the card that ended the hand
  // has left it and its key finds nothing. Otherwise the control with the remembered key gets it
  // back. Keys hold only letters, digits and hyphens, so they fit the quoted selector as they are.
  const go = table.bottom.querySelector<HTMLElement>('[data-key="go"]');
  const again = focused ? table.bottom.querySelector<HTMLElement>(`[data-key="${focused}"]`) : null;
  (go ?? again)?.focus();
}
