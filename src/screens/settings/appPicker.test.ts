/*
 * Checks the picker rules as plain functions on a list of four apps, with no engine or screen
 * involved: the search by a table of queries, then the toggle and the removal of repeated
 * packages.
 */
import { describe, expect, it } from 'vitest';
import { filterApps, togglePackage, uniqueApps } from './appPicker';

const APPS = [
  { label: 'Сбербанк Онлайн', package: 'ru.sberbankmobile' },
  { label: 'Telegram', package: 'org.telegram.messenger' },
  { label: 'Госуслуги', package: 'ru.rostel' },
  { label: 'ВТБ Онлайн', package: 'ru.vtb24.mobilebanking.android' },
];

describe('filterApps', () => {
  // A query of spaces counts as empty and keeps the whole list in order. "RU." matches no label,
  // so its three hits come from the package names.
  it.each([
    ['', APPS.map((a) => a.package)],
    ['   ', APPS.map((a) => a.package)],
    ['ОНЛАЙН', ['ru.sberbankmobile', 'ru.vtb24.mobilebanking.android']],
    ['  TELEGRAM ', ['org.telegram.messenger']],
    ['RU.', ['ru.sberbankmobile', 'ru.rostel', 'ru.vtb24.mobilebanking.android']],
    ['госуслуги', ['ru.rostel']],
    ['нет такого', []],
  ])('%j keeps %j', (q, expected) => {
    expect(filterApps(APPS, q).map((a) => a.package)).toEqual(expected);
  });
});

describe('selection', () => {
  it('toggles keep the order of entry, and a second tap removes', () => {
    let sel: string[] = [];
    // Step by step: b, then b a, then b a c, then the second a leaves b c, and d goes to the end.
    for (const p of ['b', 'a', 'c', 'a', 'd']) sel = togglePackage(sel, p);
    expect(sel).toEqual(['b', 'c', 'd']);
  });

  it('keeps the first entry of a package the engine lists twice', () => {
    const list = [APPS[0], { label: 'Копия', package: APPS[0].package }, APPS[1]];
    expect(uniqueApps(list)).toEqual([APPS[0], APPS[1]]);
  });
});
