/*
 * Pins the exact results of the device cache, first for the pure pack, unpack and choose
 * functions, then for the operations that go through a key-value store. The store tests use an
 * in-memory store whose `data` map lets them inspect the raw text as well as what a load returns.
 * Stores that fail on reads, on one removal or on every call show that errors are absorbed and
 * that unreadable data is not overwritten. Keys in the eviction tests are not plain numbers,
 * because the age order relies on insertion order.
 */
import { describe, expect, it } from 'vitest';
import { createFailingStore, createMemoryStore } from '../testing/memoryStore';
import type { KeyValueStore } from '../platform/storage';
import {
  clearDataCache,
  loadChosenServerId,
  loadSelection,
  loadServersCache,
  loadSubsCache,
  packSubs,
  pickActiveSub,
  pickSavedServer,
  putServers,
  saveChosenServer,
  saveChosenSub,
  saveServersCache,
  saveSubsCache,
  stripPings,
  unpackSelection,
  unpackServers,
  unpackSubs,
} from './dataCache';

const sub = (sub_email: string, extra: Record<string, unknown> = {}) => ({
  sub_email,
  tariff: 'Стандарт',
  ...extra,
});
/**
 * The default ping of 42 differs from the pending mark -2, so a ping that was not reset shows up
 * in a comparison.
 */
const srv = (id: string | number, ping = 42) => ({
  id,
  city: `City ${id}`,
  ping,
  link: `vless://u@h${id}:443`,
});

/** A store whose reads fail but whose writes succeed, to show that a save never writes
 * over neighbours it could not read. */
function unreadableStore(data: Map<string, string>): KeyValueStore {
  // The caller keeps the map behind this store and inspects it afterwards; since writes really
  // land there, a save that ignored the failed read would be visible.
  return {
    getItem: async () => {
      throw new Error('read failed');
    },
    setItem: async (k, v) => {
      data.set(k, v);
    },
    removeItem: async (k) => {
      data.delete(k);
    },
  };
}

describe('unpackSubs', () => {
  // Null is expected when no usable subscription remains. Otherwise `active` must name a surviving
  // entry: "gone@x" matches neither "a@x" nor "b@x", so the first one, "a@x", takes its place.
  it.each<[string, string | null, unknown]>([
    ['absent', null, null],
    ['empty', '', null],
    ['not JSON', '{oops', null],
    ['no subs array', '{"subs":{"a":1}}', null],
    ['JSON array', '[1,2]', null],
    [
      'all elements lack sub_email',
      '{"subs":[{"tariff":"x"},{"sub_email":""},null,"a@b"],"active":"a@b"}',
      null,
    ],
    [
      'active no longer in subs falls back to the first',
      '{"subs":[{"sub_email":"a@x"},{"sub_email":"b@x"}],"active":"gone@x","savedAt":5}',
      { subs: [{ sub_email: 'a@x' }, { sub_email: 'b@x' }], active: 'a@x', savedAt: 5 },
    ],
    [
      'bad elements dropped, good neighbours kept; active kept; bad savedAt is 0',
      '{"subs":[{"sub_email":7},{"sub_email":"b@x","days_left":3}],"active":"b@x","savedAt":"yesterday"}',
      { subs: [{ sub_email: 'b@x', days_left: 3 }], active: 'b@x', savedAt: 0 },
    ],
    [
      'non-text active',
      '{"subs":[{"sub_email":"a@x"}],"active":1}',
      { subs: [{ sub_email: 'a@x' }], active: 'a@x', savedAt: 0 },
    ],
  ])('%s', (_n, text, want) => {
    expect(unpackSubs(text)).toEqual(want);
  });

  it('round-trips packSubs', () => {
    const subs = [sub('a@x'), sub('b@x', { is_wl: true })];
    // Extra fields such as `is_wl` must survive, because unpacking filters whole records and does
    // not pick fields out of them.
    expect(unpackSubs(packSubs(subs, 'b@x', 1234))).toEqual({ subs, active: 'b@x', savedAt: 1234 });
  });
});

