/*
 * Exercises the list rules on small made-up records: ping counts and the captions built from them,
 * the literal text search with its per-id cache, the sort order, the fastest-pick selection and
 * the subscription texts. Records come from one builder that gives them fresh ids, because the
 * search cache lives in the module and outlasts a single test.
 */
import { describe, expect, test } from 'vitest';
import {
  AUTO_ROW,
  autoSelected,
  figures,
  filterServers,
  indexServers,
  repingTitle,
  sortKey,
  sortServers,
  subChipText,
  subLineText,
  subtitle,
  type Server,
  type Subscription,
} from './serverList';

let n = 0;
/**
 * Overrides are spread last, so an explicit undefined replaces the default city or country. The
 * cast lets malformed pings through the type check.
 */
const srv = (ping: unknown, over: Partial<Record<keyof Server, unknown>> = {}): Server =>
  ({
    id: `id${++n}`,
    city: `Город ${n}`,
    country: 'cdn.orvel.test',
    flag: '🇩🇪',
    ping,
    load: 0,
    premium: false,
    tags: [],
    link: '',
    host: 'h',
    ...over,
  }) as Server;
const pings = (...ps: unknown[]) => ps.map((p) => srv(p));
const times = (k: number, p: unknown) => Array.from({ length: k }, () => p);

describe('the caption over the whole list', () => {
  // Pings above 0 are answers, -1 is silent, -2 is being measured and 0 is not measured. In the
  // second row 3 of 10 are at -2, so done is 10 - 3 = 7, which counts silent and unmeasured
  // servers as well.
  test.each([
    [
      '4 answered, 2 silent, none measured',
      [...times(4, 50), ...times(2, -1), ...times(4, 0)],
      '10 локаций · 4 онлайн · 2 ✕',
    ],
    [
      '3 still measured win over the failed form',
      [...times(4, 50), ...times(2, -1), ...times(1, 0), ...times(3, -2)],
      '10 локаций · проверяю 7/10',
    ],
    ['nothing measured: the bare total', times(10, 0), '10 локаций'],
    ['all answered', times(3, 20), '3 локаций · 3 онлайн'],
    ['one server: the same word after 1', [40], '1 локаций · 1 онлайн'],
    ['none silent of those measured', [...times(2, 30), 0], '3 локаций · 2 онлайн'],
    ['an empty list', [], '0 локаций'],
    ['malformed pings count as not measured', [NaN, '42', undefined, null, Infinity], '5 локаций'],
    ['values below -2 are neither silent nor measured', [-5, 20], '2 локаций · 1 онлайн'],
  ])('%s', (_, list, caption) => {
    expect(subtitle(figures(pings(...list)))).toBe(caption);
  });

  test('the measurement button counts the same figures', () => {
    // Seven servers with three still at -2 leave four done; the idle title ignores the figures.
    const f = figures(pings(...times(4, 50), ...times(3, -2)));
    expect(repingTitle(true, f)).toBe('Проверяю пинг… (4/7)');
    expect(repingTitle(false, f)).toBe('Проверить пинг всех серверов');
  });
});

