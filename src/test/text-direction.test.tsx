import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { Api } from '../api/api';
import { english } from '../l10n/l10n';
import { navigationRef } from '../main/navigation/signed-in';
import type { TopScreen } from '../main/start/top-screen';
import { Txt } from '../ui/text';
import { shellTab } from '../ui/shell-tab';
import { scriptApp } from './answers';
import type { Script } from './loopback';
import { renderApp } from './render';
import { landingSide, readingSide, type Renderer, type Side } from './text-landing';
import { withLoopback } from './with-loopback';

const { server } = withLoopback();

const match = {
  id: 5,
  roomCode: 'AB12',
  status: 'LIVE',
  playerA: { username: 'sara' },
  playerB: { username: 'رضا' },
  challenge: { game: { nameFa: 'فیفا' } },
};
const game = { id: 1, nameFa: 'فیفا', platforms: ['pc', 'console'] };

/** Answers that fill every list, so that each kind of row is drawn. */
const full: Record<string, Script> = {
  'GET /auth/options': { body: { mode: 'both' } },
  'POST /auth/otp/request': { body: { sent: true, expiresIn: 120, devCode: '123456' } },
  'GET /me': { body: { id: 1, username: 'sara', wins: 3, losses: 1, level: 2, bio: 'سلام' } },
  'GET /notifications': { body: [{ id: 1, title: 'مچ', body: 'آماده است', readAt: null }] },
  'GET /games': { body: [game] },
  'GET /tournaments': {
    body: [
      { id: 4, title: 'جام', status: 'OPEN', capacity: 8, game, _count: { registrations: 2 } },
    ],
  },
  'GET /tournaments/4': {
    body: {
      id: 4,
      title: 'جام',
      status: 'OPEN',
      capacity: 8,
      entryAmount: 20000,
      game,
      registrations: [{ user: { id: 1, username: 'sara' } }],
      brackets: [{ round: 1, playerAId: 1, playerBId: 2 }],
    },
  },
  'GET /challenges': {
    body: [
      {
        id: 7,
        game,
        creator: { username: 'ali' },
        platform: 'pc',
        entryAmount: 50000,
        rules: 'بدون تقلب',
      },
    ],
  },
  'GET /matches/mine': { body: [match] },
  'GET /matches/5': { body: match },
  'GET /settings': { body: [{ key: 'entry_amounts', value: '0,50000' }] },
  'GET /wallet': { body: { available: 125000, locked: 0 } },
  'GET /withdrawals/mine': { body: [{ id: 1, amount: 60000, status: 'PENDING' }] },
  'GET /game-accounts': { body: [{ id: 1, gameId: 1, platform: 'pc', gameUid: 'sara#1', game }] },
  'GET /tickets/mine': { body: [{ id: 1, subject: 'برداشت', status: 'OPEN' }] },
};

type User = ReturnType<typeof userEvent.setup>;
/** A node of the rendered tree, host or composite. */
type ReactTestInstance = {
  type: unknown;
  props: Record<string, unknown>;
  parent: ReactTestInstance | null;
  children: (ReactTestInstance | string)[];
  findAll(match: (node: ReactTestInstance) => boolean): ReactTestInstance[];
};
const root = (): ReactTestInstance => screen.UNSAFE_root;

type Visit = {
  route: TopScreen;
  token?: boolean;
  tab?: number;
  /** A screen pushed above the shell. */
  push?: () => void;
  /** Taps that bring up this mode of the screen, by the names of the two languages. */
  press?: { role: 'tab' | 'button'; name: [string, string] };
  /** The request whose answer the screen shows. */
  shows: string;
};

const SCREENS: [string, Visit][] = [
  ['sign-in by code', { route: 'Login', shows: 'GET /auth/options' }],
  [
    'sign-in, the code sent',
    {
      route: 'Login',
      press: { role: 'button', name: ['دریافت کد', 'Get code'] },
      shows: 'POST /auth/otp/request',
    },
  ],
  [
    'sign-in by e-mail',
    {
      route: 'Login',
      press: { role: 'tab', name: ['ورود با ایمیل', 'Email'] },
      shows: 'GET /auth/options',
    },
  ],
  ['home', { route: 'Shell', token: true, tab: 0, shows: 'GET /matches/mine' }],
  ['the board, challenges', { route: 'Shell', token: true, tab: 1, shows: 'GET /tournaments' }],
  [
    'the board, tournaments',
    {
      route: 'Shell',
      token: true,
      tab: 1,
      press: { role: 'tab', name: ['تورنمنت', 'Tournament'] },
      shows: 'GET /tournaments',
    },
  ],
  ['game accounts', { route: 'Shell', token: true, tab: 2, shows: 'GET /game-accounts' }],
  ['wallet', { route: 'Shell', token: true, tab: 3, shows: 'GET /withdrawals/mine' }],
  ['profile', { route: 'Shell', token: true, tab: 4, shows: 'GET /me' }],
  [
    'alerts',
    {
      route: 'Shell',
      token: true,
      push: () => navigationRef.navigate('Alerts'),
      shows: 'GET /notifications',
    },
  ],
  [
    'the challenge form',
    {
      route: 'Shell',
      token: true,
      push: () => navigationRef.navigate('ChallengeCreate'),
      shows: 'GET /settings',
    },
  ],
  [
    'the tournament page',
    {
      route: 'Shell',
      token: true,
      push: () => navigationRef.navigate('Tournament', { id: '4' }),
      shows: 'GET /tournaments/4',
    },
  ],
  [
    'my matches',
    {
      route: 'Shell',
      token: true,
      push: () => navigationRef.navigate('Matches'),
      shows: 'GET /matches/mine',
    },
  ],
  [
    'the match room',
    {
      route: 'Shell',
      token: true,
      push: () => navigationRef.navigate('Match', { id: '5' }),
      shows: 'GET /matches/5',
    },
  ],
  [
    'support',
    {
      route: 'Shell',
      token: true,
      push: () => navigationRef.navigate('Support'),
      shows: 'GET /tickets/mine',
    },
  ],
  [
    'hokm',
    { route: 'Shell', token: true, push: () => navigationRef.navigate('Hokm'), shows: 'GET /me' },
  ],
];

