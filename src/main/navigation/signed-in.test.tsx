import { act, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { Api } from '../../api/api';
import { scriptApp } from '../../test/answers';
import { renderApp } from '../../test/render';
import { withLoopback } from '../../test/with-loopback';
import { navigationRef } from './signed-in';

const { server } = withLoopback();

beforeEach(async () => {
  Api.attachStore({ get: async () => null, set: async () => {}, remove: async () => {} });
  await Api.saveToken('tok');
  scriptApp(server(), {
    'GET /games': { body: [{ id: 1, nameFa: 'فیفا', nameEn: 'FIFA' }] },
    'GET /challenges': { body: [{ id: 7, gameId: 1 }] },
  });
});

/** The shell signed in, its dashboard drawn from its answers. */
async function shell() {
  const app = renderApp('Shell');
  expect(await screen.findByText('1 چلنج باز')).toBeTruthy();
  return app;
}

/** How often each of the shell's and the dashboard's loads went out. */
const loads = () =>
  ['GET /me', 'GET /notifications', 'GET /games', 'GET /challenges'].map(
    (route) => server().seen(route).length,
  );

describe('the shell beneath the stack', () => {
  test('the stack holds the shell alone until a screen is pushed, and the shell is its first screen', async () => {
    await shell();
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Shell']);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Shell');
    act(() => navigationRef.navigate('Hokm'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Hokm'));
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Shell',
      'Hokm',
    ]);
  });

  test('the shell keeps its tab and all it loaded when the stack first appears, and after the way back', async () => {
    const { user } = await shell();
    const before = loads();
    await user.press(screen.getByRole('button', { name: 'بازی حکم' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Hokm'));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Shell'));
    // Nothing loaded again: the dashboard is the one that was drawn before the push.
    expect(loads()).toEqual(before);
    expect(screen.getByText('1 چلنج باز')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'خانه', selected: true })).toBeTruthy();
  });

  test('under a pushed screen the shell is out of screen readers’ reach; back on it, it is in again', async () => {
    await shell();
    expect(screen.getByRole('tab', { name: 'خانه' })).toBeTruthy();
    act(() => navigationRef.navigate('Alerts'));
    await waitFor(() => expect(screen.queryByRole('tab', { name: 'خانه' })).toBeNull());
    // Still drawn beneath, for the stack's transitions.
    expect(screen.queryByTestId('shell-tabs')).toBeNull();
    expect(screen.getByTestId('shell-tabs', { includeHiddenElements: true })).toBeTruthy();
    act(() => navigationRef.goBack());
    expect(await screen.findByRole('tab', { name: 'خانه' })).toBeTruthy();
  });

  test('the events board loads again when the challenge form is closed, and not after another screen', async () => {
    const { user } = await shell();
    await user.press(screen.getByRole('tab', { name: 'مسابقات' }));
    await waitFor(() => expect(server().seen('GET /tournaments').length).toBeGreaterThan(1));
    const boardLoads = () => server().seen('GET /challenges').length;
    const first = boardLoads();
    await user.press(screen.getByRole('button', { name: 'ایجاد چالش' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('ChallengeCreate'));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(boardLoads()).toBe(first + 1));
    act(() => navigationRef.navigate('Alerts'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Alerts'));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Shell'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(boardLoads()).toBe(first + 1);
  });

  // What no screen takes goes to the system, which leaves the app.
  (Platform.OS === 'android' ? test : test.skip)(
    "Android's back on the shell leaves the app, before the stack exists and after it is back to the shell",
    async () => {
      const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      await shell();
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(exit).toHaveBeenCalledTimes(1);
      act(() => navigationRef.navigate('Alerts'));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Alerts'));
      // With a screen pushed the back key closes it.
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Shell'));
      expect(exit).toHaveBeenCalledTimes(1);
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(exit).toHaveBeenCalledTimes(2);
      exit.mockRestore();
    },
  );
});
