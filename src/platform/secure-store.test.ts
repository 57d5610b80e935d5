import * as SecureStore from 'expo-secure-store';

import { Api } from '../api/api';
import { secureStore } from './secure-store';

/**
 * A keychain / keystore that keeps entries by service and key, with the class
 * each was written in; an entry written over keeps its class, as iOS does.
 * `failWrites` makes every write fail, as a locked or full keystore does;
 * `failing` names entries ("service/key") whose reads or deletes throw, as
 * Android's keystore does for an entry whose key it lost.
 */
function keychain() {
  const entries = new Map<string, { value: string; accessible?: number }>();
  const at = (key: string, options?: SecureStore.SecureStoreOptions) =>
    `${options?.keychainService ?? 'default'}/${key}`;
  const state = {
    failWrites: false,
    failing: { read: [] as string[], delete: [] as string[] },
  };
  jest.spyOn(SecureStore, 'getItemAsync').mockImplementation(async (key, options) => {
    if (state.failing.read.includes(at(key, options))) throw new Error('DecryptException');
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
    if (state.failing.delete.includes(at(key, options))) throw new Error('DeleteException');
    entries.delete(at(key, options));
  });
  return { entries, state };
}

const NOW = 'quintrove/quintrove_token';
const EARLIER = 'default/quintrove_token';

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

  test("an earlier version's entry is read, and moves to this version's service and class at once", async () => {
    const { entries } = keychain();
    // Saved by an earlier version: the default service, iOS's default class.
    entries.set('default/quintrove_token', {
      value: 'earlier',
      accessible: SecureStore.WHEN_UNLOCKED,
    });
    await expect(secureStore.get('quintrove_token')).resolves.toBe('earlier');
    expect(Object.fromEntries(entries)).toEqual({
      [NOW]: { value: 'earlier', accessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY },
    });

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

  test.each([
    ['the earlier entry cannot be read', { [NOW]: 'now' }, [EARLIER], 'now'],
    ['the entry cannot be read, the earlier one can', { [EARLIER]: 'earlier' }, [NOW], 'earlier'],
    ['the earlier entry cannot be read, and there is no other', {}, [EARLIER], 'DecryptException'],
    [
      'neither can be read',
      { [NOW]: 'now', [EARLIER]: 'earlier' },
      [NOW, EARLIER],
      'DecryptException',
    ],
  ])('a start where %s', async (_case, stored, unreadable, outcome) => {
    const { entries, state } = keychain();
    for (const [at, value] of Object.entries(stored)) entries.set(at, { value });
    state.failing.read = unreadable;
    Api.attachStore(secureStore);
    if (outcome === 'DecryptException') {
      await expect(Api.restore()).rejects.toThrow(outcome);
    } else {
      await Api.restore();
      expect(Api.token).toBe(outcome);
    }
  });

  test('a save whose earlier entry cannot be removed has still saved, and the next start reads it', async () => {
    const { entries, state } = keychain();
    entries.set(EARLIER, { value: 'earlier' });
    state.failing.delete = [EARLIER];
    Api.attachStore(secureStore);
    await expect(Api.saveToken('tok')).resolves.toBeUndefined();
    await Api.restore();
    expect(Api.token).toBe('tok');
  });

  test('a start that cannot move the earlier entry still signs the player in with it', async () => {
    const { entries, state } = keychain();
    entries.set(EARLIER, { value: 'earlier' });
    state.failWrites = true;
    await expect(secureStore.get('quintrove_token')).resolves.toBe('earlier');
    expect(entries.get(EARLIER)?.value).toBe('earlier');
  });
});
