/*
 * Renders the servers screen against a context whose actions are mocks, then checks what a user
 * would read and press: row order, captions, empty states, taps, selection marks and
 * subscriptions. `makeCtx` supplies the context, and each test overrides only the fields it is
 * about. Rows are found and compared by their accessible labels, so a change in label wording
 * breaks many tests at once. The mocks change no state, so an effect on screen is tested by
 * rendering again with a new context.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ScreenProps } from '../../app/screenProps';
import { createTestRoot } from '../../testing/testRoot';
import { EMPTY_TEXTS, EmptyWrap } from './EmptyWrap';
import { ServersScreen } from './ServersScreen';
import type { Server, Subscription } from './serverList';

// Unmounts the tree after each test; otherwise the document-wide `screen` queries would also find
// the previous test's rows.
afterEach(cleanup);

type Ctx = ScreenProps['ctx'];

/**
 * `ping` is typed unknown and the record is cast, so that tests can pass values outside the
 * declared type. Here -1 stands for no answer and -2 for a measurement still running.
 */
const server = (id: string | number, city: string, ping: unknown, country = 'cdn.orvel.test'): Server =>
  ({
    id,
    city,
    country,
    flag: '🇩🇪',
    ping,
    load: 0,
    premium: false,
    tags: [],
    link: `vless://${id}`,
    host: 'h',
  }) as Server;

/**
 * The first entry is the active one in `makeCtx`; the `days_left` values reappear in the expected
 * chip and line texts.
 */
const SUBS: Subscription[] = [
  { sub_email: 'u1_main', tariff: 'Оптимальный', days_left: 23 },
  { sub_email: 'u1_wl', tariff: 'Белый список', days_left: 9 },
];

/**
 * Deliberately out of ping order (400 stands before 25), so a screen that does not sort fails.
 * Tests refer to entries by index, such as `LIST[4]` for Париж, so new entries belong at the end,
 * and the counts in the captions change with them.
 */
const LIST = [
  server(101, 'Франкфурт', 15),
  server(106, 'Нью-Йорк', 400),
  server(107, 'Лондон', -1),
  server(111, 'Сингапур', -1),
  server(113, 'Париж', 25),
];

/**
 * `over` is spread last and so wins over the defaults. The mocks are created anew on each call,
 * which keeps call counts of two contexts in one test apart.
 */
function makeCtx(over: Partial<Ctx> = {}): Ctx {
  const base = createTestRoot({}, { phase: 'app' }).root.getCtx();
  return {
    ...base,
    servers: LIST,
    server: LIST[0],
    subs: SUBS,
    activeSub: 'u1_main',
    favorites: [],
    pinging: false,
    loadingServers: false,
    dataStale: false,
    autoPicked: '',
    setServer: vi.fn(async () => {}),
    navTab: vi.fn(),
    setActiveSub: vi.fn(async () => {}),
    toggleFavorite: vi.fn(async () => {}),
    pingAll: vi.fn(async () => {}),
    pickFastest: vi.fn(async () => {}),
    refreshServers: vi.fn(async () => {}),
    ...over,
  };
}

/** Row labels top to bottom, the fastest pick included. */
const rowLabels = () =>
  within(screen.getByLabelText('Список серверов'))
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label') ?? '')
    .filter((l) => !/избранн/.test(l));

/**
 * The field is controlled through a change event that replaces its whole text, so successive calls
 * do not add up.
 */
const search = (text: string) =>
  fireEvent.change(screen.getByLabelText('Поиск локации'), { target: { value: text } });

