/*
 * Runs createSecretStore down both of its branches: over an in-memory keychain, and with null in
 * the keychain's place. Each test builds its own stores, so nothing carries over, and the plain
 * store's `data` map shows whether a secret landed there.
 */
import { describe, expect, test } from 'vitest';
import { createSecretStore, type KeychainLike } from './secureStore.ts';
import { createMemoryStore } from '../testing/memoryStore';

function fakeKeychain(): KeychainLike & { entries: Map<string, { username: string; password: string }> } {
  const entries = new Map<string, { username: string; password: string }>();
  return {
    entries,
    // A missing entry has to come back as false, which the store under test turns into null.
    getGenericPassword: async ({ service }) => entries.get(service) ?? false,
    setGenericPassword: async (username, password, { service }) => {
      entries.set(service, { username, password });
      return { service };
    },
    resetGenericPassword: async ({ service }) => entries.delete(service),
  };
}

describe('secret store', () => {
  test('keeps each key in its own keychain entry and never in the plain store', async () => {
    const keychain = fakeKeychain();
    const plain = createMemoryStore();
    const s = createSecretStore(keychain, plain);
    await s.set('rk_token', 'secret-1');
    await s.set('other', 'x');
    expect(await s.get('rk_token')).toBe('secret-1');
    expect(await s.get('missing')).toBeNull();
    await s.remove('rk_token');
    expect(await s.get('rk_token')).toBeNull();
    expect(await s.get('other')).toBe('x');
    // 'other' is still stored at this point, so an empty map shows that it lives in the keychain
    // alone.
    expect(plain.data.size).toBe(0);
    expect(s.plain).toBeFalsy();
  });

  test('without the keychain module it falls back to the plain store and says so', async () => {
    const plain = createMemoryStore();
    const s = createSecretStore(null, plain);
    await s.set('rk_token', 't');
    expect(plain.data.get('rk_token')).toBe('t');
    expect(s.plain).toBe(true);
  });
});