describe('subscriptions cache in the store', () => {
  it('saves with the time and loads back', async () => {
    const store = createMemoryStore();
    await saveSubsCache(store, [sub('a@x'), sub('b@x')], 'b@x', 777);
    expect(await loadSubsCache(store)).toEqual({
      subs: [sub('a@x'), sub('b@x')],
      active: 'b@x',
      savedAt: 777,
    });
  });

  it('uses the current time by default', async () => {
    const store = createMemoryStore();
    const before = Date.now();
    await saveSubsCache(store, [sub('a@x')], 'a@x');
    // The clock is read before and after the save, so the default time is checked by its bounds
    // without faking the timer.
    const got = await loadSubsCache(store);
    expect(got?.savedAt).toBeGreaterThanOrEqual(before);
    expect(got?.savedAt).toBeLessThanOrEqual(Date.now());
  });

  it.each([[[]], [null], [undefined]])(
    'an absent or empty list (%j) leaves the cache as it was',
    async (list) => {
      const store = createMemoryStore();
      await saveSubsCache(store, [sub('a@x')], 'a@x', 1);
      const before = store.data.get('rk_subs_cache');
      await saveSubsCache(store, list, 'z@x', 2);
      // The raw text is compared, so even a rewrite that changed only `savedAt` from 1 to 2 would
      // fail.
      expect(store.data.get('rk_subs_cache')).toBe(before);
    },
  );
});

describe('putServers', () => {
  it('moves a saved key to the end and keeps the newest five', () => {
    let m = {};
    for (const k of ['s1', 's2', 's3', 's4', 's5']) m = putServers(m, k, [srv(k)]);
    // Saving s1 again removes its old place and appends it, giving s2, s3, s4, s5, s1. The next
    // save makes six keys, so the oldest, now s2, is dropped rather than s1.
    m = putServers(m, 's1', [srv('again')]);
    expect(Object.keys(m)).toEqual(['s2', 's3', 's4', 's5', 's1']);
    m = putServers(m, 's6', [srv(6)]);
    expect(Object.keys(m)).toEqual(['s3', 's4', 's5', 's1', 's6']);
    expect(m).toMatchObject({ s1: [{ id: 'again' }] });
  });

  it('leaves the given map unchanged', () => {
    const m = { a: [srv(1)] };
    const out = putServers(m, 'b', [srv(2)]);
    // The result is built in a new object, so the caller's map must not gain the key "b".
    expect(m).toEqual({ a: [srv(1)] });
    expect(Object.keys(out)).toEqual(['a', 'b']);
  });
});

describe('unpackServers', () => {
  it.each<[string, string | null, Record<string, unknown>]>([
    ['absent', null, {}],
    ['bad JSON', '[', {}],
    ['an array', '[[1]]', {}],
    ['a number', '12', {}],
    ['null', 'null', {}],
    [
      'only array values survive',
      '{"a":[{"id":1,"ping":10}],"b":"x","c":{"0":1},"d":[]}',
      { a: [{ id: 1, ping: 10 }], d: [] },
    ],
    ['"__proto__" is an ordinary key', '{"__proto__":[1],"a":[2]}', { ['__proto__']: [1], a: [2] }],
  ])('%s', (_n, text, want) => {
    const got = unpackServers(text);
    expect({ ...got }).toEqual(want);
    // Comparing the key lists also pins their order, which carries the age of the entries, and
    // shows that "__proto__" is listed as an own key.
    expect(Object.keys(got)).toEqual(Object.keys(want));
  });
});

describe('stripPings', () => {
  it('marks every ping pending, copies, and drops non-records', () => {
    // Null and 5 stand for damaged elements in a stored list; the cast is needed because the types
    // do not admit them.
    const list = [srv(1, 10), srv(2, -1), null, 5] as unknown as ReturnType<typeof srv>[];
    const out = stripPings(list);
    expect(out).toEqual([
      { ...srv(1), ping: -2 },
      { ...srv(2), ping: -2 },
    ]);
    // The input still holds 10, so the pending mark went onto a copy and a list in use keeps its
    // measured pings.
    expect(list[0].ping).toBe(10);
    expect(stripPings(undefined)).toEqual([]);
  });
});

