/*
 * Drives both app picker screens from the first render to the calls that reach a fake engine. A
 * case seeds its apps and settings before the screen is shown, then reads the DOM or the calls the
 * fake recorded. The lists arrive through promises, so an empty async act has to run before
 * entries or the count can be found. The split-tunnel cases open through openSplit, except the one
 * that closes the screen early, and the auto-pause case uses fake timers to step through the
 * repeated access check.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InstalledApp } from '../../engine/vpnEngine';
import { AutoPauseScreen, USAGE_RECHECK_MS } from './AutoPauseScreen';
import { PICKER_BATCH } from './AppPickerList';
import { SplitScreen } from './SplitScreen';
import { harness, show, type Harness } from './testDeps';

afterEach(() => {
  // Unmounting comes before the timers are restored, so the screen clears its interval on the same
  // clock that created it.
  cleanup();
  vi.useRealTimers();
});

const APPS: InstalledApp[] = [
  { label: 'Сбербанк Онлайн', package: 'ru.sberbankmobile' },
  { label: 'Telegram', package: 'org.telegram.messenger' },
  { label: 'Госуслуги', package: 'ru.rostel' },
  { label: 'ВТБ Онлайн', package: 'ru.vtb24.mobilebanking.android' },
];

const count = () => screen.getByText(/^Выбрано: \d+$/).textContent;
/**
 * The query form returns an empty array when nothing matches, which the no-match case needs; a get
 * form would throw there.
 */
const switches = () => screen.queryAllByRole('switch') as HTMLInputElement[];
const search = (text: string) =>
  act(() => void fireEvent.change(screen.getByLabelText('Поиск приложения'), { target: { value: text } }));

async function openSplit(h: Harness) {
  show(h, SplitScreen);
  // The loading text has to be checked before the flush below, because that flush lets the
  // engine's answers settle and replaces the text with the list.
  expect(screen.getByText('Загрузка списка приложений…')).toBeTruthy();
  await act(async () => {});
}

