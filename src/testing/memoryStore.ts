// Key-value store fakes for tests: an in-memory store and one whose every call fails.
import type { KeyValueStore } from '../platform/storage';

export interface MemoryStore extends KeyValueStore {
  /** The stored texts, for assertions and for seeding. */
  data: Map<string, string>;
}

export function createMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: async (key) => (data.has(key) ? (data.get(key) as string) : null),
    setItem: async (key, value) => {
      data.set(key, String(value));
    },
    removeItem: async (key) => {
      data.delete(key);
    },
  };
}

export function createFailingStore(message = 'storage unavailable'): KeyValueStore {
  const fail = async (): Promise<never> => {
    throw new Error(message);
  };
  return { getItem: fail, setItem: fail, removeItem: fail };
}
