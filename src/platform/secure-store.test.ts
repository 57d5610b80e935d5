import * as SecureStore from 'expo-secure-store';

import { secureStore } from './secure-store';

describe('the token in the keychain / keystore', () => {
  afterEach(() => jest.restoreAllMocks());

  test('is saved for this phone only, anew rather than over an entry of an older class', async () => {
    const calls: string[] = [];
    const thisPhone = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };
    jest.spyOn(SecureStore, 'deleteItemAsync').mockImplementation(async (key, options) => {
      expect(options).toEqual(thisPhone);
      calls.push(`delete ${key}`);
    });
    jest.spyOn(SecureStore, 'setItemAsync').mockImplementation(async (key, value, options) => {
      expect(options).toEqual(thisPhone);
      calls.push(`set ${key}=${value}`);
    });
    jest.spyOn(SecureStore, 'getItemAsync').mockResolvedValue('tok');

    await secureStore.set('quintrove_token', 'tok');
    await expect(secureStore.get('quintrove_token')).resolves.toBe('tok');
    await secureStore.remove('quintrove_token');
    expect(calls).toEqual([
      'delete quintrove_token',
      'set quintrove_token=tok',
      'delete quintrove_token',
    ]);
  });
});
