import * as SecureStore from 'expo-secure-store';

import type { TokenStore } from '../api/api';

// On iOS the token is readable only while the phone is unlocked and never
// leaves this phone: a backup restored onto another device does not carry it
// (Android's keystore keys never leave the phone, and the option does nothing
// there). iOS keeps an entry's class when it is written over, so the token is
// kept under a keychain service of its own, where every entry was written with
// this class.
const options: SecureStore.SecureStoreOptions = {
  keychainService: 'quintrove',
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

// Where earlier versions kept it: the default service, in iOS's default class
// or this one. The first start after the update moves it to the service above.
const earlier: SecureStore.SecureStoreOptions = {};

type Read = { value: string | null } | { error: unknown };

/** The value an entry holds, or the failure of reading it, so one entry never hides another. */
async function read(key: string, where: SecureStore.SecureStoreOptions): Promise<Read> {
  try {
    return { value: await SecureStore.getItemAsync(key, where) };
  } catch (error) {
    return { error };
  }
}

/**
 * The device's keychain / keystore: private to the app and encrypted at rest.
 * A save that fails leaves the stored token as it was: the new entry is
 * written first, and only then is an earlier version's entry removed. That
 * removal is housekeeping: once the new entry is written, the save has
 * succeeded, since every read prefers the new entry.
 */
export const secureStore: TokenStore = {
  // Both places at once: a start without a token waits for one round trip.
  // An entry that cannot be read (Android's keystore may have lost the key
  // an old entry was encrypted with) does not hide the other one.
  get: async (key) => {
    const [now, before] = await Promise.all([read(key, options), read(key, earlier)]);
    if ('value' in now && now.value !== null) return now.value;
    if ('value' in before && before.value !== null) {
      // Moved at once, so that the entry's class and service are this version's.
      try {
        await SecureStore.setItemAsync(key, before.value, options);
        await SecureStore.deleteItemAsync(key, earlier);
      } catch {
        // It is still where it was, and moves at the next start or save.
      }
      return before.value;
    }
    if ('error' in now) throw now.error;
    if ('error' in before) throw before.error;
    return null;
  },
  set: async (key, value) => {
    await SecureStore.setItemAsync(key, value, options);
    try {
      await SecureStore.deleteItemAsync(key, earlier);
    } catch {
      // The new entry is read first, so an earlier one left behind changes nothing.
    }
  },
  remove: async (key) => {
    await SecureStore.deleteItemAsync(key, options);
    await SecureStore.deleteItemAsync(key, earlier);
  },
};