type Style = Record<string, unknown>;
const styleOf = (node: ReactTestInstance): Style =>
  (StyleSheet.flatten(node.props.style) as Style | undefined) ?? {};

/** The layout direction a node sits in: the nearest `direction` above it, else left to right. */
function layoutDirection(node: ReactTestInstance): 'ltr' | 'rtl' {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (typeof at.type !== 'string') continue;
    const dir = styleOf(at).direction;
    if (dir === 'rtl' || dir === 'ltr') return dir;
  }
  return 'ltr';
}

function textIn(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textIn).join('');
}

const opposite = (side: Side): Side => (side === 'left' ? 'right' : 'left');

/**
 * Every text of the screen that lands on the wrong side: each `Txt` by its
 * reading-order alignment, each field at the start, as the renderer of this
 * platform draws them.
 */
function misplaced(isEnglish: boolean): string[] {
  const renderer = Platform.OS as Renderer;
  const reading = readingSide(isEnglish);
  const want = new Map<ReactTestInstance, Side>();
  for (const txt of root().findAll((node) => node.type === Txt)) {
    const host = txt.findAll((node) => node.type === 'Text')[0];
    const align = (txt.props.align as string | undefined) ?? 'start';
    if (host && !want.has(host)) {
      want.set(
        host,
        align === 'center' ? 'center' : align === 'start' ? reading : opposite(reading),
      );
    }
  }
  for (const input of root().findAll((node) => node.type === 'TextInput')) {
    want.set(input, reading);
  }
  const wrong: string[] = [];
  for (const [node, side] of want) {
    const style = styleOf(node);
    const landed = landingSide({
      renderer,
      input: node.type === 'TextInput',
      textAlign: style.textAlign as string | undefined,
      direction: layoutDirection(node),
      writingDirection: style.writingDirection as string | undefined,
      text: textIn(node),
    });
    const name = textIn(node) || String(node.props['aria-label'] ?? node.type);
    if (landed !== side) wrong.push(`"${name}" lands ${landed}, not ${side}`);
    const writing = style.writingDirection;
    if (writing !== undefined && writing !== (isEnglish ? 'ltr' : 'rtl')) {
      wrong.push(`"${name}" is written ${String(writing)}`);
    }
  }
  return wrong;
}

const sides = [
  ['marginLeft', 'marginRight'],
  ['paddingLeft', 'paddingRight'],
  ['left', 'right'],
  ['borderLeftWidth', 'borderRightWidth'],
  ['borderTopLeftRadius', 'borderTopRightRadius'],
  ['borderBottomLeftRadius', 'borderBottomRightRadius'],
] as const;

/**
 * Host views with a physical left or right style that its other side does not
 * mirror: such a style stays on its side when the layout flips.
 */
function lopsided(): string[] {
  const found: string[] = [];
  for (const node of root().findAll((candidate) => typeof candidate.type === 'string')) {
    const style = styleOf(node);
    for (const [left, right] of sides) {
      if ((style[left] ?? 0) !== (style[right] ?? 0)) {
        found.push(
          `${String(node.type)} ${left}=${String(style[left])} ${right}=${String(style[right])}`,
        );
      }
    }
  }
  return found;
}

async function visit({ route, token, tab, push, press, shows }: Visit, isEnglish: boolean) {
  Api.attachStore({ get: async () => null, set: async () => {}, remove: async () => {} });
  if (token) await Api.saveToken('tok');
  else await Api.clear();
  scriptApp(server(), full);
  english.value = isEnglish;
  if (tab !== undefined) shellTab.value = tab;
  const user: User = userEvent.setup();
  renderApp(route);
  if (push) {
    await screen.findByRole('tab', { name: isEnglish ? 'Home' : 'خانه' });
    act(push);
  }
  if (press) {
    const name = press.name[isEnglish ? 1 : 0];
    await user.press(await screen.findByRole(press.role, { name }));
  }
  await waitFor(() => expect(server().seen(shows).length).toBeGreaterThan(0));
  await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
}

describe(`on ${Platform.OS}, every text lands on the side its language reads from`, () => {
  describe.each([
    ['Persian', false],
    ['English', true],
  ])('in %s', (_language, isEnglish) => {
    test.each(SCREENS)('%s', async (_name, screenToVisit) => {
      await visit(screenToVisit, isEnglish);
      expect(misplaced(isEnglish)).toEqual([]);
      expect(lopsided()).toEqual([]);
    });
  });
});
