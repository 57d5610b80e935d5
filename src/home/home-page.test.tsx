import { act, screen, waitFor, within } from '@testing-library/react-native';

import { Api } from '../api/api';
import { english } from '../l10n/l10n';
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

/** Opens the Home tab with these answers and waits until its load has been applied. */
async function home(answers: Record<string, Script>) {
  scriptApp(server(), answers);
  const app = renderApp('Shell');
  await waitFor(() => expect(server().seen('GET /matches/mine')).toHaveLength(1));
  await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
  return app;
}

// The avatar's letters are drawn for the eye alone: readers have the name beside them.
const textOf = (testID: string) =>
  screen.getByTestId(testID, { includeHiddenElements: true }).props.children;

describe('the player card and figures', () => {
  test.each<[string, object, Record<string, string>]>([
    [
      'a full record',
      { username: 'Sara', wins: 7, losses: 3, winRate: 66.67, level: 4, rankLabel: 'Gold' },
      {
        avatar: 'Sa',
        name: 'Sara',
        wins: '7',
        played: '10',
        rate: '67%',
        level: 'سطح 4',
        rank: 'Gold',
      },
    ],
    [
      'wins as a JSON string and a one-letter name',
      { username: 'S', wins: '7', losses: 2 },
      {
        avatar: 'S',
        name: 'S',
        wins: '7',
        played: '9',
        rate: '0%',
        level: 'سطح 1',
        rank: 'بازیکن',
      },
    ],
    [
      'wins written 7.5 and a win rate of 150',
      { username: '', wins: 7.5, losses: 1, winRate: 150 },
      { avatar: '?', name: 'حساب', wins: '0', played: '1', rate: '150%' },
    ],
    [
      'a win rate that is a half, and a level that is text',
      { winRate: '  12.5 ', level: 'pro' },
      { rate: '13%', level: 'سطح pro' },
    ],
    ['a win rate below zero, a half away from zero', { winRate: -2.5 }, { rate: '-3%' }],
    ['an empty record', {}, { avatar: '?', name: 'حساب', wins: '0', played: '0', rate: '0%' }],
  ])('%s', async (_name, me, shown) => {
    await home({ 'GET /me': { body: me } });
    const ids: Record<string, string> = {
      avatar: 'home-avatar',
      name: 'home-name',
      wins: 'home-wins',
      played: 'home-played',
      rate: 'home-rate',
      level: 'home-level',
      rank: 'home-rank',
    };
    for (const [key, value] of Object.entries(shown))
      expect([key, textOf(ids[key]!)]).toEqual([key, value]);
  });

  test.each<[unknown, string]>([
    [66.67, '66.67%'],
    [150, '100%'],
    [-10, '0%'],
    [undefined, '0%'],
  ])(
    'a win rate of %s fills the bar to %s, unrounded and held between 0 and 1',
    async (winRate, width) => {
      await home({ 'GET /me': { body: winRate === undefined ? {} : { winRate } } });
      const style = [screen.getByTestId('home-rate-bar').props.style].flat(3);
      expect(style.find((part) => part && 'width' in part)?.width).toBe(width);
    },
  );

  test('every failed request leaves the complete page in its empty state, with no notice', async () => {
    const down = { status: 500, body: { message: 'down' } };
    await home({
      'GET /me': down,
      'GET /games': down,
      'GET /tournaments': '<html>' as unknown as Script,
      'GET /challenges': 'reset',
      'GET /matches/mine': down,
    });
    expect(textOf('home-name')).toBe('حساب');
    expect(textOf('home-rate')).toBe('0%');
    expect(screen.getByText('بازی‌ای ثبت نشده. تصویر جایگزین نشان داده نمی‌شود.')).toBeTruthy();
    expect(screen.getByText('تورنمنت بازی هنوز باز نیست.')).toBeTruthy();
    expect(screen.getByText('مچی برای این حساب نیست.')).toBeTruthy();
    expect(screen.queryByText('down')).toBeNull();
  });
});

