// Reads and writes of the key-value store that never fail: a read that fails answers
// none, a write that fails is dropped. The local stores answer with their defaults
// instead of failing, and these are what they stand on.
import type { KeyValueStore } from '../platform/storage';

export async function readQuiet(store: KeyValueStore, key: string): Promise<string | null> {
  try {
    return await store.getItem(key);
  } catch {
    return null;
  }
}

/** A write that fails keeps the old stored value; the next save writes it again. */
export async function writeQuiet(store: KeyValueStore, key: string, value: string): Promise<void> {
  try {
    await store.setItem(key, value);
  } catch {
    // dropped: see above
  }
}
