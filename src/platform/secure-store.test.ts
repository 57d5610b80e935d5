import * as SecureStore from 'expo-secure-store';

import { Api } from '../api/api';
import { secureStore } from './secure-store';

/**
 * A keychain / keystore that keeps entries by service and key, with the class
 * each was written in; an entry written over keeps its class, as iOS does.
 * `failWrites` makes every write fail, as a locked or full keystore does.
 */
function keychain() {
  const entries = new Map<string, { value: string; accessible?: number }>();
  const at = (key: string, options?: SecureStore.SecureStoreOptions) =>
    `${options?.keychainService ?? 'default'}/${key}`;
  const state = { failWrites: false };
  jest.spyOn(SecureStore, 'getItemAsync').mockImplementation(async (key, options) => {
    return entries.get(at(key, options))?.value ?? null;
  });
  jest.spyOn(SecureStore, 'setItemAsync').mockImplementation(async (key, value, options) => {
    if (state.failWrites) throw new Error('keystore write failed');
    const old = entries.get(at(key, options));
    entries.set(at(key, options), {
      value,
      accessible: old ? old.accessible : options?.keychainAccessible,
    });
  });
  jest.spyOn(SecureStore, 'deleteItemAsync').mockImplementation(async (key, options) => {
    entries.delete(at(key, options));
  });
  return { entries, state };
}

describe('the token in the keychain / keystore', () => {
  afterEach(() => jest.restoreAllMocks());

  test('a save that fails leaves the stored token as it was', async () => {
    const { entries, state } = keychain();
    Api.attachStore(secureStore);
    await Api.saveToken('old');
    state.failWrites = true;
    await expect(Api.saveToken('new')).rejects.toThrow('keystore write failed');
    // The next start still finds the player's token.
    await Api.restore();
    expect(Api.token).toBe('old');
    expect([...entries.values()].map((entry) => entry.value)).toEqual(['old']);
  });

  test("an earlier version's entry is read, then moves to this phone's class with the next save", async () => {
    const { entries } = keychain();
    // Saved by an earlier version: the default service, iOS's default class.
    entries.set('default/quintrove_token', {
      value: 'earlier',
      accessible: SecureStore.WHEN_UNLOCKED,
    });
    await expect(secureStore.get('quintrove_token')).resolves.toBe('earlier');

    await secureStore.set('quintrove_token', 'tok');
    expect(Object.fromEntries(entries)).toEqual({
      'quintrove/quintrove_token': {
        value: 'tok',
        accessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
      },
    });
    await expect(secureStore.get('quintrove_token')).resolves.toBe('tok');
  });

  test('signing out removes the token wherever a version kept it', async () => {
    const { entries } = keychain();
    entries.set('default/quintrove_token', { value: 'earlier' });
    await secureStore.set('quintrove_token', 'tok');
    entries.set('default/quintrove_token', { value: 'earlier' });
    await secureStore.remove('quintrove_token');
    expect(entries.size).toBe(0);
    await expect(secureStore.get('quintrove_token')).resolves.toBeNull();
  });
});
