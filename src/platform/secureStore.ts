// The device's secret store, for the bearer token. On the device it is a small native
// module backed by the Android Keystore ("OrvelSecureStore"); where that module is not
// in the build, the secrets fall back to the plain key-value store under the same keys.
import { NativeModules } from 'react-native';
import type { KeyValueStore } from './storage';
import { storage } from './storage';

export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** True when the secrets live in the plain key-value store under the same keys (the
   * web target, or a build without the native module). */
  readonly plain?: boolean;
}

/** The native module's calls: texts in, texts out, failures as rejections. */
export interface OrvelSecureStoreModule {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

function isSecureModule(m: unknown): m is OrvelSecureStoreModule {
  if (!m || typeof m !== 'object') return false;
  const o = m as Record<string, unknown>;
  return (
    typeof o.getItem === 'function' && typeof o.setItem === 'function' && typeof o.removeItem === 'function'
  );
}

/** A secret store over the native module when it is usable, else over `fallback`. */
export function createSecretStore(native: unknown, fallback: KeyValueStore): SecretStore {
  if (isSecureModule(native)) {
    return {
      get: async (key) => {
        const v = await native.getItem(key);
        return typeof v === 'string' ? v : null;
      },
      set: (key, value) => native.setItem(key, value),
      remove: (key) => native.removeItem(key),
    };
  }
  return {
    plain: true,
    get: (key) => fallback.getItem(key),
    set: (key, value) => fallback.setItem(key, value),
    remove: (key) => fallback.removeItem(key),
  };
}

export const secureStore: SecretStore = createSecretStore(
  (NativeModules as Record<string, unknown>).OrvelSecureStore,
  storage,
);
