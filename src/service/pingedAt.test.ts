// The time of each ping run, kept beside the server cache.
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../testing/memoryStore';
import {
  MAP_LIMIT,
  PINGED_AT_KEY,
  SERVERS_CACHE_KEY,
  clearDataCache,
  loadPingedAt,
  loadServersCache,
  savePingedAt,
  saveServersCache,
} from './dataCache';

describe('ping times beside the server cache', () => {
  it('a cache written before the times existed reads as before, its age unknown', async () => {
    const store = createMemoryStore({
      [SERVERS_CACHE_KEY]: JSON.stringify({ 's1@x': [{ id: 1, city: 'Рига', ping: 40 }] }),
    });
    // The stored ping of 40 comes back as -2 while id and city are kept, so a cached measurement
    // is not passed on as a current one.
    expect(await loadServersCache(store, 's1@x')).toEqual([{ id: 1, city: 'Рига', ping: -2 }]);
    expect(await loadPingedAt(store, 's1@x')).toBe(0);
  });

  it.each([
    ['not JSON', '{'],
    ['a list', '[1,2]'],
    ['a text time', '{"s1@x":"1700000000000"}'],
    ['a negative time', '{"s1@x":-5}'],
  ])('a stored value that is %s reads as unknown', async (_, text) => {
    // Text that does not parse, a wrong shape and a wrong value all give 0, the same answer as for
    // a key with no time.
    expect(await loadPingedAt(createMemoryStore({ [PINGED_AT_KEY]: text }), 's1@x')).toBe(0);
  });

  it('keeps the newest time of each key, for the five newest keys, and goes with the cache', async () => {
    const store = createMemoryStore();
    await savePingedAt(store, 'a', 100);
    await savePingedAt(store, 'a', 200);
    expect(await loadPingedAt(store, 'a')).toBe(200);
    // MAP_LIMIT further keys with later times push out "a", which then reads as 0.
    for (let i = 0; i < MAP_LIMIT; i++) await savePingedAt(store, `k${i}`, 300 + i);
    expect(await loadPingedAt(store, 'a')).toBe(0);
    expect(await loadPingedAt(store, `k${MAP_LIMIT - 1}`)).toBe(300 + MAP_LIMIT - 1);
    // After an empty key and a NaN time the map must still hold exactly MAP_LIMIT keys.
    await savePingedAt(store, '', 5);
    await savePingedAt(store, 'z', Number.NaN);
    expect(Object.keys(JSON.parse(store.data.get(PINGED_AT_KEY) ?? '{}'))).toHaveLength(MAP_LIMIT);
    await clearDataCache(store);
    expect(store.data.has(PINGED_AT_KEY)).toBe(false);
  });

  it('a cache saved in slices is the same text as one saved at once', async () => {
    // The quotes in each city need JSON escaping, so the text comparison covers that too.
    const list = Array.from({ length: 1234 }, (_, i) => ({ id: `g${i}`, city: `Город "${i}"`, ping: i }));
    // Both stores start with the same older key, so its handling is compared as well.
    const whole = createMemoryStore({ [SERVERS_CACHE_KEY]: JSON.stringify({ old: [{ id: 9, ping: 1 }] }) });
    const sliced = createMemoryStore({ [SERVERS_CACHE_KEY]: JSON.stringify({ old: [{ id: 9, ping: 1 }] }) });
    await saveServersCache(whole, '__guest__', list);
    let t = 0;
    let yields = 0;
    await saveServersCache(sliced, '__guest__', list, {
      // Each reading moves this clock on by 3 ms: three readings after a slice starts, 9 ms have
      // passed and the 8 ms budget is spent, whatever the machine's speed.
      now: () => (t += 3),
      sliceMs: 8,
      yieldNow: async () => {
        yields++;
      },
    });
    expect(sliced.data.get(SERVERS_CACHE_KEY)).toBe(whole.data.get(SERVERS_CACHE_KEY));
    // Without this check, a save that never yielded would also pass the comparison above.
    expect(yields).toBeGreaterThan(3);
  });
});
