// Secret store fakes for tests: an in-memory store, optionally failing every call.
import type { SecretStore } from '../platform/secureStore';

export interface FakeSecureStore extends SecretStore {
  /** The stored secrets, for assertions and for seeding. */
  data: Map<string, string>;
  /** While true, every call fails. */
  failing: boolean;
}

export function createFakeSecureStore(initial: Record<string, string> = {}): FakeSecureStore {
  const data = new Map(Object.entries(initial));
  const s: FakeSecureStore = {
    data,
    failing: false,
    get: async (key) => {
      if (s.failing) throw new Error('secret store unavailable');
      return data.has(key) ? (data.get(key) as string) : null;
    },
    set: async (key, value) => {
      if (s.failing) throw new Error('secret store unavailable');
      data.set(key, String(value));
    },
    remove: async (key) => {
      if (s.failing) throw new Error('secret store unavailable');
      data.delete(key);
    },
  };
  return s;
}
