/*
 * Fixed examples for the preference helpers: favourites, the two stored switches, the choice of
 * the fastest server and the byte formatter. The storage tests run against an in-memory store,
 * reading its data directly to pin the exact keys and text written, or against a failing one to
 * pin the defaults. Each test builds its own store, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { createFailingStore, createMemoryStore } from '../testing/memoryStore';
import {
  fastest,
  favKey,
  fmtBytes,
  loadAutoConnect,
  loadFavorites,
  loadPingFull,
  saveAutoConnect,
  saveFavorites,
  savePingFull,
  toggleFav,
} from './prefs';

describe('favKey', () => {
  it.each<[string, unknown, string]>([
    ['city first', { city: 'Berlin', name: 'DE Berlin', host: 'h' }, 'Berlin'],
    ['name when city is empty', { city: '', name: 'DE Berlin', host: 'h' }, 'DE Berlin'],
    ['host when both are missing', { host: 'de1.example' }, 'de1.example'],
    ['empty record', {}, ''],
    ['absent', null, ''],
  ])('%s', (_n, server, want) => {
    // The cast lets partial records and null past the parameter type, since both must give a key
    // rather than throw.
    expect(favKey(server as never)).toBe(want);
  });
});

describe('toggleFav', () => {
  it.each<[string, string[], string, string[]]>([
    ['appends an absent key', ['a'], 'b', ['a', 'b']],
    ['removes a present key', ['a', 'b', 'c'], 'b', ['a', 'c']],
    ['into an empty list', [], 'a', ['a']],
  ])('%s', (_n, list, key, want) => {
    // The copy is taken before the call so that a toggle changing its argument in place is caught,
    // even when the returned list is right.
    const before = [...list];
    expect(toggleFav(list, key)).toEqual(want);
    expect(list).toEqual(before);
  });

  it('twice with the same key gives back the list', () => {
    expect(toggleFav(toggleFav(['x', 'y'], 'z'), 'z')).toEqual(['x', 'y']);
  });
});

describe('favourites in the store', () => {
  it.each<[string, string | undefined, string[]]>([
    ['absent', undefined, []],
    ['bad JSON', '[oops', []],
    ['not an array', '{"a":1}', []],
    ['keeps only text elements', '["Berlin",3,null,"Paris",{"x":1}]', ['Berlin', 'Paris']],
  ])('load: %s', async (_n, stored, want) => {
    // Text that does not parse or is not an array loses the whole list, while a wrong element
    // inside an array costs only itself.
    const store = createMemoryStore(stored === undefined ? {} : { rk_favorites: stored });
    expect(await loadFavorites(store)).toEqual(want);
  });

  it('saves and loads back', async () => {
    const store = createMemoryStore();
    await saveFavorites(store, ['Москва', 'Riga']);
    expect(store.data.get('rk_favorites')).toBe('["Москва","Riga"]');
    expect(await loadFavorites(store)).toEqual(['Москва', 'Riga']);
  });
});

describe('switches', () => {
  it.each<[string | undefined, boolean]>([
    ['1', true],
    ['0', false],
    ['true', false],
    [' 1', false],
    [undefined, false],
  ])('stored %j reads as %s', async (stored, want) => {
    // One value goes under both keys, so each row checks both loaders. Only the exact text "1"
    // means on: " 1" is not trimmed and "true" is not accepted.
    const store = createMemoryStore(
      stored === undefined ? {} : { rk_autoconnect: stored, ping_full: stored },
    );
    expect(await loadAutoConnect(store)).toBe(want);
    expect(await loadPingFull(store)).toBe(want);
  });

  it('writes "1" and "0" under their own keys', async () => {
    const store = createMemoryStore();
    await saveAutoConnect(store, true);
    await savePingFull(store, false);
    // Comparing the whole store also catches stray keys. The two switches hold opposite values,
    // and the second round swaps them, so mixed-up keys or a save that fails to overwrite would
    // show.
    expect(Object.fromEntries(store.data)).toEqual({ rk_autoconnect: '1', ping_full: '0' });
    await saveAutoConnect(store, false);
    await savePingFull(store, true);
    expect(Object.fromEntries(store.data)).toEqual({ rk_autoconnect: '0', ping_full: '1' });
  });

  it('a failing store gives the defaults and never rejects', async () => {
    const store = createFailingStore();
    expect(await loadFavorites(store)).toEqual([]);
    expect(await loadAutoConnect(store)).toBe(false);
    expect(await loadPingFull(store)).toBe(false);
    // Saves swallow the store's failure, so a caller cannot learn from the promise that nothing
    // was kept.
    await expect(saveFavorites(store, ['a'])).resolves.toBeUndefined();
    await expect(saveAutoConnect(store, true)).resolves.toBeUndefined();
    await expect(savePingFull(store, true)).resolves.toBeUndefined();
  });
});

describe('fastest', () => {
  // The link defaults to one built from the id. Passing undefined would bring that default back,
  // which is why the row with no link at all writes its record out by hand.
  const s = (id: number, ping: unknown, link = `vless://u@h${id}:1`) => ({ id, ping, link });
  it.each<[string, unknown[], number | null]>([
    ['only pending, unmeasured and failed pings', [s(1, -2), s(2, 0), s(3, -1)], null],
    ['smallest ping wins', [s(1, 90), s(2, 40), s(3, 60)], 2],
    ['a tie keeps the earlier server', [s(1, 50), s(2, 40), s(3, 40)], 2],
    ['a server without a link is never picked', [s(1, 5, ''), s(2, 80), { id: 3, ping: 1 }], 2],
    ['ping taken as a number', [s(1, '30'), s(2, 40)], 1],
    ['NaN ping is no candidate', [s(1, NaN), s(2, 'x'), s(3, 70)], 3],
    ['empty list', [], null],
  ])('%s', (_n, list, want) => {
    // A null result becomes a record with a null id, so rows expecting no server compare like the
    // rest.
    expect((fastest(list as Array<{ id: number; ping: unknown; link?: unknown }>) ?? { id: null }).id).toBe(
      want,
    );
  });
});

describe('fmtBytes', () => {
  // The unit is chosen before rounding: 1048575 is still below 1048576, so it prints as 1024 КБ.
  // Halves round up, as 1536 / 1024 = 1.5 gives 2 КБ, but 1.005 is stored as slightly less than
  // 1.005 and so gives 1.00.
  it.each<[number, string]>([
    [0, '0 Б'],
    [1023, '1023 Б'],
    [1024, '1 КБ'],
    [1535, '1 КБ'],
    [1536, '2 КБ'],
    [1048575, '1024 КБ'],
    [1048576, '1.0 МБ'],
    [1.25 * 1048576, '1.3 МБ'],
    [1.35 * 1048576, '1.4 МБ'],
    [1073741824, '1.00 ГБ'],
    [1.5 * 1073741824, '1.50 ГБ'],
    [1.125 * 1073741824, '1.13 ГБ'],
    [1.005 * 1073741824, '1.00 ГБ'],
    [12.3456 * 1073741824, '12.35 ГБ'],
    [2.5, '3 Б'],
    [NaN, '0 Б'],
  ])('%d bytes → %s', (n, want) => {
    expect(fmtBytes(n)).toBe(want);
  });
});

describe('saveFavorites with values that are not texts', () => {
  it('keeps the texts and never rejects', async () => {
    const store = createMemoryStore();
    // JSON.stringify throws on a bigint, so 10n has to be dropped before the list is serialised or
    // the texts beside it would be lost too.
    await expect(saveFavorites(store, ['a', 10n, null, 'b'] as unknown as string[])).resolves.toBeUndefined();
    expect(await loadFavorites(store)).toEqual(['a', 'b']);
  });
});