describe('search', () => {
  const list = [
    srv(0, { city: 'Франкфурт', country: 'Германия' }),
    srv(0, { city: 'Нью Йорк', country: 'США' }),
    srv(0, { city: 'Амстердам (резерв)', country: 'Нидерланды' }),
    srv(0, { city: '🏳️ Москва', country: '' }),
    srv(0, { city: undefined, country: 'Япония' }),
    srv(0, { city: 'Осло', country: undefined }),
  ];
  const found = (q: string) => filterServers(list, q).map((s) => `${s.city ?? ''}|${s.country ?? ''}`);

  // A number stands for the expected count, a list for the exact matches in order. Brackets, stars
  // and backslashes are plain characters here, since the filter uses a substring test and not a
  // pattern.
  test.each([
    ['', 6],
    ['франк', ['Франкфурт|Германия']],
    ['ФРАНК', ['Франкфурт|Германия']],
    ['уртгер', ['Франкфурт|Германия']], // across the joint of city and country
    ['урт гер', []], // the space is kept as typed
    ['нью й', ['Нью Йорк|США']],
    [' ', ['Нью Йорк|США', 'Амстердам (резерв)|Нидерланды', '🏳️ Москва|']],
    ['(рез', ['Амстердам (резерв)|Нидерланды']],
    ['[', []],
    ['*', []],
    ['\\', []],
    ['.*', []],
    ['🏳️', ['🏳️ Москва|']],
    ['япония', ['|Япония']],
    ['undefined', []], // a missing name is empty, not the word
    ['осло', ['Осло|']],
    ['я'.repeat(1000), []],
  ])('%j', (q, expected) => {
    if (typeof expected === 'number') expect(found(q)).toHaveLength(expected);
    else expect(found(q)).toEqual(expected);
  });

  test('an empty search hands back the list itself', () => {
    // Compares identity, not content: a copy would fail.
    expect(filterServers(list, '')).toBe(list);
  });

  test('a server renamed under the same id is found by its new name only', () => {
    const before = srv(0, { id: 'same', city: 'Рига', country: 'Латвия' });
    // Stores the old names under the id first, so the later searches must notice that the cached
    // entry is stale.
    indexServers([before]);
    expect(filterServers([before], 'рига')).toEqual([before]);
    const after = { ...before, city: 'Вильнюс', country: 'Литва' };
    expect(filterServers([after], 'рига')).toEqual([]);
    expect(filterServers([after], 'вильнюслит')).toEqual([after]);
    // two servers sharing an id (a malformed list) are each found by their own names
    const twin = { ...before, city: 'Таллин' };
    // Both records compete for one cache entry, so each lookup finds the other's names and
    // rebuilds the text; the results stay right at the cost of the cache.
    expect(filterServers([after, twin], 'таллин')).toEqual([twin]);
    expect(filterServers([after, twin], 'литва')).toEqual([after]);
  });
});

describe('sort order', () => {
  const order = (list: Server[], favs: string[] = []) =>
    sortServers(list, new Set(favs)).map((s) => `${s.city}:${String(s.ping)}`);

  test('two favourites of 80 and 40 ms come before a server of 20 ms, fastest favourite first', () => {
    // Both favourites are in group 0.5 and the 20 ms server in group 1, so its lower ping is never
    // compared with theirs.
    const list = [srv(20, { city: 'A' }), srv(80, { city: 'B' }), srv(40, { city: 'C' })];
    expect(order(list, ['B', 'C'])).toEqual(['C:40', 'B:80', 'A:20']);
  });

  test('every group in its place, a silent favourite staying among the favourites', () => {
    const list = [
      srv(-1, { city: 'silent' }),
      srv(0, { city: 'unmeasured' }),
      srv(-2, { city: 'measuring' }),
      srv(90, { city: 'slow' }),
      srv(-1, { city: 'favSilent' }),
      srv(15, { city: 'fast' }),
      srv(0, { city: 'favUnmeasured' }),
      srv(300, { city: 'favSlow' }),
      srv(-7, { city: 'below' }),
    ];
    // The silent and the unmeasured favourite share the value 1,000,000, so their list positions
    // decide. The same holds for -1 and -7 outside the favourites, which both give the pair 4, 0.
    expect(order(list, ['favSilent', 'favUnmeasured', 'favSlow'])).toEqual([
      'favSlow:300',
      'favSilent:-1',
      'favUnmeasured:0',
      'fast:15',
      'slow:90',
      'measuring:-2',
      'unmeasured:0',
      'silent:-1',
      'below:-7',
    ]);
  });

  test('equal pairs keep their order in the list', () => {
    const list = [
      srv(40, { city: 'a' }),
      srv(-1, { city: 'b' }),
      srv(40, { city: 'c' }),
      srv(-2, { city: 'd' }),
      srv(-1, { city: 'e' }),
      srv(40, { city: 'f' }),
      srv(-2, { city: 'g' }),
      srv(0, { city: 'h' }),
      srv(0, { city: 'i' }),
    ];
    expect(order(list)).toEqual(['a:40', 'c:40', 'f:40', 'd:-2', 'g:-2', 'h:0', 'i:0', 'b:-1', 'e:-1']);
    // The favourites are named as i, h but come out as h, i: the set only answers membership, and
    // ties fall back to the index in the list.
    expect(order(list, ['i', 'h'])).toEqual([
      'h:0',
      'i:0',
      'a:40',
      'c:40',
      'f:40',
      'd:-2',
      'g:-2',
      'b:-1',
      'e:-1',
    ]);
  });

  test('a favourite is known by its city, else its host', () => {
    // The second record has an empty city, so its host is the key that makes it a favourite and
    // lifts 50 ms above 30 ms.
    const list = [srv(30, { city: 'x' }), srv(50, { city: '', host: 'nl3.orvel.test' })];
    expect(order(list, ['nl3.orvel.test'])).toEqual([':50', 'x:30']);
  });

  test('malformed pings sort as not measured and never as answers', () => {
    const list = [
      srv('5', { city: 'str' }),
      srv(NaN, { city: 'nan' }),
      srv(-2, { city: 'm' }),
      srv(70, { city: 'ok' }),
    ];
    // The string and NaN both read as 0 and land in group 3, after the server being measured in
    // group 2, keeping their list order.
    expect(order(list)).toEqual(['ok:70', 'm:-2', 'str:5', 'nan:NaN']);
  });

  // Pairs are group, then value. The automatic row is recognised before its ping of 0 is looked
  // at, and 0.5 places favourites between it and the answered servers in group 1.
  test.each([
    [{ ...AUTO_ROW }, false, [0, -1]],
    [srv(33), true, [0.5, 33]],
    [srv(-1), true, [0.5, 1_000_000]],
    [srv(-2), true, [0.5, 1_000_000]],
    [srv(33), false, [1, 33]],
    [srv(-2), false, [2, 0]],
    [srv(0), false, [3, 0]],
    [srv(-1), false, [4, 0]],
  ])('sort pair %#', (s, fav, pair) => {
    expect(sortKey(s as Server, fav)).toEqual(pair);
  });
});

