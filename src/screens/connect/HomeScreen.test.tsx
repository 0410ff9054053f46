/*
 * Renders the home screen over a context of spies and fake device dependencies, then presses what
 * a user would press and checks texts, labels and recorded calls. Each test goes through one
 * helper that builds the context, puts it in a store, mounts the screen and hands back the store,
 * the fakes and the spies. Elements are found by accessible name in the whole document, so a test
 * that mounts twice must unmount the first screen before querying the second. Later changes are
 * pushed through the store or by answering a fake probe by hand.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CtxStoreProvider, Scoped, createCtxStore } from '../../app/ctxScope';
import type { ScreenProps } from '../../app/screenProps';
import type { Subscription } from '../../service/types';
import type { FakeEngineOptions } from '../../testing/fakeEngine';
import { HomeProviders, createFakeHome } from '../../testing/fakeHomeDeps';
import { createTestRoot } from '../../testing/testRoot';
import { HomeScreen } from './HomeScreen';

type Ctx = ScreenProps['ctx'];

/**
 * The tariff name and the 23 days reappear in the expected card lines "Тариф «Оптимальный»" and
 * "Осталось 23 дн.", so changing them here means changing the table below.
 */
const SUB: Subscription = { sub_email: 'demo@orvel.test', tariff: 'Оптимальный', days_left: 23 };

/**
 * Builds a new test root at each call, so a context changed by one test is not handed on to the
 * next.
 */
function baseCtx(): Ctx {
  return createTestRoot().root.getCtx();
}
/**
 * The server a new root starts with stands for "none chosen" throughout these tests.
 */
const NO_SERVER = baseCtx().server;
/**
 * Spread over the empty server so that fields not named here keep the root's defaults. The ping
 * tests expect link in the probe call, and the error card test expects host in the log entry.
 */
const FRANKFURT = {
  ...NO_SERVER,
  id: 1,
  city: 'Франкфурт',
  country: 'DE',
  flag: '🇩🇪',
  link: 'vless://u@fra.test:443',
  host: 'fra.test',
};

/**
 * Mounts the screen with a subscription and Frankfurt chosen unless told otherwise. Engine and
 * motion options go to the fake home, everything else into the context.
 */
function show(over: Partial<Ctx> = {}, opts: { engine?: FakeEngineOptions; reducedMotion?: boolean } = {}) {
  const ops = {
    toast: vi.fn(() => 'id'),
    go: vi.fn(),
    navTab: vi.fn(),
    toggleConnect: vi.fn(async () => {}),
    openNotifs: vi.fn(async () => {}),
    refreshServers: vi.fn(async () => {}),
    exitGuest: vi.fn(async () => {}),
  };
  // Order matters: the spies replace the root's real operations, and the test's own values come
  // last, so they win over both. An operation passed in over therefore replaces the spy, and the
  // one returned in ops then records nothing.
  const ctx: Ctx = { ...baseCtx(), ...ops, subs: [SUB], server: FRANKFURT, ...over };
  const store = createCtxStore(ctx);
  const deps = createFakeHome(opts);
  let renders = 0;
  // Wraps the screen inside Scoped, so the counter rises once for each time the store's scope
  // redraws the screen, and not when only a part further down redraws itself.
  function Counted(p: ScreenProps) {
    renders++;
    return <HomeScreen {...p} />;
  }
  render(
    <HomeProviders home={deps}>
      <CtxStoreProvider store={store}>
        <Scoped component={Counted} props={{}} />
      </CtxStoreProvider>
    </HomeProviders>,
  );
  // The count is returned as a function because a plain number would stay at its value from the
  // first mount.
  return { store, deps, ops, renders: () => renders };
}