describe('servers cache in the store', () => {
  it('restores lists with every ping pending, whatever was stored', async () => {
    // The text is put into the store directly with a ping of 55 and a record without one, so the
    // load itself has to set -2 and cannot rely on the save having done so.
    const store = createMemoryStore({ rk_servers_cache: JSON.stringify({ a: [srv(1, 55), { id: 2 }] }) });
    expect(await loadServersCache(store, 'a')).toEqual([
      { ...srv(1), ping: -2 },
      { id: 2, ping: -2 },
    ]);
    await saveServersCache(store, 'b', [srv(3, 99)]);
    expect(await loadServersCache(store, 'b')).toEqual([{ ...srv(3), ping: -2 }]);
    // Reading the raw text shows that the save marks pings too: 99 never reaches the store.
    expect(JSON.parse(store.data.get('rk_servers_cache')!).b[0].ping).toBe(-2);
  });

  it('a sixth subscription drops the one saved longest ago; saving again makes a key the newest', async () => {
    const store = createMemoryStore();
    for (const k of ['k1', 'k2', 'k3', 'k4', 'k5']) await saveServersCache(store, k, [srv(k)]);
    // After this save the order is k2, k3, k4, k5, k1, so k6 pushes out k2 although k1 was the
    // first key written.
    await saveServersCache(store, 'k1', [srv('k1b')]);
    await saveServersCache(store, 'k6', [srv('k6')]);
    expect(Object.keys(JSON.parse(store.data.get('rk_servers_cache')!))).toEqual([
      'k3',
      'k4',
      'k5',
      'k1',
      'k6',
    ]);
    // An evicted key reads as an empty list, the same answer as for a key that was never saved.
    expect(await loadServersCache(store, 'k2')).toEqual([]);
    expect(await loadServersCache(store, 'k1')).toMatchObject([{ id: 'k1b' }]);
  });

  it.each<[string, string, unknown]>([
    ['empty list', 'a', []],
    ['absent list', 'a', undefined],
    ['empty key', '', [srv(9)]],
  ])('%s leaves the cache untouched', async (_n, key, list) => {
    // A valid entry is stored first, so the test can tell a skipped save from one that replaces
    // the list with nothing or adds an entry under an empty key.
    const store = createMemoryStore();
    await saveServersCache(store, 'a', [srv(1)]);
    const before = store.data.get('rk_servers_cache');
    await saveServersCache(store, key, list as never);
    expect(store.data.get('rk_servers_cache')).toBe(before);
  });

  it('a bad neighbour value does not cost the good lists', async () => {
    const store = createMemoryStore({ rk_servers_cache: '{"good":[{"id":1}],"bad":"x"}' });
    // A save unpacks the whole map, adds its entry and writes everything back. The value "x" is
    // filtered out while unpacking, and the good list is carried over.
    await saveServersCache(store, 'new', [srv(2)]);
    expect(await loadServersCache(store, 'good')).toEqual([{ id: 1, ping: -2 }]);
    expect(await loadServersCache(store, 'new')).toEqual([{ ...srv(2), ping: -2 }]);
  });

  it('a save whose read fails writes nothing over the neighbours', async () => {
    const data = new Map([['rk_servers_cache', JSON.stringify({ a: [srv(1)] })]]);
    // A failed read differs from an absent key: absence gives null and the save goes on from an
    // empty map, while a failure ends it. Otherwise the list under "a" would be replaced by a map
    // holding only "b".
    await saveServersCache(unreadableStore(data), 'b', [srv(2)]);
    await saveChosenServer(unreadableStore(data), 'b', '2');
    await saveChosenSub(unreadableStore(data), 'b');
    expect(JSON.parse(data.get('rk_servers_cache')!)).toEqual({ a: [srv(1)] });
    // The two selection saves follow the same rule, so the key is not even created.
    expect(data.has('rk_selection')).toBe(false);
  });
});

