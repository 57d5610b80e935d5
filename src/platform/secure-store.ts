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
// or this one. It is still read, so its player stays signed in, and removed
// once the token has been saved under the service above.
const earlier: SecureStore.SecureStoreOptions = {};

/**
 * The device's keychain / keystore: private to the app and encrypted at rest.
 * A save that fails leaves the stored token as it was: the new entry is
 * written first, and only then is an earlier version's entry removed.
 */
export const secureStore: TokenStore = {
  // Both places at once: a start without a token waits for one round trip.
  get: async (key) => {
    const [now, before] = await Promise.all([
      SecureStore.getItemAsync(key, options),
      SecureStore.getItemAsync(key, earlier),
    ]);
    return now ?? before;
  },
  set: async (key, value) => {
    await SecureStore.setItemAsync(key, value, options);
    await SecureStore.deleteItemAsync(key, earlier);
  },
  remove: async (key) => {
    await SecureStore.deleteItemAsync(key, options);
    await SecureStore.deleteItemAsync(key, earlier);
  },
};
