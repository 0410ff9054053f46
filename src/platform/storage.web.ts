// The web target keeps the key-value store in localStorage, so a reload keeps it
// and a test can inspect or clear it.
import type { KeyValueStore } from './storage';

export type { KeyValueStore } from './storage';

export const storage: KeyValueStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
};
