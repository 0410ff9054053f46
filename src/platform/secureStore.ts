// The device's secret store, for the bearer token: the Android Keystore through
// react-native-keychain, one keychain entry per key. Where the keychain module is not in
// the build, secrets fall back to the plain key-value store under the same keys.
import { NativeModules } from 'react-native';
import * as Keychain from 'react-native-keychain';
import type { KeyValueStore } from './storage';
import { storage } from './storage';

export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** True when the secrets live in the plain key-value store under the same keys (the
   * web target, or a build without the keychain module). */
  readonly plain?: boolean;
}

/** The keychain calls the store needs; react-native-keychain in production. */
export interface KeychainLike {
  getGenericPassword(options: { service: string }): Promise<false | { password: string }>;
  setGenericPassword(username: string, password: string, options: { service: string }): Promise<unknown>;
  resetGenericPassword(options: { service: string }): Promise<unknown>;
}

/** A secret store over the keychain when it is present, else over `fallback`. */
export function createSecretStore(keychain: KeychainLike | null, fallback: KeyValueStore): SecretStore {
  if (keychain) {
    return {
      get: async (key) => {
        const entry = await keychain.getGenericPassword({ service: key });
        return entry ? entry.password : null;
      },
      set: async (key, value) => {
        await keychain.setGenericPassword(key, value, { service: key });
      },
      remove: async (key) => {
        await keychain.resetGenericPassword({ service: key });
      },
    };
  }
  return {
    plain: true,
    get: (key) => fallback.getItem(key),
    set: (key, value) => fallback.setItem(key, value),
    remove: (key) => fallback.removeItem(key),
  };
}

const hasKeychain = Boolean((NativeModules as Record<string, unknown>).RNKeychainManager);

export const secureStore: SecretStore = createSecretStore(hasKeychain ? Keychain : null, storage);
