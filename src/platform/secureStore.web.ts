// The web target has no secret store: secrets live in the key-value store (localStorage)
// under their own keys.
import type { SecretStore } from './secureStore';
import { storage } from './storage';

export type { SecretStore } from './secureStore';

export const secureStore: SecretStore = {
  plain: true,
  get: (key) => storage.getItem(key),
  set: (key, value) => storage.setItem(key, value),
  remove: (key) => storage.removeItem(key),
};
