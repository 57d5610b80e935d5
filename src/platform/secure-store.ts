import * as SecureStore from 'expo-secure-store';

import type { TokenStore } from '../api/api';

/** The device's keychain / keystore: private to the app and encrypted at rest. */
export const secureStore: TokenStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
