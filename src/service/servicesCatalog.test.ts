/*
 * Fixes the behaviour of the services catalogue by example: the catalogue data itself, the
 * configuration's way to and from the store, the choice of entries to route, and the two text
 * steps, normalising a typed site and turning it into ASCII for the engine. Store cases run on an
 * in-memory store or on one that fails. Some tests tie the parts together, for instance that
 * catalogue entries are already in normalised form.
 */
import { domainToASCII } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createFailingStore, createMemoryStore } from '../testing/memoryStore';
import {
  DEFAULT_SERVICES,
  SERVICES,
  engineEntries,
  loadServices,
  normalizeEntry,
  punycode,
  saveServices,
  toAsciiEntry,
  unpackServices,
  vpnOnlyEntries,
} from './servicesCatalog';
import type { ServicesConfig } from './servicesCatalog';

/**
 * Fresh lists for each call: the spread alone would hand out the list objects of
 * `DEFAULT_SERVICES`, and a test that changed one would change the default for the others.
 */
const cfg = (patch: Partial<ServicesConfig>): ServicesConfig => ({
  ...DEFAULT_SERVICES,
  selected: [],
  custom: [],
  bypass: [],
  ...patch,
});

describe('SERVICES', () => {
  const CIDR = /^\d{1,3}(\.\d{1,3}){3}\/\d{1,2}$/;
  // The last two numbers split a service's entries by form: domain names first, then CIDR ranges.
  // A change to the catalogue data has to be matched here.
  it.each<[string, string, string, number, number]>([
    ['telegram', 'Telegram', '✈️', 7, 7],
    ['whatsapp', 'WhatsApp', '💬', 3, 3],
    ['youtube', 'YouTube', '▶️', 7, 0],
    ['instagram', 'Instagram', '📷', 4, 0],
    ['facebook', 'Facebook', '👥', 5, 0],
    ['x', 'X (Twitter)', '𝕏', 4, 0],
    ['discord', 'Discord', '🎮', 5, 0],
    ['chatgpt', 'ChatGPT', '🤖', 4, 0],
    ['claude', 'Claude', '✳️', 2, 0],
    ['spotify', 'Spotify', '🎵', 3, 0],
  ])('%s: title, emoji, %i domains and %i ranges', (id, title, emoji, domains, ranges) => {
    const s = SERVICES.find((x) => x.id === id)!;
    expect(s).toMatchObject({ title, emoji });
    expect(s.entries.filter((e) => !CIDR.test(e))).toHaveLength(domains);
    expect(s.entries.filter((e) => CIDR.test(e))).toHaveLength(ranges);
    // every catalogue entry is already in the form a typed entry normalises to
    for (const e of s.entries) expect(normalizeEntry(e)).toBe(e);
    // `vpnOnlyEntries` would hide a repeated entry, so the catalogue is checked for repeats
    // directly.
    expect(new Set(s.entries).size).toBe(s.entries.length);
  });

  it('keeps the catalogue order', () => {
    expect(SERVICES.map((s) => s.id)).toEqual([
      'telegram',
      'whatsapp',
      'youtube',
      'instagram',
      'facebook',
      'x',
      'discord',
      'chatgpt',
      'claude',
      'spotify',
    ]);
  });
});

describe('services configuration in the store', () => {
  it.each<[string, string | undefined, ServicesConfig]>([
    ['absent', undefined, cfg({})],
    ['bad JSON', '{', cfg({})],
    ['an array', '[]', cfg({})],
    [
      'without custom',
      '{"mode":"only","selected":["telegram"],"bypass":["a.ru"]}',
      cfg({ mode: 'only', selected: ['telegram'], bypass: ['a.ru'] }),
    ],
    [
      'a bad field keeps its default, the good ones stay',
      '{"mode":3,"selected":"telegram","custom":["a.com",5,"b.com"],"bypass":null}',
      cfg({ custom: ['a.com', 'b.com'] }),
    ],
  ])('load: %s', async (_n, stored, want) => {
    // An undefined row leaves the key out altogether, which is a different case from a stored text
    // that does not parse.
    const store = createMemoryStore(stored === undefined ? {} : { rk_services: stored });
    expect(await loadServices(store)).toEqual(want);
  });

  it('saves and loads back; the default is never shared', async () => {
    const store = createMemoryStore();
    const c = cfg({ mode: 'only', selected: ['x', 'claude'], custom: ['пример.рф'] });
    await saveServices(store, c);
    expect(await loadServices(store)).toEqual(c);
    // `Object.freeze` on the default is shallow, so its lists could still be changed. Pushing into
    // an unpacked result shows that the result owns its lists.
    const d = unpackServices(null);
    d.selected.push('x');
    expect(DEFAULT_SERVICES.selected).toEqual([]);
  });

  it('a failing store gives the default and never rejects', async () => {
    const store = createFailingStore();
    expect(await loadServices(store)).toEqual(cfg({}));
    await expect(saveServices(store, cfg({ mode: 'only' }))).resolves.toBeUndefined();
  });
});

