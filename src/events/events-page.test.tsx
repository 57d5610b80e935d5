import { act, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, View } from 'react-native';

import { Api } from '../api/api';
import { navigationRef } from '../main/navigation/signed-in';
import { scriptApp } from '../test/answers';
import type { Script } from '../test/loopback';
import { renderApp } from '../test/render';
import { withLoopback } from '../test/with-loopback';
import { shellTab } from '../ui/shell-tab';

const { server } = withLoopback();

beforeEach(async () => {
  Api.attachStore({ get: async () => null, set: async () => {}, remove: async () => {} });
  await Api.saveToken('tok');
});

const challenges = [
  {
    id: 1,
    game: { nameFa: 'فیفا' },
    creator: { username: 'ali' },
    platform: 'pc',
    entryAmount: 50000,
  },
  {
    id: 2,
    game: { nameFa: 'کالاف' },
    creator: { username: 'sara' },
    platform: 'mobile',
    entryAmount: 0,
  },
  { id: 3, creator: { username: 'reza' }, entryAmount: 100000.0 },
];
const tournaments = [
  {
    id: 10,
    title: 'جام',
    status: 'OPEN',
    capacity: 16,
    platform: 'pc',
    game: { nameFa: 'فیفا' },
    _count: { registrations: 3 },
  },
  { id: '11', title: 'Cup', status: 'FULL', capacity: 8, platform: 'console' },
  { id: 12, platform: 'pc' },
];

/** Opens the Events tab with these answers and waits for both loads. */
async function board(answers: Record<string, Script> = {}) {
  scriptApp(server(), {
    // Raw JSON, so that 100000.0 reaches the app as written.
    'GET /challenges': { body: JSON.stringify(challenges).replace('100000', '100000.0') },
    'GET /tournaments': { body: tournaments },
    ...answers,
  });
  shellTab.value = 1;
  const app = renderApp('Shell');
  await waitFor(() => expect(server().seen('GET /tournaments')).toHaveLength(1));
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  return app;
}

const cards = (id: string) => screen.queryAllByTestId(id);
const subtitles = () =>
  cards('challenge-card').map((card) => within(card).getAllByText(/·/)[0]?.props.children);

