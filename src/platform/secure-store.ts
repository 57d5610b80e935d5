import * as SecureStore from 'expo-secure-store';

import type { TokenStore } from '../api/api';

// On iOS the token is readable only while the phone is unlocked and never
// leaves this phone: a backup restored onto another device does not carry it
// (Android's keystore keys never leave the phone, and the option does nothing
// there). iOS finds and deletes an entry whatever class it was saved with, so
// a player signed in by an earlier version stays signed in.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** The device's keychain / keystore: private to the app and encrypted at rest. */
export const secureStore: TokenStore = {
  get: (key) => SecureStore.getItemAsync(key, options),
  set: async (key, value) => {
    // iOS writes over an entry already there in place, keeping the class it
    // was saved with; removed first, the token is always saved with this one.
    await SecureStore.deleteItemAsync(key, options);
    await SecureStore.setItemAsync(key, value, options);
  },
  remove: (key) => SecureStore.deleteItemAsync(key, options),
};