describe('games, tournaments and the latest match', () => {
  test('challenges count per game across both id forms; a game without a name shows AV', async () => {
    await home({
      'GET /games': {
        body: [
          { id: 12, nameFa: 'شطرنج', nameEn: 'Chess' },
          { id: '7', nameFa: '', nameEn: '' },
        ],
      },
      'GET /challenges': {
        body: [
          { game: { id: 12 } },
          { gameId: '12' },
          { game: { id: '12' }, gameId: 7 },
          { game: { name: 'x' }, gameId: 7 },
          { game: null },
          {},
        ],
      },
    });
    const tiles = screen.getAllByTestId('home-game');
    expect(within(tiles[0]!).getByText('3 چلنج باز')).toBeTruthy();
    expect(within(tiles[0]!).getByText('شط', { includeHiddenElements: true })).toBeTruthy();
    expect(within(tiles[1]!).getByText('1 چلنج باز')).toBeTruthy();
    expect(within(tiles[1]!).getByText('AV', { includeHiddenElements: true })).toBeTruthy();

    act(() => (english.value = true));
    expect(within(screen.getAllByTestId('home-game')[0]!).getByText('Chess')).toBeTruthy();
    expect(within(screen.getAllByTestId('home-game')[0]!).getByText('3 open')).toBeTruthy();
  });

  test('only open, full and running tournaments are listed, the first three', async () => {
    const tour = (title: string, status: string) => ({
      title,
      status,
      capacity: 16,
      game: { nameFa: 'Chess' },
      _count: { registrations: 3 },
    });
    await home({
      'GET /tournaments': {
        body: [
          tour('A', 'COMPLETED'),
          tour('B', 'OPEN'),
          { title: 'C', status: 'FULL', capacity: 8 },
          tour('D', 'CANCELLED'),
          tour('E', 'IN_PROGRESS'),
          tour('F', 'OPEN'),
        ],
      },
    });
    const rows = screen.getAllByTestId('home-tournament');
    expect(rows).toHaveLength(3);
    expect(within(rows[0]!).getByText('B')).toBeTruthy();
    expect(within(rows[0]!).getByText('Chess · 3/16')).toBeTruthy();
    expect(within(rows[1]!).getByText('C')).toBeTruthy();
    expect(within(rows[1]!).getByText(' · 0/8')).toBeTruthy();
    expect(within(rows[1]!).getByText('AV', { includeHiddenElements: true })).toBeTruthy();
    expect(within(rows[2]!).getByText('E')).toBeTruthy();
  });

  test('Join on a full tournament only switches to the Events tab', async () => {
    const { user } = await home({
      'GET /tournaments': { body: [{ id: 5, title: 'Cup', status: 'FULL', capacity: 4 }] },
    });
    await user.press(screen.getByRole('button', { name: 'ثبت‌نام' }));
    expect(shellTab.value).toBe(1);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Shell');
  });

  test.each<[string, object, string, string]>([
    ['won', { status: 'COMPLETED', winnerId: 9 }, 'برد', 'Rival'],
    ['won with the id as text', { status: 'COMPLETED', winnerId: '9' }, 'برد', 'Rival'],
    ['lost', { status: 'COMPLETED', winnerId: 3 }, 'باخت', 'Rival'],
    ['completed without a winner', { status: 'COMPLETED' }, 'باخت', 'Rival'],
    ['live, without an opponent', { status: 'PENDING', playerB: null }, 'در جریان', 'منتظر حریف'],
  ])('a latest match %s', async (_name, match, word, rival) => {
    await home({
      'GET /me': { body: { id: 9, username: 'Me' } },
      'GET /matches/mine': {
        body: [
          {
            id: 77,
            playerA: { username: 'Me' },
            playerB: { username: 'Rival' },
            tournament: { game: { nameFa: 'فیفا' } },
            ...match,
          },
          { id: 78 },
        ],
      },
    });
    expect(textOf('home-result')).toBe(word);
    const card = screen.getByTestId('home-latest-match');
    expect(within(card).getByText(rival)).toBeTruthy();
    expect(within(card).getByText('فیفا')).toBeTruthy();
  });

  test('the latest-match card opens its room; See all opens My matches; Hokm opens the table', async () => {
    const { user } = await home({
      'GET /matches/mine': { body: [{ id: 77, status: 'LIVE' }] },
      'GET /matches/77': { body: { id: 77, status: 'LIVE' } },
    });
    await user.press(screen.getByTestId('home-latest-match'));
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'Match', params: { id: '77' } });
    act(() => navigationRef.goBack());
    const seeAll = screen.getAllByRole('button', { name: 'مشاهده همه' });
    await user.press(seeAll[2]!);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Matches');
    act(() => navigationRef.goBack());
    await user.press(screen.getByRole('button', { name: 'بازی حکم' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Hokm');
  });

  test.each<[string, number, number]>([
    ['شروع کن', 0, 1],
    ['مشاهده همه', 0, 2],
    ['مشاهده همه', 1, 1],
    ['شروع بازی', 0, 1],
  ])('"%s" (number %i) switches to tab %i', async (name, index, tab) => {
    const { user } = await home({ 'GET /games': { body: [{ id: 1, nameFa: 'فیفا' }] } });
    await user.press(screen.getAllByRole('button', { name })[index]!);
    expect(shellTab.value).toBe(tab);
  });
});
