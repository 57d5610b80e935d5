import { act, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { Api } from '../api/api';
import { english } from '../l10n/l10n';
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

const FIFA = { id: 5, nameFa: 'فیفا', nameEn: 'FIFA' };
const COD = { id: '7', nameFa: 'کالاف دیوتی', nameEn: 'Call of Duty' };

/** Opens the Games tab with these answers and waits until `last` of its load has been answered. */
async function games(answers: Record<string, Script>, last = 'GET /games') {
  scriptApp(server(), answers);
  shellTab.value = 2;
  const app = renderApp('Shell');
  // The shell's dashboard is not shown, so every GET /games is the tab's own.
  await waitFor(() => expect(server().seen(last)).toHaveLength(1));
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  return app;
}

/** VoiceOver has no combo box: on iOS the picker is a button that says what it shows. */
const PICKER = Platform.OS === 'ios' ? 'button' : 'combobox';
const picker = () => screen.getByRole(PICKER, { name: 'بازی' });
const shown = () => picker().props.accessibilityValue?.text;
const rows = () =>
  screen
    .getAllByTestId('games-account')
    .map((row) =>
      row
        .findAll((node: { type: unknown }) => node.type === 'Text')
        .map((node: { props: { children: unknown } }) => node.props.children),
    );
const saves = () =>
  server()
    .seen('POST /game-accounts')
    .map((seen) => seen.body.toString('utf8'));
const save = async (user: ReturnType<typeof renderApp>['user']) => {
  const before = server().seen('GET /games').length;
  await user.press(screen.getByRole('button', { name: 'ذخیره' }));
  await waitFor(() => expect(server().seen('GET /games').length).toBeGreaterThan(before));
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
};

describe('the game picker', () => {
  test('the first game is chosen on the first load; a reload listing another first keeps it', async () => {
    let saved = false;
    const { user } = await games({
      'GET /games': () => ({ body: saved ? [COD, FIFA] : [FIFA, COD] }),
      'POST /game-accounts': () => {
        saved = true;
        return { status: 201 };
      },
    });
    expect(shown()).toBe('فیفا');
    await user.type(screen.getByLabelText('Xbox / PSN / UID'), ' Gamer#1 ');
    await save(user);
    expect(shown()).toBe('فیفا');
    await save(user);
    // A numeric id goes back as its text; the identifier as typed.
    expect(saves()).toEqual([
      '{"gameId":"5","platform":"mobile","gameUid":" Gamer#1 "}',
      '{"gameId":"5","platform":"mobile","gameUid":" Gamer#1 "}',
    ]);
  });

  test('the sheet lists every game by its Persian name, also in English, and a choice is sent', async () => {
    english.value = true;
    const { user } = await games({
      'GET /games': { body: [FIFA, COD, { id: 9 }] },
      'POST /game-accounts': { status: 201 },
    });
    await user.press(screen.getByRole(PICKER, { name: 'Game' }));
    const choices = () =>
      screen.queryAllByRole('button').map((node) => node.props.accessibilityLabel);
    // A reader starts the sheet at its title, then its rows; the backdrop is for fingers.
    const sheet = within(screen.getByTestId('choice-sheet'));
    expect(sheet.getByRole('heading', { name: 'Game' })).toBeTruthy();
    const rows = sheet.queryAllByRole('button').map((node) => node.props.accessibilityLabel);
    expect(rows).toEqual(['فیفا', 'کالاف دیوتی', '']);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    await user.press(screen.getByRole('button', { name: 'کالاف دیوتی' }));
    expect(choices()).not.toContain('فیفا');
    expect(screen.getByRole(PICKER, { name: 'Game' }).props.accessibilityValue?.text).toBe(
      'کالاف دیوتی',
    );
    expect(screen.getByLabelText('Xbox / PSN / UID')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(server().seen('POST /game-accounts')).toHaveLength(1));
    expect(server().seen('POST /game-accounts')[0]?.json).toEqual({
      gameId: '7',
      platform: 'mobile',
      gameUid: '',
    });
  });

  test('an empty catalogue: no entries, and Save sends an empty game id', async () => {
    const { user } = await games({
      'GET /games': { body: [] },
      'POST /game-accounts': { status: 400 },
    });
    expect(shown()).toBe('');
    await user.press(picker());
    expect(screen.queryAllByRole('button', { name: 'فیفا' })).toHaveLength(0);
    await user.press(screen.getByRole('button', { name: 'ذخیره' }));
    await waitFor(() =>
      expect(saves()).toEqual(['{"gameId":"","platform":"mobile","gameUid":""}']),
    );
  });
});

describe('accounts and failures', () => {
  test('one row per account: the game’s Persian name and the identifier', async () => {
    await games({
      'GET /game-accounts': {
        body: [
          { game: COD, gameUid: 'xbox-sara' },
          { gameUid: 'no-game' },
          { game: FIFA, gameUid: 12345 },
        ],
      },
    });
    expect(rows()).toEqual([
      ['کالاف دیوتی', 'xbox-sara'],
      ['', 'no-game'],
      ['فیفا', '12345'],
    ]);
  });

  test('a failed account list: GET /games is not sent, nothing is shown', async () => {
    await games(
      { 'GET /game-accounts': { status: 500, body: { message: 'down' } } },
      'GET /game-accounts',
    );
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(server().seen('GET /games')).toHaveLength(0);
    expect(shown()).toBe('');
    expect(screen.queryByText('down')).toBeNull();
  });

  test('a failed save: no reload, the identifier and choice stay, no notice', async () => {
    const { user } = await games({
      'GET /games': { body: [FIFA] },
      'GET /game-accounts': { body: [{ game: FIFA, gameUid: 'old' }] },
      'POST /game-accounts': { status: 409, body: { message: 'taken' } },
    });
    await user.type(screen.getByLabelText('Xbox / PSN / UID'), 'new');
    await user.press(screen.getByRole('button', { name: 'ذخیره' }));
    await waitFor(() => expect(server().seen('POST /game-accounts')).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(server().seen('GET /game-accounts')).toHaveLength(1);
    expect(screen.getByLabelText('Xbox / PSN / UID').props.value).toBe('new');
    expect(shown()).toBe('فیفا');
    expect(screen.queryByText('taken')).toBeNull();
  });

  test('a reload whose catalogue fails keeps the lists and the choice', async () => {
    let saved = false;
    const { user } = await games({
      'GET /games': () => (saved ? { status: 500 } : { body: [FIFA] }),
      'GET /game-accounts': () => ({
        body: [{ game: FIFA, gameUid: saved ? 'second' : 'first' }],
      }),
      'POST /game-accounts': () => {
        saved = true;
        return { status: 201 };
      },
    });
    await save(user);
    expect(rows()).toEqual([['فیفا', 'first']]);
    expect(shown()).toBe('فیفا');
  });

  test('after a save the new account shows through the reload', async () => {
    const accounts: object[] = [];
    const { user } = await games({
      'GET /games': { body: [FIFA] },
      'GET /game-accounts': () => ({ body: accounts }),
      'POST /game-accounts': ({ json }) => {
        accounts.push({ game: FIFA, gameUid: (json as { gameUid: string }).gameUid });
        return { status: 201 };
      },
    });
    expect(screen.queryAllByTestId('games-account')).toHaveLength(0);
    await user.type(screen.getByLabelText('Xbox / PSN / UID'), 'psn-sara');
    await save(user);
    expect(rows()).toEqual([['فیفا', 'psn-sara']]);
  });
});
