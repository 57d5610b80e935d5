import { act, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../api/api';
import { english } from '../l10n/l10n';
import { scriptApp } from '../test/answers';
import { renderApp } from '../test/render';
import { withLoopback } from '../test/with-loopback';
import { shellTab } from '../ui/shell-tab';
import { navigationRef } from './navigation/signed-in';

const { server } = withLoopback();

beforeEach(async () => {
  Api.attachStore({ get: async () => null, set: async () => {}, remove: async () => {} });
  await Api.saveToken('tok');
});

const tab = (name: string) => screen.getByRole('tab', { name });

describe('the header badge', () => {
  test.each<[string, unknown, string | null]>([
    [
      'two records without readAt among three, and an element that is no record',
      [{ readAt: null }, { title: 'x' }, { readAt: '2026-12-01T10:00:00Z' }, 'x', 7],
      '2',
    ],
    ['an object answer', { readAt: null }, null],
    ['an empty list', [], null],
  ])('%s', async (_name, body, pill) => {
    scriptApp(server(), { 'GET /notifications': { body } });
    renderApp('Shell');
    await waitFor(() => expect(server().seen('GET /notifications')).toHaveLength(1));
    if (pill === null) {
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(screen.queryByTestId('header-badge')).toBeNull();
    } else {
      expect(await screen.findByTestId('header-badge')).toHaveTextContent(pill);
    }
  });

  test('a failed GET /me leaves the avatar "?" and shows no message', async () => {
    scriptApp(server(), { 'GET /me': { status: 500, body: { message: 'boom' } } });
    renderApp('Shell');
    await waitFor(() => expect(server().seen('GET /me').length).toBeGreaterThan(0));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getByTestId('header-avatar')).toHaveTextContent('?');
    expect(screen.queryByText('boom')).toBeNull();
  });

  test('opening the alerts list and going back leaves the badge as it was', async () => {
    let calls = 0;
    scriptApp(server(), {
      'GET /me': { body: { username: 'Sara' } },
      'GET /notifications': () => ({
        body: ++calls === 1 ? [{ title: 'Match', body: 'Ready', readAt: null }] : [],
      }),
    });
    const { user } = renderApp('Shell');
    expect(await screen.findByTestId('header-badge')).toHaveTextContent('1');
    expect(screen.getByTestId('header-avatar')).toHaveTextContent('Sa');
    // The bell's name says the count its badge shows.
    await user.press(screen.getByRole('button', { name: 'اعلان، 1' }));
    expect(await screen.findByText('موردی نیست.')).toBeTruthy();
    act(() => navigationRef.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Shell'));
    expect(screen.getByTestId('header-badge')).toHaveTextContent('1');
  });
});

describe('tabs', () => {
  test('switching away and back creates the Home screen afresh, which loads again', async () => {
    scriptApp(server());
    const { user } = renderApp('Shell');
    await waitFor(() => expect(server().seen('GET /games')).toHaveLength(1));
    await user.press(tab('مسابقات'));
    expect(tab('مسابقات')).toBeSelected();
    await user.press(tab('خانه'));
    await waitFor(() => expect(server().seen('GET /games')).toHaveLength(2));
    // The shell itself loads once.
    expect(server().seen('GET /notifications')).toHaveLength(1);
  });

  test('the avatar opens Profile; tapping it again changes nothing', async () => {
    scriptApp(server(), { 'GET /me': { body: { username: 'Sara', bio: 'hi' } } });
    const { user } = renderApp('Shell');
    await user.press(await screen.findByTestId('header-avatar'));
    expect(tab('پروفایل')).toBeSelected();
    await waitFor(() => expect(screen.getByLabelText('بیو').props.value).toBe('hi'));
    await user.type(screen.getByLabelText('بیو'), ' there');
    await user.press(screen.getByTestId('header-avatar'));
    expect(screen.getByLabelText('بیو').props.value).toBe('hi there');
    expect(shellTab.value).toBe(4);
  });

  test('a language switch keeps the tab screen and its state, and loads nothing', async () => {
    scriptApp(server(), { 'GET /me': { body: { bio: '' } } });
    const { user } = renderApp('Shell');
    await user.press(await screen.findByRole('tab', { name: 'پروفایل' }));
    // The shell's, the Home tab's and the Profile tab's own.
    await waitFor(() => expect(server().seen('GET /me')).toHaveLength(3));
    await user.type(screen.getByLabelText('بیو'), 'typed');
    await user.press(screen.getByRole('button', { name: 'EN' }));
    expect(english.value).toBe(true);
    expect(screen.getByLabelText('Bio').props.value).toBe('typed');
    expect(tab('Profile')).toBeSelected();
    expect(tab('Home')).toBeTruthy();
    expect(server().seen('GET /me')).toHaveLength(3);
  });

  test('a language switch while a screen is pushed redraws it and the shell beneath, keeping both', async () => {
    scriptApp(server(), { 'GET /matches/3': { body: { status: 'LIVE', roomCode: 'R7' } } });
    renderApp('Shell');
    await screen.findByRole('tab', { name: 'خانه' });
    act(() => navigationRef.navigate('Match', { id: '3' }));
    await waitFor(() =>
      expect(screen.getByTestId('match-room').props.children).toBe('کد روم R7 · LIVE'),
    );
    act(() => (english.value = true));
    expect(screen.getByTestId('match-room').props.children).toBe('Room R7 · LIVE');
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Match' });
    const hidden = { includeHiddenElements: true };
    // The shell beneath, hidden from screen readers while covered, speaks English too.
    expect(screen.getByText('Home', hidden)).toBeTruthy();
    expect(screen.queryByText('خانه', hidden)).toBeNull();
    // One direction for the whole stack.
    const roots = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: { style?: unknown } }) =>
        typeof node.type === 'string' &&
        [node.props.style]
          .flat(4)
          .some((style) => (style as { direction?: string })?.direction === 'ltr'),
    );
    expect(roots.length).toBeGreaterThan(0);
    expect(server().seen('GET /matches/3')).toHaveLength(1);
  });

  test('signing out and in again opens the last tab in the last language', async () => {
    scriptApp(server(), {
      'GET /auth/options': { body: { mode: 'email' } },
      'POST /auth/email/login': { body: { token: 'again' } },
    });
    const { user } = renderApp('Shell');
    await user.press(await screen.findByRole('tab', { name: 'پروفایل' }));
    await user.press(screen.getByRole('button', { name: 'EN' }));
    await user.press(screen.getByRole('button', { name: 'Log out' }));
    expect(Api.token).toBe('');
    await waitFor(() => expect(screen.queryByRole('tab', { name: 'Code' })).toBeNull());
    await user.press(await screen.findByRole('button', { name: 'Sign in' }));
    expect(await screen.findByRole('tab', { name: 'Profile' })).toBeSelected();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Shell']);
  });
});
