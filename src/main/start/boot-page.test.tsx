import { act, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { Api } from '../../api/api';
import { withLoopback } from '../../test/with-loopback';
import { renderApp } from '../../test/render';
import { readTokenEarly } from './early-read';
import { navigationRef } from '../navigation/signed-in';

// A build of the app, which carries the text font (Expo Go loads it: boot-fonts.test.tsx).
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));

const { server } = withLoopback();

function storeWith(token: string | null) {
  Api.attachStore({
    get: async () => token,
    set: async () => {},
    remove: async () => {},
  });
}

afterEach(async () => {
  storeWith(null);
  await Api.clear();
});

/**
 * The screens on the navigation stack; none while the boot screen or the
 * sign-in screen is shown alone, without the stack.
 */
const routeNames = () =>
  navigationRef.isReady()
    ? (navigationRef.getRootState()?.routes.map((route) => route.name) ?? [])
    : [];

test('a first start shows the progress indicator, then the sign-in screen in its place', async () => {
  let release!: () => void;
  Api.attachStore({
    get: () => new Promise((resolve) => (release = () => resolve(null))),
    set: async () => {},
    remove: async () => {},
  });
  renderApp();
  expect(await screen.findByTestId('boot-progress')).toBeTruthy();
  expect(screen.queryAllByRole('button')).toHaveLength(0);
  expect(routeNames()).toEqual([]);
  release();
  expect(await screen.findByRole('button', { name: 'دریافت کد' })).toBeTruthy();
  expect(screen.queryByTestId('boot-progress')).toBeNull();
  expect(routeNames()).toEqual([]);
});

// Android's back key reaches the app as `hardwareBackPress`; what no screen
// takes goes to the system, which leaves the app.
(Platform.OS === 'android' ? test : test.skip)(
  "Android's back on the sign-in screen leaves the app",
  async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    renderApp();
    expect(await screen.findByRole('button', { name: 'دریافت کد' })).toBeTruthy();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(exit).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'دریافت کد' })).toBeTruthy();
    exit.mockRestore();
  },
);

test('a stored token opens the shell with no request sent before it', async () => {
  storeWith('tok-1');
  renderApp();
  await waitFor(() => expect(routeNames()).toEqual(['Shell']));
  await screen.findByRole('tab', { name: 'خانه' });
  // Every request comes from the shell and its Home tab, with the restored token.
  const shellLoads = [
    '/me',
    '/notifications',
    '/games',
    '/tournaments',
    '/challenges',
    '/matches/mine',
  ];
  for (const request of server().requests) {
    expect(shellLoads).toContain(request.path);
    expect(request.headers.authorization).toBe('Bearer tok-1');
  }
});

test('a store that cannot be read leads to the sign-in screen, signed out', async () => {
  Api.attachStore({
    get: async () => {
      throw new Error('keystore unavailable');
    },
    set: async () => {},
    remove: async () => {},
  });
  renderApp();
  expect(await screen.findByRole('button', { name: 'دریافت کد' })).toBeTruthy();
  expect(Api.token).toBe('');
  expect(routeNames()).toEqual([]);
});

test('signing out puts the sign-in screen alone in place of the shell and empties the store', async () => {
  const entries = new Map([['quintrove_token', 'tok-2']]);
  Api.attachStore({
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  });
  const { user } = renderApp();
  await user.press(await screen.findByRole('tab', { name: 'پروفایل' }));
  await user.press(await screen.findByRole('button', { name: 'خروج' }));
  expect(await screen.findByRole('button', { name: 'دریافت کد' })).toBeTruthy();
  expect(screen.queryByRole('tab', { name: 'خانه' })).toBeNull();
  expect(entries.size).toBe(0);
  expect(routeNames()).toEqual([]);
});

describe('the token read as the bundle runs', () => {
  test('answered before the first render: the sign-in screen is the first screen drawn', async () => {
    const read = jest.fn(async () => null);
    Api.attachStore({ get: read, set: async () => {}, remove: async () => {} });
    readTokenEarly();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    renderApp();
    expect(screen.queryByTestId('boot-progress')).toBeNull();
    expect(screen.getByRole('button', { name: 'دریافت کد' })).toBeTruthy();
    expect(read).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual([]);
  });

  test('answered with a token before the first render: the shell, its requests signed', async () => {
    storeWith('tok-early');
    readTokenEarly();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    renderApp();
    expect(screen.queryByTestId('boot-progress')).toBeNull();
    expect(await screen.findByRole('tab', { name: 'خانه' })).toBeTruthy();
    expect(routeNames()).toEqual(['Shell']);
    await waitFor(() => expect(server().seen('GET /me').length).toBeGreaterThan(0));
    for (const request of server().requests) {
      expect(request.headers.authorization).toBe('Bearer tok-early');
    }
  });

  test('still reading at the first render: the boot screen waits for that same read', async () => {
    let release!: () => void;
    const read = jest.fn(
      () => new Promise<string | null>((resolve) => (release = () => resolve(null))),
    );
    Api.attachStore({ get: read, set: async () => {}, remove: async () => {} });
    readTokenEarly();
    renderApp();
    expect(screen.getByTestId('boot-progress')).toBeTruthy();
    release();
    expect(await screen.findByRole('button', { name: 'دریافت کد' })).toBeTruthy();
    expect(read).toHaveBeenCalledTimes(1);
  });
});