describe('the events board', () => {
  test('challenge cards, with the subtitle parts as sent and empty ones kept', async () => {
    await board();
    expect(subtitles()).toEqual(['ali · pc · 50000', 'sara · mobile · 0', 'reza ·  · 100000.0']);
    expect(within(cards('challenge-card')[2]!).queryByText('فیفا')).toBeNull();
  });

  test('the one filter is shared by both segments; records without a platform only under "all"', async () => {
    const { user } = await board();
    await user.press(screen.getByRole('tab', { name: 'تورنمنت' }));
    expect(cards('tournament-card')).toHaveLength(3);
    expect(cards('challenge-card')).toHaveLength(0);
    await user.press(screen.getByRole('radio', { name: 'pc' }));
    // Each card is named by its title and its line, as it shows them.
    expect(cards('tournament-card').map((card) => card.props.accessibilityLabel)).toEqual([
      'جام، فیفا · 3/16 · OPEN',
      'null،  · 0/null · null',
    ]);
    await user.press(screen.getByRole('tab', { name: 'چلنج ۱v۱' }));
    expect(screen.getByRole('radio', { name: 'pc' })).toBeChecked();
    expect(subtitles()).toEqual(['ali · pc · 50000']);
    await user.press(screen.getByRole('radio', { name: 'pc' }));
    expect(screen.getByRole('radio', { name: 'pc' })).toBeChecked();
    await user.press(screen.getByRole('radio', { name: 'console' }));
    expect(screen.getByText('چلنج بازی نیست.')).toBeTruthy();
    expect(
      screen.getAllByRole('radio').filter((chip) => chip.props.accessibilityState?.checked),
    ).toHaveLength(1);
  });

  test('tournament subtitles: a missing count is 0, missing values print as null', async () => {
    const { user } = await board();
    await user.press(screen.getByRole('tab', { name: 'تورنمنت' }));
    const lines = cards('tournament-card').map(
      (card) => within(card).getByText(/·/).props.children,
    );
    expect(lines).toEqual(['فیفا · 3/16 · OPEN', ' · 0/8 · FULL', ' · 0/null · null']);
  });

  test.each<[string, Script, Script]>([
    ['both requests fail', { status: 500, body: { message: 'x' } }, 'reset'],
    ['the answers are no lists', { body: { items: [] } }, { body: '' }],
  ])('%s: the empty texts, the create button and the chips, no message', async (_name, c, tr) => {
    const { user } = await board({ 'GET /challenges': c, 'GET /tournaments': tr });
    expect(screen.getByText('چلنج بازی نیست.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ایجاد چالش' })).toBeTruthy();
    expect(screen.getAllByRole('radio')).toHaveLength(4);
    await user.press(screen.getByRole('tab', { name: 'تورنمنت' }));
    expect(screen.getByText('تورنمنتی نیست.')).toBeTruthy();
    expect(screen.queryByTestId('events-error')).toBeNull();
  });

  test('the tournaments are asked for only after the challenges have answered', async () => {
    scriptApp(server(), {
      'GET /challenges': { body: [], delay: 300 },
      'GET /tournaments': { body: [] },
    });
    shellTab.value = 1;
    renderApp('Shell');
    await waitFor(() => expect(server().seen('GET /challenges')).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(server().seen('GET /tournaments')).toHaveLength(0);
    await waitFor(() => expect(server().seen('GET /tournaments')).toHaveLength(1));
  });

  test('Accept sends an empty object and opens the room of the new match', async () => {
    const { user } = await board({
      'POST /challenges/2/accept': { body: { id: 900 } },
      'GET /matches/900': { body: { status: 'PENDING' } },
    });
    await user.press(within(cards('challenge-card')[1]!).getByRole('button', { name: 'پذیرش' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Match'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: '900' });
    expect(server().seen('POST /challenges/2/accept')[0]?.body.toString()).toBe('{}');
    // Nothing reloads, now or when the room closes.
    act(() => navigationRef.goBack());
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(server().seen('GET /challenges')).toHaveLength(1);
  });

  test('a refused acceptance shows the message, which stays through a refresh', async () => {
    const { user } = await board({
      'POST /challenges/1/accept': { status: 400, body: { message: 'Not enough balance' } },
    });
    await user.press(within(cards('challenge-card')[0]!).getByRole('button', { name: 'پذیرش' }));
    expect(await screen.findByTestId('events-error')).toHaveTextContent('Not enough balance');
    const { refreshControl } = screen.getByTestId('events-list').props;
    await act(async () => {
      await refreshControl.props.onRefresh();
    });
    expect(server().seen('GET /challenges')).toHaveLength(2);
    expect(screen.getByTestId('events-error')).toHaveTextContent('Not enough balance');
  });

  test("on a phone, a refusal scrolls the list's own scroll view to the line, from where the list stands, measured when it runs", async () => {
    const { user } = await board({
      'POST /challenges/1/accept': { status: 400, body: { message: 'Not enough balance' } },
    });
    // The list shows 100 to 700 of the window and has scrolled 800 down: its
    // content's top is 700 above the window. The line is drawn at 1500, 24 high.
    const list = screen.UNSAFE_getByType(FlatList).instance as FlatList;
    const scrollView = list.getNativeScrollRef() as unknown as Record<string, unknown>;
    const at = (top: number, height: number) => ({
      measureInWindow: (callback: (...frame: number[]) => void) => callback(0, top, 390, height),
    });
    const scrollTo = jest.fn();
    Object.assign(scrollView, {
      getNativeScrollRef: () => at(100, 600),
      getInnerViewRef: () => at(100 - 800, 5000),
      scrollTo,
    });
    const measure = jest
      .spyOn(View.prototype as unknown as { measureInWindow: () => void }, 'measureInWindow')
      .mockImplementation(function (this: { props: { children?: { props?: object } } }, ...args) {
        const [callback] = args as unknown as [(...frame: number[]) => void];
        const child = this.props.children?.props as { testID?: string } | undefined;
        if (child?.testID === 'events-error') callback(0, 1500, 390, 24);
      });
    try {
      await user.press(within(cards('challenge-card')[0]!).getByRole('button', { name: 'پذیرش' }));
      expect(await screen.findByTestId('events-error')).toHaveTextContent('Not enough balance');
      // Down by the line's bottom past the frame's, and the margin: 800 + 1524 + 12 - 700.
      await waitFor(() => expect(scrollTo).toHaveBeenCalledWith({ y: 1636 }));
    } finally {
      measure.mockRestore();
    }
  });

  test('a tournament card opens the tournament page of its id; closing it reloads nothing', async () => {
    const { user } = await board({ 'GET /tournaments/11': { body: { title: 'Cup' } } });
    await user.press(screen.getByRole('tab', { name: 'تورنمنت' }));
    await user.press(screen.getByRole('button', { name: 'Cup' }));
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Tournament',
      params: { id: '11' },
    });
    act(() => navigationRef.goBack());
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(server().seen('GET /tournaments')).toHaveLength(1);
  });

  test('closing the challenge form by its close button or by back reloads both lists', async () => {
    const { user } = await board();
    await user.press(screen.getByRole('button', { name: 'ایجاد چالش' }));
    await user.press(await screen.findByRole('button', { name: 'بستن' }));
    await waitFor(() => expect(server().seen('GET /tournaments')).toHaveLength(2));
    expect(server().seen('GET /challenges')).toHaveLength(2);

    await user.press(screen.getByRole('button', { name: 'ایجاد چالش' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ChallengeCreate'));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(server().seen('GET /tournaments')).toHaveLength(3));

    // Opened by something other than the board's button (the browser's Forward reopens it so).
    act(() => navigationRef.navigate('ChallengeCreate'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ChallengeCreate'));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(server().seen('GET /tournaments')).toHaveLength(4));
    expect(server().seen('GET /challenges')).toHaveLength(4);
  });
});