describe('the list', () => {
  test('the caption in capitals, the fastest pick first, then the servers sorted, "✕" for the silent', () => {
    render(<ServersScreen ctx={makeCtx()} />);
    // Three servers have a ping of 0 or more (15, 400, 25) and count as online; the two with -1
    // make up the "✕" part.
    expect(screen.getByText('5 ЛОКАЦИЙ · 3 ОНЛАЙН · 2 ✕')).toBeTruthy();
    // Sorted by ping, with the silent servers last. Лондон and Сингапур both have -1 and keep
    // their order from the list.
    expect(rowLabels()).toEqual([
      'Самый быстрый, Автовыбор по наименьшему отклику',
      'Франкфурт, cdn.orvel.test, выбран, пинг 15 мс',
      'Париж, cdn.orvel.test, пинг 25 мс',
      'Нью-Йорк, cdn.orvel.test, пинг 400 мс',
      'Лондон, cdn.orvel.test, нет ответа',
      'Сингапур, cdn.orvel.test, нет ответа',
    ]);
    expect(screen.getAllByText('✕')).toHaveLength(2);
    expect(screen.getByText('АВТО')).toBeTruthy();
  });

  test('favourites come first, a silent one staying among them; the star says which it is', () => {
    // Favourites are given by city name, not by server id.
    render(<ServersScreen ctx={makeCtx({ favorites: ['Лондон', 'Нью-Йорк'] })} />);
    // The slice skips the fastest pick at index 0. Нью-Йорк with 400 ms stands above Франкфурт
    // with 15 ms because the favourite group comes before ping, which then orders each group.
    expect(rowLabels().slice(1, 4)).toEqual([
      'Нью-Йорк, cdn.orvel.test, пинг 400 мс',
      'Лондон, cdn.orvel.test, нет ответа',
      'Франкфурт, cdn.orvel.test, выбран, пинг 15 мс',
    ]);
    expect(screen.getAllByLabelText('Убрать из избранного')).toHaveLength(2);
    // Three stars for the three remaining servers; the fastest pick carries none, or there would
    // be four.
    expect(screen.getAllByLabelText('В избранное')).toHaveLength(3);
  });

  test('a single server has no fastest pick', () => {
    render(<ServersScreen ctx={makeCtx({ servers: [LIST[0]] })} />);
    expect(rowLabels()).toEqual(['Франкфурт, cdn.orvel.test, выбран, пинг 15 мс']);
    // With no silent server the "✕" part is left out of the caption altogether.
    expect(screen.getByText('1 ЛОКАЦИЙ · 1 ОНЛАЙН')).toBeTruthy();
  });

  test('rows re-sort as results arrive', () => {
    // Every ping becomes -2, so the run starts at 0 of 5 and no server has an answer to sort by.
    const pending = LIST.map((s) => ({ ...s, ping: -2 }));
    const { rerender } = render(<ServersScreen ctx={makeCtx({ servers: pending, pinging: true })} />);
    expect(screen.getByText('5 ЛОКАЦИЙ · ПРОВЕРЯЮ 0/5')).toBeTruthy();
    const next = pending.map((s) => (s.city === 'Сингапур' ? { ...s, ping: 9 } : s));
    rerender(<ServersScreen ctx={makeCtx({ servers: next, pinging: true })} />);
    // The only answer, 9 ms, moves Сингапур from fourth place to the first after the fastest pick.
    // The four still at -2 follow in list order, so Франкфурт is next.
    expect(rowLabels()[1]).toBe('Сингапур, cdn.orvel.test, пинг 9 мс');
    expect(rowLabels()[2]).toBe('Франкфурт, cdn.orvel.test, выбран, пинг измеряется');
    expect(screen.getByText('5 ЛОКАЦИЙ · ПРОВЕРЯЮ 1/5')).toBeTruthy();
    // The button shows the same progress as the caption: five servers less four pending gives 1/5.
    expect(screen.getByRole('button', { name: 'Проверяю пинг… (1/5)' })).toBeTruthy();
  });

  test('bad records: no name, no country, malformed pings; nothing reads "undefined" or "NaN"', () => {
    const odd = [
      { id: 1, ping: NaN } as unknown as Server,
      { id: 2, city: 'Осло', ping: '42' } as unknown as Server,
      server(3, 'Рига', Infinity),
      { id: undefined, city: 'Таллин', country: null, ping: null } as unknown as Server,
    ];
    // `days_left` is missing here, so the subscription line has to fall back to the tariff name
    // alone.
    const subs = [{ sub_email: 'u1_main', tariff: 'Оптимальный' }] as Subscription[];
    render(<ServersScreen ctx={makeCtx({ servers: odd, subs, server: odd[0] })} />);
    // `textContent` covers visible text only; accessible labels are not part of this check.
    expect(document.body.textContent).not.toMatch(/undefined|NaN|null|Infinity/);
    // None of these pings counts as online or silent, not even the string "42", so the caption is
    // the bare total.
    expect(screen.getByText('4 ЛОКАЦИЙ')).toBeTruthy();
    expect(screen.getByText('Оптимальный')).toBeTruthy();
    // As many dashes as records: a ping that is not a finite number is shown as "—".
    expect(screen.getAllByText('—')).toHaveLength(4);
  });
});