/**
 * getByRole throws when no button or more than one has the name, so a bare call already asserts
 * that exactly one exists. The query form below returns null for none, which the absence checks
 * need.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const queryButton = (name: string | RegExp) => screen.queryByRole('button', { name });
const toasts = (ops: { toast: ReturnType<typeof vi.fn> }) => ops.toast.mock.calls.map((c) => c[0]);

// Real timers are put back even after a failed test, so fake ones cannot leak into the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('location card and subscription card', () => {
  const TG_LINE = 'Кнопка выше включит режим «только Telegram»';
  // The rows show what decides the picker: the mode "Только Telegram" needs no subscription, no
  // chosen server, fresh data and an engine with startTgOnly. Taking away one of the last three
  // brings the location back. The last row keeps the default Frankfurt, so it varies only the
  // offer to link Telegram.
  test.each([
    {
      name: 'no subscription, no server, fresh data, Telegram-only engine',
      over: { subs: [], server: NO_SERVER },
      engine: {},
      picker: 'Режим: Только Telegram',
      card: ['Нет активной подписки', TG_LINE],
      buttons: ['Купить', 'Привязать Telegram'],
    },
    {
      name: 'the same on an engine without the Telegram-only mode',
      over: { subs: [], server: NO_SERVER },
      engine: { omit: ['startTgOnly'] },
      picker: 'Локация: Выберите сервер',
      card: ['Нет активной подписки', 'Оформите тариф, чтобы подключиться'],
      buttons: ['Купить', 'Привязать Telegram'],
    },
    {
      name: 'no subscription but a chosen server',
      over: { subs: [] },
      engine: {},
      picker: 'Локация: Франкфурт',
      card: ['Нет активной подписки', TG_LINE],
      buttons: ['Купить', 'Привязать Telegram'],
    },
    {
      name: 'stale data without a subscription: no buttons',
      over: { subs: [], server: NO_SERVER, dataStale: true },
      engine: {},
      picker: 'Локация: Выберите сервер',
      card: ['Не удалось обновить данные', 'Нет связи с сервером — проверьте соединение'],
      buttons: [],
    },
    {
      name: 'a subscription',
      over: {},
      engine: {},
      picker: 'Локация: Франкфурт',
      card: ['Тариф «Оптимальный»', 'Осталось 23 дн.'],
      buttons: ['Продлить'],
    },
    {
      name: 'Telegram already linked',
      over: { subs: [], account: { telegram_linked: true } as Ctx['account'] },
      engine: {},
      picker: 'Локация: Франкфурт',
      card: ['Нет активной подписки', TG_LINE],
      buttons: ['Купить'],
    },
  ])('$name', ({ over, engine, picker, card, buttons }) => {
    show(over as Partial<Ctx>, { engine: engine as FakeEngineOptions });
    expect(button(picker)).toBeTruthy();
    if (picker.startsWith('Режим'))
      expect(within(button(picker).parentElement!).getByText('✈️')).toBeTruthy();
    for (const line of card) expect(screen.getByText(line)).toBeTruthy();
    // Filtering a fixed list proves absence as well as presence: an unexpected button would make
    // the arrays differ. The buttons of a row must follow this order, "Купить" before "Привязать
    // Telegram".
    const offered = ['Продлить', 'Купить', 'Привязать Telegram'].filter((t) => queryButton(t));
    expect(offered).toEqual(buttons);
  });

  // Navigation is a spy, so the screen stays mounted after a press and a second button can be
  // pressed at once. Comparing whole call lists also rules out extra calls, and the spies of the
  // first mount stay readable after its cleanup.
  test('"Продлить" and "Купить" open the tariffs, "Привязать Telegram" the link screen, the card the servers', () => {
    const a = show();
    fireEvent.click(button('Продлить'));
    fireEvent.click(button('Локация: Франкфурт'));
    cleanup();
    const b = show({ subs: [] });
    fireEvent.click(button('Купить'));
    fireEvent.click(button('Привязать Telegram'));
    expect(a.ops.go.mock.calls).toEqual([['tariffs']]);
    expect(a.ops.navTab.mock.calls).toEqual([['servers']]);
    expect(b.ops.go.mock.calls).toEqual([['tariffs'], ['tglink']]);
  });

  test('no server chosen, with subscriptions: the neutral flag tile and "Выберите сервер"', () => {
    show({ server: NO_SERVER });
    // the card is drawn under the button that names it
    const card = button('Локация: Выберите сервер').parentElement!;
    expect(within(card).getByTestId('flag-dot')).toBeTruthy();
    expect(within(card).getByText('ЛОКАЦИЯ')).toBeTruthy();
  });

  test('a 300-character or emoji-only city is shown on one line', () => {
    // Five letters repeated 60 times make the 300 characters. The assertions read the styles that
    // keep the text on one line and cut it, not measured widths.
    const long = 'Очень'.repeat(60);
    show({ server: { ...FRANKFURT, city: long } });
    const title = within(button(`Локация: ${long}`).parentElement!).getByText(long);
    expect(getComputedStyle(title).textOverflow).toBe('ellipsis');
    expect(getComputedStyle(title).whiteSpace).toBe('nowrap');
    cleanup();
    show({ server: { ...FRANKFURT, city: '🏳️🌈🔥', flag: '' } });
    expect(button('Локация: 🏳️🌈🔥')).toBeTruthy();
  });
});

describe('ping check', () => {
  test('titles follow the check: measuring, then the answer, then a failure; the port is 12500', async () => {
    const { deps } = show();
    // The two callbacks are taken out of each new promise, so the test decides when a check ends
    // and can look at the title in between. The second press overwrites them with those of the
    // second promise.
    let answer: (v: number) => void = () => {};
    let fail: (e: Error) => void = () => {};
    // The probe is replaced after the screen is mounted, which works because the engine looks the
    // function up at the time of the call.
    deps.fake.module.probePing = vi.fn(
      () =>
        new Promise<number>((res, rej) => {
          answer = res;
          fail = rej;
        }),
    );
    fireEvent.click(button('Проверить пинг'));
    expect(button('Измеряю отклик…')).toBeTruthy();
    expect(deps.fake.module.probePing).toHaveBeenCalledWith(FRANKFURT.link, 12500);
    // The async act waits for the promise chain behind the answer, so the new title is rendered
    // before it is queried.
    await act(async () => answer(47));
    expect(button('Отклик: 47 мс')).toBeTruthy();

    fireEvent.click(button('Отклик: 47 мс'));
    await act(async () => fail(new Error('probe crashed')));
    // the facade turns a failing probe into -1
    expect(button('Сервер недоступен ✕')).toBeTruthy();

    // An answer of -1 without an exception must end in the same title as the rejected probe above.
    deps.fake.module.probePing = vi.fn(async () => -1);
    fireEvent.click(button('Сервер недоступен ✕'));
    // The probe has nothing left to answer here; the empty act only gives its promise time to
    // settle and the screen time to redraw.
    await act(async () => {});
    expect(button('Сервер недоступен ✕')).toBeTruthy();
  });

  // Results are not matched to the latest press. The second check answers 30 first, then the first
  // answers 90 and replaces it, so the last to arrive is shown, not the last started. The button
  // must also stay pressable while measuring, or there would be no second probe.
  test('each result is shown as it arrives, also one that overtakes an earlier check', async () => {
    const { deps } = show();
    const pending: Array<(v: number) => void> = [];
    deps.fake.module.probePing = vi.fn(() => new Promise<number>((res) => pending.push(res)));
    fireEvent.click(button('Проверить пинг'));
    fireEvent.click(button('Измеряю отклик…'));
    await act(async () => pending[1](30));
    expect(button('Отклик: 30 мс')).toBeTruthy();
    await act(async () => pending[0](90));
    expect(button('Отклик: 90 мс')).toBeTruthy();
  });

  // The title staying "Проверить пинг" shows that the measuring state is not entered when there is
  // no link to probe.
  test('without a server link it only asks to choose a server', () => {
    const { deps, ops } = show({ server: NO_SERVER });
    fireEvent.click(button('Проверить пинг'));
    expect(toasts(ops)).toEqual([{ title: 'Сначала выберите сервер' }]);
    expect(deps.fake.callsOf('probePing')).toEqual([]);
    expect(button('Проверить пинг')).toBeTruthy();
  });

  test('a result arriving after the screen has gone is dropped', async () => {
    const { deps } = show();
    let answer: (v: number) => void = () => {};
    deps.fake.module.probePing = () => new Promise<number>((res) => (answer = res));
    // Silences console.error and records it, so an error logged by the late answer would fail the
    // test.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    fireEvent.click(button('Проверить пинг'));
    cleanup();
    await act(async () => answer(20));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('error card', () => {
  // Both conditions are needed: the error state and a non-empty text. A text left over from an
  // earlier failure stays hidden once the state is off or connected.
  test.each([
    ['error', 'core: config rejected', true],
    ['error', '', false],
    ['off', 'core: config rejected', false],
    ['connected', 'core: config rejected', false],
  ] as const)('state %s with text %j: card shown %s', (connectState, lastErrorText, shown) => {
    show({ connectState, lastErrorText });
    expect(screen.queryByText('Текст ошибки (для поддержки)') !== null).toBe(shown);
    expect(queryButton('Копировать') !== null).toBe(shown);
  });

  test('"Копировать" puts the text on the clipboard; "Отправить нам" logs it with the server', async () => {
    const { deps, ops } = show({ connectState: 'error', lastErrorText: 'handshake: EOF' });
    // Copying is asynchronous, so it is awaited before the clipboard is read. The send button
    // needs no wait, as its log entry and toast are there right after the click.
    await act(async () => fireEvent.click(button('Копировать')));
    expect(deps.clipboard.text).toBe('handshake: EOF');
    fireEvent.click(button('Отправить нам'));
    expect(deps.logs).toEqual([{ type: 'connect_manual', message: 'handshake: EOF', server: 'fra.test' }]);
    expect(toasts(ops)).toEqual([{ title: 'Скопировано' }, { title: 'Отправлено в поддержку' }]);
  });

  test('"Отправить нам" without a server sends an empty host and still confirms', () => {
    const { deps, ops } = show({ connectState: 'error', lastErrorText: 'x', server: NO_SERVER });
    // The log call is made to reject, and the toast is checked straight after the click with
    // nothing awaited, so the confirmation cannot depend on how the request ends.
    deps.root.api.logError = () => Promise.reject(new Error('offline'));
    fireEvent.click(button('Отправить нам'));
    expect(toasts(ops)).toEqual([{ title: 'Отправлено в поддержку' }]);
  });
});

describe('traffic meter', () => {
  // Chosen at the unit borders. Speeds are in KB: 1536 / 1024 gives "1.5 МБ/с", while 1023.6 is
  // below 1024, so it stays in KB and rounds to "1024 КБ/с". Totals are in MB: 1024 becomes "1.00
  // ГБ" and 12.4 rounds to "12 МБ".
  const traffic = { down: 1536, up: 1023.6, totalDown: 1024, totalUp: 12.4 };
  // Reads the accessible labels, download first and upload second, since each carries speed and
  // total in one string.
  const cells = () =>
    [screen.getByLabelText(/^Загрузка: /), screen.getByLabelText(/^Отдача: /)].map((c) =>
      c.getAttribute('aria-label'),
    );

  test('while connected it shows the speeds; otherwise zero speeds beside the kept totals', () => {
    show({ connectState: 'connected', traffic });
    expect(cells()).toEqual(['Загрузка: 1.5 МБ/с, 1.00 ГБ всего', 'Отдача: 1024 КБ/с, 12 МБ всего']);
    cleanup();
    for (const connectState of ['off', 'connecting', 'error'] as const) {
      show({ connectState, traffic });
      expect(cells()).toEqual(['Загрузка: 0 КБ/с, 1.00 ГБ всего', 'Отдача: 0 КБ/с, 12 МБ всего']);
      cleanup();
    }
  });

  test('a press opens the statistics', () => {
    const { ops } = show();
    fireEvent.click(button('Статистика трафика'));
    expect(ops.go).toHaveBeenCalledWith('stats');
  });

  // Each unusable figure must become 0, the endless total included, and a NaN time must read
  // 00:00.
  test('figures that are NaN, negative or endless never show as such', () => {
    show({
      connectState: 'connected',
      elapsed: NaN,
      traffic: { down: NaN, up: -5, totalDown: Infinity, totalUp: -1 },
    });
    const text = document.body.textContent ?? '';
    // A minus counts only before a digit, so hyphens in ordinary words do not fail the check.
    // Labels are not part of textContent, which is why the cells are checked separately.
    expect(text).not.toMatch(/NaN|Infinity|-\d/);
    expect(cells()).toEqual(['Загрузка: 0 КБ/с, 0 МБ всего', 'Отдача: 0 КБ/с, 0 МБ всего']);
    expect(screen.getByLabelText('Время подключения').textContent).toBe('00:00');
  });
});

describe('render scope', () => {
  // Five updates move the time from 5 to 10 seconds while the render count must stand still. The
  // last sample has down 100 * 10 = 1000, still under 1024 and so shown in KB.
  test('the ticker and the traffic samples redraw the timer and the meter, not the screen', () => {
    const { store, renders } = show({ connectState: 'connected', elapsed: 5 });
    const before = renders();
    const picker = button('Локация: Франкфурт');
    for (let s = 6; s <= 10; s++) {
      act(() => store.update({ elapsed: s, traffic: { down: s * 100, up: s, totalDown: s, totalUp: s } }));
    }
    expect(screen.getByLabelText('Время подключения').textContent).toBe('00:10');
    expect(screen.getByLabelText(/^Загрузка: /).getAttribute('aria-label')).toBe(
      'Загрузка: 1000 КБ/с, 10 МБ всего',
    );
    expect(renders()).toBe(before);
    // Compares the DOM node itself, so a picker that was removed and built again with the same
    // name would fail.
    expect(button('Локация: Франкфурт')).toBe(picker);
    // a value the screen reads does redraw it
    act(() => store.update({ lastErrorText: 'x', connectState: 'error' }));
    // Two fields changed in one update must cost one redraw, not two.
    expect(renders()).toBe(before + 1);
  });
});

describe('network map', () => {
  const AMSTERDAM = { ...FRANKFURT, id: 2, city: 'Амстердам', flag: '🇳🇱', link: 'vless://u@ams.test:443' };

  test('shown only with servers; a tap on another city chooses its server', async () => {
    show({ servers: [] });
    expect(screen.queryByTestId('network-map')).toBeNull();
    cleanup();
    // The helper has no spy for choosing a server, so this one is passed in with the context
    // values.
    const setServer = vi.fn(async () => {});
    show({ servers: [FRANKFURT, AMSTERDAM], setServer, connectState: 'connected' });
    // the map's module is loaded on first use
    expect(await screen.findByTestId('network-map')).toBeTruthy();
    expect(screen.getByText('Канал активен')).toBeTruthy();
    expect(screen.getByText('Москва → Франкфурт')).toBeTruthy();
    fireEvent.click(button('Выбрать город Амстердам'));
    expect(setServer).toHaveBeenCalledWith(AMSTERDAM);
  });
});

describe('top bar, pill and paw', () => {
  test('the bell is badged while notifications are unread and opens them', () => {
    const { ops } = show({ notifUnread: 2 });
    const bell = button('Уведомления');
    // The badge is searched inside the bell, so a badge on another button would not satisfy the
    // check.
    expect(within(bell).queryByTestId('icon-btn-badge')).toBeTruthy();
    fireEvent.click(bell);
    expect(ops.openNotifs).toHaveBeenCalledTimes(1);
    cleanup();
    show({ notifUnread: 0 });
    expect(within(button('Уведомления')).queryByTestId('icon-btn-badge')).toBeNull();
  });

  test.each([
    ['off', 'Отключено', 'Подключиться'],
    ['connecting', 'Подключаемся…', 'Отмена'],
    ['connected', 'Подключено', 'Отключиться'],
    ['error', 'Ошибка', 'Повторить'],
  ] as const)(
    '%s: the pill says %s and the paw %s, a press toggles without arguments',
    (connectState, pill, cta) => {
      const { ops } = show({ connectState });
      expect(screen.getByTestId('status-pill').textContent).toBe(pill);
      fireEvent.click(button(cta));
      // One call with an empty argument list: this proves a single toggle per press and that the
      // press event is not handed on to toggleConnect.
      expect(ops.toggleConnect.mock.calls).toEqual([[]]);
    },
  );
});

describe('guest mode', () => {
  // The last row has a server and stale data at once, which pins that the failure line wins over
  // the count. The second changes the id so that its two servers stay distinct.
  test.each([
    [{ dataStale: false, servers: [] }, 'Загружаю серверы…'],
    [{ dataStale: false, servers: [FRANKFURT, { ...FRANKFURT, id: 2 }] }, 'Серверов: 2 · без аккаунта'],
    [{ dataStale: true, servers: [FRANKFURT] }, 'Не удалось обновить — показываем прошлый список'],
  ])('%o: %s', (over, subtitle) => {
    show({ guest: true, subs: [], ...over });
    expect(screen.getByText('Подписка по ссылке')).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
    // A guest has no subscriptions either, so this makes sure the guest card stands in place of
    // the subscription card rather than beside it.
    expect(screen.queryByText('Нет активной подписки')).toBeNull();
  });

  test('"Обновить" reloads the link\'s servers, "Войти" leaves guest mode', () => {
    const { ops } = show({ guest: true, subs: [] });
    fireEvent.click(button('Обновить'));
    fireEvent.click(button('Войти'));
    expect(ops.refreshServers).toHaveBeenCalledTimes(1);
    expect(ops.exitGuest).toHaveBeenCalledTimes(1);
  });
});
