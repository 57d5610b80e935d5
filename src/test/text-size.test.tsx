import { act, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, type TextStyle } from 'react-native';

import { Api } from '../api/api';
import { navigationRef } from '../main/navigation/signed-in';
import type { TopScreen } from '../main/start/top-screen';
import { shellTab } from '../ui/shell-tab';
import { scriptApp } from './answers';
import { renderApp } from './render';
import { withLoopback } from './with-loopback';

const { server } = withLoopback();

beforeEach(async () => {
  Api.attachStore({ get: async () => null, set: async () => {}, remove: async () => {} });
  await Api.saveToken('tok');
});

/** Answers that fill every screen: avatars, badges, tiles, brackets and rows all show. */
const FULL = {
  'GET /auth/options': { body: {} },
  'GET /me': { body: { id: 1, username: 'Sara', level: 3, wins: 2, losses: 1, winRate: 66.67 } },
  'GET /notifications': {
    body: [
      { title: 'a', body: 'b' },
      { title: 'c', body: 'd' },
    ],
  },
  'GET /games': {
    body: [{ id: 1, nameFa: 'فیفا', nameEn: 'FIFA', platforms: ['mobile'], imageUrl: '/a.png' }],
  },
  'GET /challenges': {
    body: [
      { id: 3, game: { id: 1, nameFa: 'فیفا' }, creator: { username: 'Ali' }, entryAmount: 0 },
    ],
  },
  'GET /tournaments': {
    body: [{ id: 7, title: 'جام', game: { nameFa: 'فیفا' }, status: 'OPEN', capacity: 8 }],
  },
  'GET /tournaments/7': {
    body: {
      id: 7,
      title: 'جام',
      status: 'OPEN',
      brackets: [{ round: 1, playerAId: 1, playerBId: 2 }],
      registrations: [{ user: { id: 1, username: 'Sara' } }],
    },
  },
  'GET /matches/mine': {
    body: [{ id: 9, playerA: { username: 'Sara' }, playerB: { username: 'Ali' }, status: 'LIVE' }],
  },
  'GET /matches/9': { body: { id: 9, playerA: { username: 'Sara' }, status: 'PENDING' } },
  'GET /wallet': { body: { available: 120000, locked: 0 } },
  'GET /withdrawals/mine': { body: [{ amount: 50000, dest: 'IR1', status: 'PENDING' }] },
  'GET /game-accounts': { body: [{ game: { nameFa: 'فیفا' }, gameUid: 'psn-sara' }] },
  'GET /tickets/mine': { body: [{ subject: 'واریز', status: 'OPEN' }] },
};

type Where = { route: TopScreen; tab?: number; push?: () => void };

const SCREENS: [string, Where][] = [
  ['sign-in', { route: 'Login' }],
  ['home', { route: 'Shell', tab: 0 }],
  ['events', { route: 'Shell', tab: 1 }],
  ['games', { route: 'Shell', tab: 2 }],
  ['wallet', { route: 'Shell', tab: 3 }],
  ['profile', { route: 'Shell', tab: 4 }],
  ['the challenge form', { route: 'Shell', push: () => navigationRef.navigate('ChallengeCreate') }],
  [
    'a tournament',
    { route: 'Shell', push: () => navigationRef.navigate('Tournament', { id: '7' }) },
  ],
  ['a match room', { route: 'Shell', push: () => navigationRef.navigate('Match', { id: '9' }) }],
  ['my matches', { route: 'Shell', push: () => navigationRef.navigate('Matches') }],
  ['alerts', { route: 'Shell', push: () => navigationRef.navigate('Alerts') }],
  ['support', { route: 'Shell', push: () => navigationRef.navigate('Support') }],
  ['the Hokm table', { route: 'Shell', push: () => navigationRef.navigate('Hokm') }],
];

type Box = { height: number; name: string };

/** A drawn host node, as the test renderer gives it. */
type ReactTestRendererJSON = {
  type: string;
  props: Record<string, unknown> & { style?: unknown; testID?: string };
  children: (ReactTestRendererJSON | string)[] | null;
};

/** The host nodes of what is drawn, without the text strings. */
function children(node: ReactTestRendererJSON): ReactTestRendererJSON[] {
  return (node.children ?? []).filter(
    (child): child is ReactTestRendererJSON => typeof child !== 'string',
  );
}

/**
 * Every text inside a box of fixed height, and how far it may grow with the
 * phone's text size: its cap (none when it keeps its size, like the icons),
 * and the height its line takes at that cap.
 */
function textsInBoxes(
  node: ReactTestRendererJSON,
  box: Box | null = null,
  found: { text: string; box: Box; cap: number | undefined; fixed: boolean; line: number }[] = [],
) {
  const style = (StyleSheet.flatten(node.props.style as TextStyle) ?? {}) as TextStyle;
  const here =
    typeof style.height === 'number'
      ? { height: style.height, name: `${node.type} ${node.props.testID ?? ''}`.trim() }
      : box;
  if (node.type === 'Text') {
    if (here) {
      const text = (node.children ?? []).filter((child) => typeof child === 'string').join('');
      found.push({
        text,
        box: here,
        cap: node.props.maxFontSizeMultiplier as number | undefined,
        fixed: node.props.allowFontScaling === false,
        line: style.lineHeight ?? style.fontSize ?? 14,
      });
    }
    // Text nested in a text takes its cap from it.
    return found;
  }
  for (const child of children(node)) textsInBoxes(child, here, found);
  return found;
}

function byTestId(node: ReactTestRendererJSON, id: string): ReactTestRendererJSON | null {
  if (node.props.testID === id) return node;
  for (const child of children(node)) {
    const hit = byTestId(child, id);
    if (hit) return hit;
  }
  return null;
}

function roots(): ReactTestRendererJSON[] {
  const tree = screen.toJSON() as unknown as ReactTestRendererJSON | ReactTestRendererJSON[] | null;
  return tree === null ? [] : Array.isArray(tree) ? tree : [tree];
}

describe(`on ${Platform.OS}, the phone's text size`, () => {
  test.each(SCREENS)(
    '%s: every text in a fixed box stops growing where it still fits the box',
    async (_name, { route, tab, push }) => {
      scriptApp(server(), FULL);
      if (tab !== undefined) shellTab.value = tab;
      renderApp(route);
      if (push) {
        await screen.findByRole('tab', { name: 'خانه' });
        act(push);
      }
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));

      const texts = roots().flatMap((root) => textsInBoxes(root));
      const uncapped = texts.filter(({ cap, fixed }) => !fixed && !(cap !== undefined && cap >= 1));
      expect(uncapped).toEqual([]);
      const overflowing = texts.filter(
        ({ cap, fixed, line, box }) => !fixed && line * cap! > box.height + 0.01,
      );
      expect(overflowing).toEqual([]);
      if (route === 'Shell' && !push) {
        // A fixed box with text in it is on every shell screen: the avatar in the header.
        expect(texts.find(({ text }) => text === 'Sa')).toBeDefined();
        // The tab labels share the bar's width: a fifth each.
        const bar = roots()
          .map((root) => byTestId(root, 'shell-tabs'))
          .find(Boolean);
        const labels = textsInBoxes({ ...bar!, props: { ...bar!.props, style: { height: 1 } } });
        expect(labels.filter(({ fixed }) => !fixed).map(({ text, cap }) => [text, cap])).toEqual(
          ['خانه', 'مسابقات', 'بازی‌ها', 'کیف پول', 'پروفایل'].map((label) => [label, 1.5]),
        );
      }
    },
  );
});