describe('search', () => {
  test('narrows by city and country joined, hides the fastest pick, and finds nothing with the Part texts', () => {
    render(<ServersScreen ctx={makeCtx({ servers: [...LIST, server(120, 'Берлин', 30, 'Германия')] })} />);
    // The match ignores case and runs over city and country with nothing between them.
    search('НГЕР'); // "Берлин" + "Германия" across the joint
    expect(rowLabels()).toEqual(['Берлин, Германия, пинг 30 мс']);
    // The four letters that matched a moment ago are followed by 996 asterisks, which must be
    // taken as plain characters and therefore match nothing.
    search('нгер'.padEnd(1000, '*'));
    expect(screen.getByText(EMPTY_TEXTS.noMatch)).toBeTruthy();
    // A lone bracket is an invalid regular expression, so this would throw if the search text were
    // used as a pattern.
    search('(');
    expect(screen.getByText(EMPTY_TEXTS.noMatch)).toBeTruthy();
    search('');
    // Six servers and the fastest pick, which returns once the search is cleared.
    expect(rowLabels()).toHaveLength(7);
  });
});

describe('what stands instead of rows', () => {
  // A marker for the table below, not a text on the screen; the test body turns it into a count of
  // skeleton rows.
  const EIGHT = 'eight skeletons';
  // Each case gives the context overrides, the search text and what should appear: a message, the
  // skeleton marker, or null when the rows stay. The cases also fix the precedence: loading with
  // an empty list beats a search, and a search without matches beats stale data.
  test.each([
    ['loading an empty list', { loadingServers: true, servers: [] }, '', EIGHT],
    ['loading with servers shown: the list stays', { loadingServers: true }, '', null],
    [
      'a search that finds nothing wins over stale data and no subscription',
      { dataStale: true, subs: [] },
      'zzz',
      EMPTY_TEXTS.noMatch,
    ],
    [
      'loading with a search and an empty list: skeletons',
      { loadingServers: true, servers: [] },
      'zzz',
      EIGHT,
    ],
    ['stale and empty', { servers: [], dataStale: true, subs: [] }, '', EMPTY_TEXTS.stale],
    ['a subscription without servers', { servers: [] }, '', EMPTY_TEXTS.none],
    [
      'no subscription, an engine without the Telegram-only mode',
      { servers: [], subs: [] },
      '',
      EMPTY_TEXTS.noSub,
    ],
    [
      'subs absent',
      { servers: undefined, subs: undefined } as unknown as Partial<Ctx>,
      '',
      EMPTY_TEXTS.noSub,
    ],
  ])('%s', (_, over, q, expected) => {
    // Cases that do not override `servers` still have the five of `LIST`, so "zzz" there hides
    // real rows.
    render(<ServersScreen ctx={makeCtx(over)} />);
    if (q) search(q);
    const skeletons = screen.queryAllByTestId('server-row-skeleton').length;
    if (expected === EIGHT) expect(skeletons).toBe(8);
    else expect(skeletons).toBe(0);
    if (typeof expected === 'string' && expected !== EIGHT) expect(screen.getByText(expected)).toBeTruthy();
    // Five servers plus the fastest pick: loading does not replace rows that are already there.
    if (expected === null) expect(rowLabels()).toHaveLength(6);
  });

  // Tests the order of choice directly. Search text wins even with `stale` and `tgOnly` set, then
  // stale data; after that an existing subscription gives the "none" text, and `tgOnly` matters
  // only when there is no subscription.
  test.each([
    [{ noSub: false, q: 'x', stale: true, tgOnly: true }, EMPTY_TEXTS.noMatch],
    [{ noSub: true, q: '', stale: true, tgOnly: true }, EMPTY_TEXTS.stale],
    [{ noSub: false, q: '', stale: false, tgOnly: true }, EMPTY_TEXTS.none],
    [{ noSub: true, q: '', stale: false, tgOnly: true }, EMPTY_TEXTS.tgOnly],
    [{ noSub: true, q: '', stale: false, tgOnly: false }, EMPTY_TEXTS.noSub],
  ])('EmptyWrap %j', (props, text) => {
    render(<EmptyWrap {...props} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('taps', () => {
  test('a row chooses its server and goes home; the star only toggles the favourite', () => {
    const ctx = makeCtx();
    render(<ServersScreen ctx={ctx} />);
    fireEvent.click(screen.getByRole('button', { name: 'Париж, cdn.orvel.test, пинг 25 мс' }));
    // The handler gets the server record itself, at its place in `LIST`, although sorting shows it
    // second.
    expect(ctx.setServer).toHaveBeenCalledWith(LIST[4]);
    expect(ctx.navTab).toHaveBeenCalledWith('home');
    // The star is a separate button in the same row, and every unmarked row has one with the same
    // label, so the search is narrowed to the row box around the Париж button.
    const paris = screen
      .getByRole('button', { name: 'Париж, cdn.orvel.test, пинг 25 мс' })
      .closest<HTMLElement>('[data-testid="server-row"]')!;
    fireEvent.click(within(paris).getByLabelText('В избранное'));
    expect(ctx.toggleFavorite).toHaveBeenCalledWith(LIST[4]);
    // Still one call, from the earlier row press: pressing the star must not also reach the row
    // and choose the server.
    expect(ctx.setServer).toHaveBeenCalledTimes(1);
  });

  test('the fastest pick: picks when idle, does nothing while measuring; rows still choose', () => {
    const idle = makeCtx();
    const { rerender } = render(<ServersScreen ctx={idle} />);
    fireEvent.click(screen.getByRole('button', { name: /^Самый быстрый/ }));
    expect(idle.pickFastest).toHaveBeenCalledTimes(1);

    // A second context with mocks of its own, so the earlier `pickFastest` call cannot affect the
    // check below.
    const busy = makeCtx({ pinging: true });
    rerender(<ServersScreen ctx={busy} />);
    // While measuring, the first row has another title, so it has to be looked up by the new name.
    fireEvent.click(screen.getByRole('button', { name: /^Ищу самый быстрый…/ }));
    expect(busy.pickFastest).not.toHaveBeenCalled();
    // Лондон has a ping of -1: a silent server can still be chosen, even during a run.
    fireEvent.click(screen.getByRole('button', { name: /^Лондон/ }));
    expect(busy.setServer).toHaveBeenCalledWith(LIST[2]);
    expect(busy.navTab).toHaveBeenCalledWith('home');
  });

  test('the measurement button measures when idle and ignores presses while busy', () => {
    const idle = makeCtx();
    const { rerender } = render(<ServersScreen ctx={idle} />);
    fireEvent.click(screen.getByRole('button', { name: 'Проверить пинг всех серверов' }));
    expect(idle.pingAll).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('reping-bolt-spinning')).toBeNull();
    // Only the first two servers are pending, so progress reads 5 - 2 = 3. The two with -1 count
    // as checked, since failing to answer is a result too.
    const busy = makeCtx({ pinging: true, servers: LIST.map((s, i) => (i < 2 ? { ...s, ping: -2 } : s)) });
    rerender(<ServersScreen ctx={busy} />);
    fireEvent.click(screen.getByRole('button', { name: 'Проверяю пинг… (3/5)' }));
    expect(busy.pingAll).not.toHaveBeenCalled();
    expect(screen.getByTestId('reping-bolt-spinning')).toBeTruthy();
  });

  test('refresh reloads the list', () => {
    const ctx = makeCtx();
    render(<ServersScreen ctx={ctx} />);
    fireEvent.click(screen.getByRole('button', { name: 'Обновить список серверов' }));
    expect(ctx.refreshServers).toHaveBeenCalledTimes(1);
  });
});

describe('selection marks', () => {
  // Climbs from the button to its row box, because the check mark is looked for in the whole row,
  // and tells whether there is exactly one.
  const checked = (name: RegExp) =>
    within(
      screen.getByRole('button', { name }).closest<HTMLElement>('[data-testid="server-row"]')!,
    ).queryAllByTestId('server-row-check').length === 1;

  // `autoPicked` is text while the server id is a number, so "113" has to match 113.
  test.each([
    ['autoPicked equal to the chosen id, as text', '113', server(113, 'Париж', 25), true],
    ['autoPicked of another server', '101', server(113, 'Париж', 25), false],
    ['no autoPicked', '', server(113, 'Париж', 25), false],
  ])('%s', (_, autoPicked, chosen, on) => {
    // The chosen server is a new object with the same values as `LIST[4]`, so the Париж mark
    // cannot depend on object identity.
    render(<ServersScreen ctx={makeCtx({ autoPicked, server: chosen })} />);
    expect(checked(/^Самый быстрый/)).toBe(on);
    expect(checked(/^Париж/)).toBe(true);
    // In the second case "101" is the id of Франкфурт, yet its row stays unmarked: `autoPicked`
    // alone selects no server.
    expect(checked(/^Франкфурт/)).toBe(false);
  });
});

describe('subscriptions', () => {
  test('several: chips in order, the active one marked; a tap makes another active', () => {
    const ctx = makeCtx();
    render(<ServersScreen ctx={ctx} />);
    const group = screen.getByRole('radiogroup', { name: 'Подписки' });
    const main = within(group).getByRole('radio', { name: 'Подписка Оптимальный · 23д' });
    const wl = within(group).getByRole('radio', { name: 'Подписка Белый список · 9д' });
    // The result is a bit mask; the FOLLOWING bit is set when `wl` comes after `main` in the
    // document.
    expect(main.compareDocumentPosition(wl) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(main.getAttribute('aria-checked')).toBe('true');
    expect(wl.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(wl);
    // The subscription is passed by its `sub_email`. The mock leaves `activeSub` as it was, so the
    // marks are not checked again after the tap.
    expect(ctx.setActiveSub).toHaveBeenCalledWith('u1_wl');
  });

  // With a single subscription a line of text takes the place of the chips, and it appears only if
  // that subscription is the active one; null means no line.
  test.each([
    ['one active', [SUBS[0]], 'u1_main', 'Оптимальный · осталось 23 дн.'],
    ['one, days missing', [{ sub_email: 'u1_main', tariff: 'Оптимальный' }], 'u1_main', 'Оптимальный'],
    ['one that is not the active one', [SUBS[0]], 'other', null],
    ['none (guest)', [], null, null],
  ])('%s', (_, subs, activeSub, line) => {
    render(<ServersScreen ctx={makeCtx({ subs: subs as Subscription[], activeSub })} />);
    expect(screen.queryAllByRole('button', { name: /^Подписка/ })).toHaveLength(0);
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByLabelText(/^Подписка/)).toBeNull();
  });
});

test('the search starts empty each time the screen is created', () => {
  const { unmount } = render(<ServersScreen ctx={makeCtx()} />);
  search('пар');
  // "пар" matches only Париж, and the fastest pick is hidden during a search, which leaves one
  // row.
  expect(rowLabels()).toHaveLength(1);
  unmount();
  render(<ServersScreen ctx={makeCtx()} />);
  // The text belongs to the mounted screen, so unmounting and rendering again starts with an empty
  // field and all six rows.
  expect((screen.getByLabelText('Поиск локации') as HTMLInputElement).value).toBe('');
  expect(rowLabels()).toHaveLength(6);
  act(() => {});
});