describe('the fastest pick is selected when it made the current choice', () => {
  // Both ids are compared as text, so 12 equals "12". Null and undefined become the empty string,
  // which never selects the row, so they cannot match ids spelled "null" or "undefined".
  test.each([
    ['12', 12, true],
    ['12', '12', true],
    [12, '12', true],
    ['12', '13', false],
    ['', '', false],
    ['', 0, false],
    [undefined, 'undefined', false],
    [null, 'null', false],
    ['-', '-', true],
  ])('autoPicked %j, chosen id %j', (picked, id, on) => {
    expect(autoSelected(picked, srv(0, { id }))).toBe(on);
  });
  test('no chosen server', () => {
    expect(autoSelected('12', null)).toBe(false);
  });
});

describe('subscription texts', () => {
  const sub = (over: Partial<Subscription>): Subscription => ({ sub_email: 'u1_main', ...over });
  // Zero days is a real value and is shown; a missing, NaN or string count is dropped together
  // with its separator. Without a tariff the days stand alone, with no leading dot.
  test.each([
    [{ tariff: 'Оптимальный', days_left: 23 }, 'Оптимальный · 23д', 'Оптимальный · осталось 23 дн.'],
    [{ tariff: 'Пробный', days_left: 0 }, 'Пробный · 0д', 'Пробный · осталось 0 дн.'],
    [{ tariff: 'Оптимальный' }, 'Оптимальный', 'Оптимальный'],
    [{ tariff: 'Оптимальный', days_left: NaN }, 'Оптимальный', 'Оптимальный'],
    [{ tariff: 'Оптимальный', days_left: '5' as unknown as number }, 'Оптимальный', 'Оптимальный'],
    [{ days_left: 9 }, '9д', 'осталось 9 дн.'],
  ])('%j', (over, chip, line) => {
    expect(subChipText(sub(over))).toBe(chip);
    expect(subLineText(sub(over))).toBe(line);
  });
});
