import { act, screen, waitFor } from '@testing-library/react-native';
import { isRunningInExpoGo } from 'expo';
import { loadAsync } from 'expo-font';

import { Api } from '../../api/api';
import { renderApp } from '../../test/render';
import { withLoopback } from '../../test/with-loopback';
import { navigationRef } from '../navigation/signed-in';

// The text font arrives only when the test says so.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: jest.fn(),
  isLoaded: () => false,
}));
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: jest.fn() }));

withLoopback();

afterEach(() => jest.mocked(loadAsync).mockReset());

test('in Expo Go the spinner draws before the font has loaded, the token is restored meanwhile, and the next screen waits for both', async () => {
  jest.mocked(isRunningInExpoGo).mockReturnValue(true);
  let fontReady!: () => void;
  jest.mocked(loadAsync).mockReturnValue(new Promise<void>((resolve) => (fontReady = resolve)));
  const read = jest.fn(async () => 'tok-1');
  Api.attachStore({ get: read, set: async () => {}, remove: async () => {} });

  renderApp();
  expect(screen.getByTestId('boot-progress')).toBeTruthy();
  await waitFor(() => expect(Api.token).toBe('tok-1'));
  expect(read).toHaveBeenCalledWith('quintrove_token');
  expect(loadAsync).toHaveBeenCalledTimes(1);

  // Restored, but the font is still on its way: the boot screen stays, and the
  // navigation stack has not opened yet.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(screen.getByTestId('boot-progress')).toBeTruthy();
  expect(navigationRef.isReady()).toBe(false);

  fontReady();
  expect(await screen.findByRole('tab', { name: 'خانه' })).toBeTruthy();
  expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Shell']);
});

test('a build carries the font: nothing is loaded and the sign-in screen waits for the token alone', async () => {
  jest.mocked(isRunningInExpoGo).mockReturnValue(false);
  Api.attachStore({ get: async () => null, set: async () => {}, remove: async () => {} });
  renderApp();
  expect(await screen.findByRole('button', { name: 'دریافت کد' })).toBeTruthy();
  expect(loadAsync).not.toHaveBeenCalled();
});
