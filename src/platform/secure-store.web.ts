import type { TokenStore } from '../api/api';

/**
 * The web build is a development target: the browser has no protected store, so
 * the token sits in the origin's local storage, where a reload finds it again.
 */
export const secureStore: TokenStore = {
  get: async (key) => window.localStorage.getItem(key),
  set: async (key, value) => window.localStorage.setItem(key, value),
  remove: async (key) => window.localStorage.removeItem(key),
};