describe('unpackSelection', () => {
  const empty = { sub: null, servers: {} };
  it.each<[string, string | null, unknown]>([
    ['absent', null, empty],
    ['empty', '', empty],
    ['not JSON', 'nope', empty],
    ['an array', '["a"]', empty],
    ['a number', '3', empty],
    ['null', 'null', empty],
    ['servers an array', '{"sub":"a","servers":["x"]}', { sub: 'a', servers: {} }],
    ['servers absent', '{"sub":"a"}', { sub: 'a', servers: {} }],
    ['empty sub', '{"sub":"","servers":{"a":"1"}}', { sub: null, servers: { a: '1' } }],
    ['non-text sub', '{"sub":5}', empty],
    [
      'only non-empty text ids survive',
      '{"sub":"a","servers":{"a":"7","b":7,"c":"","d":null,"e":"x"}}',
      { sub: 'a', servers: { a: '7', e: 'x' } },
    ],
  ])('%s', (_n, text, want) => {
    const got = unpackSelection(text);
    // The servers map has no prototype; the spread copies its entries into an ordinary object for
    // the comparison.
    expect({ sub: got.sub, servers: { ...got.servers } }).toEqual(want);
  });
});

describe('selection in the store', () => {
  it('saves the chosen subscription and keeps the servers', async () => {
    const store = createMemoryStore();
    // The server is saved while no subscription is chosen. Both values share one stored record, so
    // the save that follows must read it and keep the other half.
    await saveChosenServer(store, 'a@x', '3');
    await saveChosenSub(store, 'b@x');
    const sel = await loadSelection(store);
    expect(sel.sub).toBe('b@x');
    expect({ ...sel.servers }).toEqual({ 'a@x': '3' });
  });

  it('saves chosen servers as text, newest last, at most five, keeping sub', async () => {
    const store = createMemoryStore();
    await saveChosenSub(store, 'k2');
    for (const k of ['k1', 'k2', 'k3', 'k4', 'k5']) await saveChosenServer(store, k, 1);
    // Saving k2 again gives k1, k3, k4, k5, k2, and k6 then drops k1. The number 7 must be stored
    // as text, because unpacking discards ids that are not strings.
    await saveChosenServer(store, 'k2', 7);
    await saveChosenServer(store, 'k6', 'x');
    const stored = JSON.parse(store.data.get('rk_selection')!);
    expect(stored.sub).toBe('k2');
    expect(Object.keys(stored.servers)).toEqual(['k3', 'k4', 'k5', 'k2', 'k6']);
    expect(stored.servers.k2).toBe('7');
  });

  it.each<[string, string, string]>([
    ['empty key', '', '1'],
    ['empty id', 'a', ''],
  ])('saveChosenServer with %s does nothing', async (_n, key, id) => {
    const store = createMemoryStore();
    await saveChosenServer(store, key, id);
    await saveChosenSub(store, '');
    // A size of zero shows that the refused saves did not write even an empty selection.
    expect(store.data.size).toBe(0);
  });

  it('loadChosenServerId: own entry, else last_server_id, else none after clearDataCache', async () => {
    const store = createMemoryStore({ last_server_id: '42' });
    await saveChosenServer(store, 'a', '7');
    expect(await loadChosenServerId(store, 'a')).toBe('7');
    // The shared id answers only for a subscription without its own entry: "a" gives 7, "b" falls
    // back to 42. Clearing removes both sources, so neither key finds anything afterwards.
    expect(await loadChosenServerId(store, 'b')).toBe('42');
    await clearDataCache(store);
    expect(await loadChosenServerId(store, 'a')).toBeNull();
    expect(await loadChosenServerId(store, 'b')).toBeNull();
  });

  it('a bad selection text still falls back to last_server_id', async () => {
    const store = createMemoryStore({ rk_selection: '{{', last_server_id: '9' });
    expect(await loadChosenServerId(store, 'a')).toBe('9');
  });
});