describe('vpnOnlyEntries', () => {
  it('mode "all" gives nothing whatever is selected', () => {
    // The custom entry is left out as well: in this mode everything already goes through the VPN,
    // so there is nothing to single out.
    expect(vpnOnlyEntries(cfg({ mode: 'all', selected: ['telegram'], custom: ['a.com'] }))).toEqual([]);
  });

  it('selected services in catalogue order, then custom, each entry once', () => {
    // `x` comes before `claude` in the catalogue although it is selected second, the unknown id
    // "nope" adds nothing, and the custom "x.com" is dropped because the service `x` has already
    // supplied it.
    const got = vpnOnlyEntries(
      cfg({ mode: 'only', selected: ['claude', 'x', 'nope'], custom: ['x.com', 'my.site'] }),
    );
    expect(got).toEqual([
      'x.com',
      'twitter.com',
      'twimg.com',
      't.co',
      'claude.ai',
      'anthropic.com',
      'my.site',
    ]);
  });

  it('an entry two selected services share occurs once', () => {
    // A small catalogue of its own, with an entry in two services. Selecting "b" before "a" shows
    // that the order comes from the catalogue and that "shared.com" stays at its first place,
    // under "a".
    const catalogue = [
      { id: 'a', title: 'A', emoji: 'a', entries: ['one.com', 'shared.com'] },
      { id: 'b', title: 'B', emoji: 'b', entries: ['shared.com', 'two.com'] },
    ];
    expect(vpnOnlyEntries(cfg({ mode: 'only', selected: ['b', 'a'] }), catalogue)).toEqual([
      'one.com',
      'shared.com',
      'two.com',
    ]);
  });
});

describe('normalizeEntry', () => {
  it.each<[string, string | null]>([
    ['HTTPS://Example.com/path?q=1', 'example.com'],
    ['*.example.com:443', 'example.com'],
    ['example.com.', 'example.com'],
    ['10.0.0.0/8', '10.0.0.0/8'],
    ['10.0.0.0/32', '10.0.0.0/32'],
    ['10.0.0.0/33', '10.0.0.0'],
    ['999.1.1.1', '999.1.1.1'],
    ['  1.2.3.4:80  ', '1.2.3.4'],
    ['localhost', null],
    ['', null],
    ['   ', null],
    ['Пример.РФ', 'пример.рф'],
    ['https://мой-сайт.рус/страница', 'мой-сайт.рус'],
    ['ёлка.рф', 'ёлка.рф'],
    ['sub.example.com?x=1', 'sub.example.com'],
    ['a..b', null],
    ['exa_mple.com', null],
    ['bücher.de', null],
    ['ftp://files.example.org:21/pub', 'files.example.org'],
    ['example.com:8080', 'example.com'],
    ['.com', null],
  ])('%j → %j', (input, want) => {
    expect(normalizeEntry(input)).toBe(want);
  });

  it('answers none for non-text input', () => {
    expect(normalizeEntry(undefined)).toBeNull();
    expect(normalizeEntry(12)).toBeNull();
  });
});

describe('entries for the engine', () => {
  it.each([
    ['пример.рф', 'xn--e1afmkfd.xn--p1ai'],
    ['мой-сайт.рус', 'xn----8sbzclmxk.xn--p1acf'],
    ['ёлка.рф', 'xn--80atc1g.xn--p1ai'],
    ['sub.пример.com', 'sub.xn--e1afmkfd.com'],
    ['example.com', 'example.com'],
    ['10.0.0.0/8', '10.0.0.0/8'],
  ])('%s → %s', (entry, want) => {
    expect(toAsciiEntry(entry)).toBe(want);
    // The list form must give the same result as the single one, including for entries that pass
    // through unchanged.
    expect(engineEntries([entry])).toEqual([want]);
  });

  it('punycode agrees with the platform encoder on mixed labels', () => {
    // Labels with and without ASCII characters, and with repeats. In "ёёё" the second and third
    // letters have a delta of 0, and each adds just the digit "a".
    for (const label of ['яндекс', 'münchen', 'a-ё-b', 'ёёё', 'ü', 'xyzя1', 'москва', 'ru-центр']) {
      // The ".com" is there only to make a full domain name; the first label of the platform's
      // answer is the part to compare.
      expect(`xn--${punycode(label)}`).toBe(domainToASCII(`${label}.com`).split('.')[0]);
    }
  });
});