describe('split tunnel', () => {
  it('shows the apps with the excluded ones on; search narrows, a miss keeps the whole count', async () => {
    const h = harness({ engine: { apps: APPS } });
    h.fake.settings.excludedApps = ['ru.rostel', 'com.removed.app'];
    await openSplit(h);
    // a package whose app is gone stays selected and counted, without an entry
    expect(count()).toBe('Выбрано: 2');
    expect(switches().map((s) => [s.getAttribute('aria-label'), s.checked])).toEqual([
      ['Сбербанк Онлайн', false],
      ['Telegram', false],
      ['Госуслуги', true],
      ['ВТБ Онлайн', false],
    ]);
    // A query of blanks alone counts as no query, so all four entries stay. The upper-case query
    // after it shows that matching ignores case.
    search('   ');
    expect(switches()).toHaveLength(4);
    search('TELEGRAM');
    expect(switches().map((s) => s.getAttribute('aria-label'))).toEqual(['Telegram']);
    search('zzz');
    expect(switches()).toHaveLength(0);
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
    expect(count()).toBe('Выбрано: 2');
  });

  it('every toggle sends the whole selection in tap order; a second tap removes the app', async () => {
    const h = harness({ engine: { apps: APPS } });
    await openSplit(h);
    const tap = (name: string) => fireEvent.click(screen.getByRole('switch', { name }));
    act(() => {
      tap('Telegram');
      tap('Сбербанк Онлайн');
      tap('Telegram');
    });
    // the whole entry is a tap target too
    act(() => void fireEvent.click(screen.getByText('ru.rostel')));
    await act(async () => {});
    // Each recorded call holds its argument list, and the one argument is itself an array, hence
    // the nesting. Every call builds on the one before: Telegram is added, Сбербанк follows it,
    // Telegram leaves, and ru.rostel goes to the end. A toggle working from an outdated selection
    // would lose an earlier tap.
    expect(h.fake.callsOf('setExcludedApps')).toEqual([
      [['org.telegram.messenger']],
      [['org.telegram.messenger', 'ru.sberbankmobile']],
      [['ru.sberbankmobile']],
      [['ru.sberbankmobile', 'ru.rostel']],
    ]);
    expect(count()).toBe('Выбрано: 2');
    // Both screens share the picker and differ in the setter they pass, so the other screen's
    // setter has to stay unused.
    expect(h.fake.callsOf('setPauseApps')).toEqual([]);
  });

  it.each([
    ['empty lists', {}],
    ['failing lists', { fail: { getInstalledApps: 'boom', getExcludedApps: 'boom' } }],
  ])('%s give an empty picker', async (_name, engine) => {
    // In the second row both reads reject. The screen still has to leave its loading state and
    // look the same as with empty lists.
    await openSplit(harness({ engine }));
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
    expect(count()).toBe('Выбрано: 0');
  });

  it("an app's one keyboard stop is its switch; its name beside it takes taps only", async () => {
    const h = harness({ engine: { apps: APPS } });
    await openSplit(h);
    const entry = screen.getByTestId('app-org.telegram.messenger');
    // The pressable beside the switch can match the selector through its tabindex of -1, so the
    // filter drops whatever the Tab key skips.
    const stops = [...entry.querySelectorAll('input, button, [tabindex]')].filter(
      (el) => el.getAttribute('tabindex') !== '-1',
    );
    expect(stops).toEqual([screen.getByRole('switch', { name: 'Telegram' })]);
    act(() => void fireEvent.click(screen.getByText('org.telegram.messenger')));
    expect(h.fake.settings.excludedApps).toEqual(['org.telegram.messenger']);
  });

  it('odd labels and a package listed twice give one entry each', async () => {
    const long = 'Д'.repeat(300);
    const apps = [
      { label: long, package: 'a.long' },
      { label: 'שלום עולם', package: 'a.rtl' },
      { label: '🐶 Пёс', package: 'a.emoji' },
      { label: 'Дубль', package: 'a.rtl' },
    ];
    const h = harness({ engine: { apps } });
    await openSplit(h);
    // Four apps go in and three entries come out: a.rtl is listed twice, and its first label wins
    // over Дубль. The package is the list key and the unit of selection, so two entries for it
    // would share a key and switch together.
    expect(switches().map((s) => s.getAttribute('aria-label'))).toEqual([long, 'שלום עולם', '🐶 Пёс']);
    act(() => void fireEvent.click(screen.getByRole('switch', { name: 'שלום עולם' })));
    await act(async () => {});
    expect(h.fake.callsOf('setExcludedApps')).toEqual([[['a.rtl']]]);
  });

  it('draws the first batch of a long list only', async () => {
    const apps = Array.from({ length: 600 }, (_, i) => ({ label: `App ${i}`, package: `p.${i}` }));
    await openSplit(harness({ engine: { apps } }));
    expect(switches().length).toBeLessThanOrEqual(PICKER_BATCH);
    // Without this lower bound an empty list would pass the check above.
    expect(switches().length).toBeGreaterThan(0);
  });

  it('drops lists that answer after the screen closed', async () => {
    const h = harness({ engine: { apps: APPS } });
    let answer = (_: string[]) => {};
    // The promise hands its resolver to `answer`, so the test can unmount the screen first and let
    // the list arrive afterwards.
    h.fake.module.getExcludedApps = () => new Promise<string[]>((r) => (answer = r));
    const view = show(h, SplitScreen);
    view.unmount();
    await act(async () => answer(['ru.rostel']));
    expect(h.fake.callsOf('setExcludedApps')).toEqual([]);
  });
});

describe('auto-pause', () => {
  const card = () =>
    screen.queryByText(
      'Нужен доступ «Статистика использования», чтобы видеть, какое приложение открыто. Без него авто-выключение не работает.',
    );

  it('shows the access card until access is granted, checking every two seconds until the screen closes', async () => {
    vi.useFakeTimers();
    const h = harness({ engine: { apps: APPS } });
    h.fake.settings.pauseApps = ['ru.sberbankmobile'];
    let calls = 0;
    // The original is taken before the property is replaced; looked up inside the wrapper, it
    // would be the wrapper calling itself without end.
    const has = h.fake.module.hasUsageAccess.bind(h.fake.module);
    h.fake.module.hasUsageAccess = () => {
      calls++;
      return has();
    };
    const view = show(h, AutoPauseScreen);
    // granted until the first answer
    expect(card()).toBeNull();
    await act(async () => {});
    expect(card()).toBeTruthy();
    expect(count()).toBe('Выбрано: 1');

    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Дать доступ' })));
    expect(h.fake.settings.usageAccess).toBe(true);
    // The fake grants access at once, yet the card stays, because the screen learns of it only at
    // its next check.
    expect(card()).toBeTruthy();
    await act(async () => void vi.advanceTimersByTime(USAGE_RECHECK_MS));
    expect(card()).toBeNull();

    act(() => void fireEvent.click(screen.getByRole('switch', { name: 'Telegram' })));
    await act(async () => {});
    expect(h.fake.callsOf('setPauseApps')).toEqual([[['ru.sberbankmobile', 'org.telegram.messenger']]]);
    expect(h.fake.callsOf('setExcludedApps')).toEqual([]);

    view.unmount();
    const before = calls;
    // Three periods make 6000 ms, enough for three more calls if the interval had outlived the
    // screen.
    await act(async () => void vi.advanceTimersByTime(USAGE_RECHECK_MS * 3));
    expect(calls).toBe(before);
  });
});