describe('pickActiveSub', () => {
  const subs = [sub('a'), sub('b'), sub('c')];
  // A key wins only if a listed subscription has it. With an empty list nothing can be checked, so
  // `chosen` is ignored even when set and the named key is returned unverified.
  it.each<[string, unknown[], string | null, string | null, string | null]>([
    ['chosen wins', subs, 'b', 'c', 'b'],
    ['named when chosen is gone', subs, 'gone', 'c', 'c'],
    ['named when chosen is empty', subs, '', 'c', 'c'],
    ['first when neither is there', subs, 'x', 'y', 'a'],
    ['first when both are none', subs, null, null, 'a'],
    ['empty list gives the named key', [], 'b', 'n', 'n'],
    ['empty list and no named key gives none', [], 'b', null, null],
  ])('%s', (_n, list, chosen, named, want) => {
    expect(pickActiveSub(list as never, chosen, named)).toBe(want);
  });
});

describe('pickSavedServer', () => {
  // The number 7 and the text "7" are equal once turned into text, so the lookup for "7" has two
  // candidates and must return the first.
  const list = [srv(7), srv('8'), srv('7')];
  it.each<[string, string | null, unknown]>([
    ['numeric id matches its text', '7', list[0]],
    ['text id', '8', list[1]],
    ['not found', '9', null],
    ['empty id', '', null],
    ['no id', null, null],
  ])('%s', (_n, id, want) => {
    // Identity is compared, not content: the caller gets the very record from its list, not a
    // copy.
    expect(pickSavedServer(list, id)).toBe(want);
  });
});

describe('clearDataCache', () => {
  it('removes exactly the four keys', async () => {
    const store = createMemoryStore({
      rk_subs_cache: '1',
      rk_servers_cache: '2',
      rk_selection: '3',
      last_server_id: '4',
      rk_token: 't',
      rk_favorites: '[]',
    });
    await clearDataCache(store);
    // The token and the favorites survive, so clearing the cache neither signs the user out nor
    // loses those settings. Sorting keeps the check independent of key order.
    expect([...store.data.keys()].sort()).toEqual(['rk_favorites', 'rk_token']);
  });

  it('tries every key when one removal fails', async () => {
    const data = new Map([
      ['rk_subs_cache', '1'],
      ['rk_selection', '3'],
    ]);
    const store: KeyValueStore = {
      getItem: async (k) => data.get(k) ?? null,
      setItem: async (k, v) => void data.set(k, v),
      removeItem: async (k) => {
        // The failing key is the first one removed, so a clear that stopped at the first error
        // would leave "rk_selection" behind as well.
        if (k === 'rk_subs_cache') throw new Error('locked');
        data.delete(k);
      },
    };
    await clearDataCache(store);
    expect([...data.keys()]).toEqual(['rk_subs_cache']);
  });
});

describe('with a store that fails every call', () => {
  // One store serves both tests; it holds nothing that a test could change for the other.
  const store = createFailingStore();
  it('loads answer with their empty values', async () => {
    expect(await loadSubsCache(store)).toBeNull();
    expect(await loadServersCache(store, 'a')).toEqual([]);
    const sel = await loadSelection(store);
    expect(sel.sub).toBeNull();
    expect({ ...sel.servers }).toEqual({});
    // This lookup reads two keys, the selection and then the shared id, and both failures must end
    // in null.
    expect(await loadChosenServerId(store, 'a')).toBeNull();
  });

  it('saves and clearing resolve without effect', async () => {
    // Saving subscriptions replaces the whole text without reading first, so here the write itself
    // fails. The three saves below already stop at their failed read, and clearing meets the
    // failing removals.
    await expect(saveSubsCache(store, [sub('a')], 'a')).resolves.toBeUndefined();
    await expect(saveServersCache(store, 'a', [srv(1)])).resolves.toBeUndefined();
    await expect(saveChosenSub(store, 'a')).resolves.toBeUndefined();
    await expect(saveChosenServer(store, 'a', '1')).resolves.toBeUndefined();
    await expect(clearDataCache(store)).resolves.toBeUndefined();
  });
});
