/*
 * Drives the sign-in screen through its visible labels and checks what reaches the harness: e-mail
 * sign-in and registration, Telegram sign-in by a polled request, switching Telegram access on,
 * and the eyes that follow touch and typing. Each test builds its own harness, changes its
 * answers, mounts the screen, then alternates taps with steps of a fake clock. The harness records
 * the calls to the API, the engine and the screen's callbacks, so a test can count requests as
 * well as read the text shown. Polls and animations move only when a test advances the clock,
 * which makes the exact call counts repeatable.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../service/api';
import { authHarness, DCS, showAuth, type AuthHarness } from './authTestDeps';
import { TG_STATUS } from './loginRequest';

// Installed before the screen mounts, so the timers it sets belong to the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, while the fake clock is still in place, so timers the screen clears on
// its way out are cleared on the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Throws when no button or more than one has the name, so a bare lookup already asserts the label.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The async act also lets promises that are ready settle, so a handler's first awaits have run by
 * the time the tap returns. A request held open by a test stays pending.
 */
const tap = (name: string | RegExp) => act(async () => void fireEvent.click(button(name)));
const type = (label: string, value: string) =>
  act(() => void fireEvent.change(screen.getByLabelText(label), { target: { value } }));
/**
 * The async form lets promise callbacks run between timers, which a poll needs: its answer must
 * arrive before the next tick. `pass(0)` just flushes what is already due.
 */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;
/**
 * Reads the ARIA state, not the DOM `disabled` property, so the button has to announce that it is
 * blocked.
 */
const disabled = (name: string | RegExp) => button(name).getAttribute('aria-disabled') === 'true';

async function start(h: AuthHarness) {
  showAuth(h);
  await pass(0);
}

/** A harness whose engine has no Telegram-only mode: Telegram sign-in goes straight to the request. */
const plain = (opts: Parameters<typeof authHarness>[0] = {}) =>
  authHarness({ ...opts, engine: { omit: ['startTgOnly'], ...opts.engine } });

/**
 * Works in sign-in mode only, because registration shows another heading on the password step.
 */
async function toPassword(h: AuthHarness, email: string) {
  await start(h);
  type('Почта', email);
  await tap('Дальше');
  expect(screen.getByText('А теперь пароль')).toBeTruthy();
}

describe('e-mail sign-in', () => {
  it('refuses an address without its parts and keeps step 1', async () => {
    const h = plain();
    await start(h);
    // Empty, blank, a domain without a dot, and a space inside the address. The loop stays on one
    // mounted screen, so every round also shows that the previous refusal left step 1 usable.
    for (const bad of ['', '     ', 'name@mail', 'name @mail.ru']) {
      type('Почта', bad);
      await tap('Дальше');
      expect(alertText()).toBe('Проверьте почту — похоже, в адресе опечатка');
      expect(screen.getByText('ШАГ 1 ИЗ 2')).toBeTruthy();
    }
    // The shortest shape accepted here. It also proves that the error of the last bad address goes
    // away once a good one is submitted.
    type('Почта', 'a@b.c');
    await tap('Дальше');
    expect(alertText()).toBeNull();
    expect(screen.getByText('ШАГ 2 ИЗ 2')).toBeTruthy();
    expect(screen.getByLabelText('Пароль').getAttribute('placeholder')).toBe('Пароль');
  });

  it('sends the address trimmed and lower-cased and the password as typed, once for a double tap', async () => {
    const h = plain();
    let release = () => {};
    // Keeps the sign-in pending until the test calls `release`, so the next tap and the Enter key
    // land while the first request still runs.
    h.answer.onAuth = () => new Promise<void>((r) => (release = r));
    await toPassword(h, '  Demo@Orvel.TEST ');
    type('Пароль', ' pass word ');
    await tap('Войти');
    expect(button('Подождите…')).toBeTruthy();
    expect(disabled('Подождите…')).toBe(true);
    await tap('Подождите…');
    // Enter is a second way to submit and needs the same guard as the button.
    fireEvent.keyDown(screen.getByLabelText('Пароль'), { key: 'Enter' });
    // One call in total. The address lost its outer spaces and capitals, the password kept both
    // its spaces, and the final false means sign-in, not registration.
    expect(h.calls.onAuth).toEqual([['demo@orvel.test', ' pass word ', false]]);
    await act(async () => release());
    expect(button('Войти')).toBeTruthy();
  });

  // Each row pairs what `onAuth` throws with the text shown. The last row throws a plain string,
  // so the screen must cope with a failure that has no `message`.
  it.each([
    [new ApiError('invalid_credentials', 401, false), 'Неверный email или пароль'],
    [new ApiError('email_exists', 409, false), 'Этот email уже зарегистрирован'],
    [new ApiError('invalid_input', 400, false), 'Проверьте email и пароль (минимум 8 символов)'],
    [
      new ApiError('rate', 429, false),
      'Слишком много попыток — подождите несколько минут и попробуйте снова',
    ],
    [new ApiError('Нет соединения', 0, true), 'Не удалось — проверьте интернет и попробуйте снова'],
    ['not an error', 'Не удалось — проверьте интернет и попробуйте снова'],
  ])('a failure %s shows %j and leaves the form as it was', async (failure, text) => {
    const h = plain();
    h.answer.onAuth = async () => {
      throw failure;
    };
    await toPassword(h, 'demo@orvel.test');
    type('Пароль', 'secret-1');
    await tap('Войти');
    expect(alertText()).toBe(text);
    expect((screen.getByLabelText('Пароль') as HTMLInputElement).value).toBe('secret-1');
    expect(screen.getByText('ШАГ 2 ИЗ 2')).toBeTruthy();
    expect(disabled('Войти')).toBe(false);
  });

  it('"Изменить почту" clears the password and the error, not the address', async () => {
    const h = plain();
    h.answer.onAuth = async () => {
      throw new ApiError('invalid_credentials', 401, false);
    };
    await toPassword(h, 'demo@orvel.test');
    type('Пароль', 'wrong');
    await tap('Войти');
    await tap('Изменить почту');
    expect(alertText()).toBeNull();
    expect((screen.getByLabelText('Почта') as HTMLInputElement).value).toBe('demo@orvel.test');
    await tap('Дальше');
    // Back on step 2 the field is empty, although "wrong" had been typed there before the address
    // was reopened.
    expect((screen.getByLabelText('Пароль') as HTMLInputElement).value).toBe('');
  });

  // Visits step 2 and returns before the mode is switched three times, so the address has to
  // survive both kinds of change.
  it('switching to registration and back keeps the address; registration sends the flag', async () => {
    const h = plain();
    await start(h);
    type('Почта', 'new@orvel.test');
    await tap('Дальше');
    await tap('Изменить почту');
    await tap('Нет аккаунта? Создать');
    expect(screen.getByRole('heading').textContent).toBe('Создать аккаунт');
    await tap('Уже есть аккаунт? Войти');
    expect(screen.getByRole('heading').textContent).toBe('С возвращением');
    await tap('Нет аккаунта? Создать');
    expect((screen.getByLabelText('Почта') as HTMLInputElement).value).toBe('new@orvel.test');
    await tap('Дальше');
    expect(screen.getByText('Придумай пароль')).toBeTruthy();
    expect(screen.getByLabelText('Пароль').getAttribute('placeholder')).toBe('Минимум 8 символов');
    type('Пароль', 'long-enough');
    await tap('Создать аккаунт');
    expect(h.calls.onAuth).toEqual([['new@orvel.test', 'long-enough', true]]);
  });

  it('the eye button shows and hides the password and says which it does', async () => {
    const h = plain();
    await toPassword(h, 'demo@orvel.test');
    const input = screen.getByLabelText('Пароль') as HTMLInputElement;
    expect(input.type).toBe('password');
    await tap('Показать пароль');
    // Checks only that the type is no longer "password", leaving the screen free in how it shows
    // plain text.
    expect(input.type).not.toBe('password');
    await tap('Скрыть пароль');
    expect(input.type).toBe('password');
  });
});

describe('Telegram sign-in without the Telegram-only mode', () => {
  it('opens the bot at the request, polls it, and signs in with the confirmed code', async () => {
    // The stub reads this variable at each poll, so assigning a new value later changes what the
    // next poll hears.
    let status = { status: 'pending' } as { status: string; code?: string };
    const h = plain({ api: { qrStatus: async () => status } });
    await start(h);
    // The access line depends on the engine's Telegram-only mode, which `plain` leaves out.
    expect(screen.queryByText(/Не открывается Telegram/)).toBeNull();
    await tap('Войти через Telegram');
    expect(screen.getByText(TG_STATUS.waiting)).toBeTruthy();
    expect(button('Повторить вход через Telegram')).toBeTruthy();
    // jsdom runs the web form of the bot opener, which opens the request's web address
    expect(h.platform.linking.opened).toEqual(['https://t.me/orvel_test_bot?start=qrs1']);
    // Polls come every 2 s, so 4000 ms gives exactly two, both for request s1.
    await pass(4000);
    expect(h.api.callsOf('qrStatus')).toEqual([['s1'], ['s1']]);
    status = { status: 'confirmed', code: '654321' };
    await pass(2000);
    expect(screen.getByText('Подтверждено, входим…')).toBeTruthy();
    expect(h.calls.onTgCode).toEqual(['654321']);
    // Another 6000 ms would hold three more polls. The count staying at 3 shows that the confirmed
    // answer ended them.
    await pass(6000);
    expect(h.api.callsOf('qrStatus')).toHaveLength(3);
  });

  it('a second tap starts a fresh request and stops the old poll', async () => {
    const h = plain();
    await start(h);
    await tap('Войти через Telegram');
    await pass(2000);
    await tap('Повторить вход через Telegram');
    await pass(0);
    expect(h.api.callsOf('qrNew')).toHaveLength(2);
    // Counts the polls made so far, so the slice below holds just the later ones. Three ticks in
    // 6000 ms must all ask for s2; a surviving old poll would add s1 entries.
    const before = h.api.callsOf('qrStatus').length;
    await pass(6000);
    expect(h.api.callsOf('qrStatus').slice(before)).toEqual([['s2'], ['s2'], ['s2']]);
  });

  it('a double tap while the request is being created asks for one request', async () => {
    let release = () => {};
    const h = plain({
      api: {
        // The request stays in creation until `release` is called, which gives the second tap a
        // window to fall into.
        qrNew: () =>
          new Promise(
            (r) => (release = () => r({ sid: 'only', url: 'https://t.me/orvel_test_bot', ttl: 300 })),
          ),
      },
    });
    await start(h);
    await tap('Войти через Telegram');
    await tap('Повторить вход через Telegram');
    await act(async () => release());
    expect(h.api.callsOf('qrNew')).toHaveLength(1);
    expect(screen.getByText(TG_STATUS.waiting)).toBeTruthy();
    // Once the first request exists the guard is lifted, and the same button may ask for a new
    // one.
    await tap('Повторить вход через Telegram');
    expect(h.api.callsOf('qrNew')).toHaveLength(2);
  });

  it('shows the failure of the request and of opening Telegram', async () => {
    const h = plain({
      api: {
        qrNew: async () => {
          throw new ApiError('Нет соединения', 0, true);
        },
      },
    });
    await start(h);
    await tap('Войти через Telegram');
    expect(screen.getByText(TG_STATUS.createFailed)).toBeTruthy();

    // The second half mounts another screen in the same test. Without this the first would remain
    // in the document and the button lookup would find two matches.
    cleanup();
    const g = plain();
    g.platform.linking.failOpen = 'no app';
    await start(g);
    await tap('Войти через Telegram');
    expect(screen.getByText(TG_STATUS.openFailed)).toBeTruthy();
  });

  it('stops polling when the screen goes', async () => {
    const h = plain();
    const view = showAuth(h);
    await pass(0);
    await tap('Войти через Telegram');
    view.unmount();
    // Long enough for five polls. The screen went before the first was due, so none may be
    // recorded.
    await pass(10000);
    expect(h.api.callsOf('qrStatus')).toEqual([]);
  });
});

describe('Telegram where it may be blocked', () => {
  it('warms the check and the links up at once and reuses the links for the access line', async () => {
    const h = authHarness();
    await start(h);
    // The probes go out on opening, before any tap: each address of `DCS` on port 443, in order.
    expect(h.fake.callsOf('tcpPing')).toEqual(DCS.map((a) => [a, 443]));
    expect(h.api.callsOf('tgAccessLinks')).toHaveLength(1);
    await tap('Не открывается Telegram? Включить доступ');
    expect(screen.getByText('Включаю…')).toBeTruthy();
    await pass(3000);
    expect(screen.getByText('Доступ к Telegram включён')).toBeTruthy();
    expect(screen.getByText(/Через VPN идёт только Telegram/)).toBeTruthy();
    expect(disabled('Доступ к Telegram включён')).toBe(true);
    // Still the single fetch made on opening, so switching the access on used the links already
    // loaded.
    expect(h.api.callsOf('tgAccessLinks')).toHaveLength(1);
    expect(h.fake.callsOf('startTgOnly')).toEqual([['vless://tg-1', 'Доступ к Telegram']]);
  });

  it('a closed Telegram: fresh check, access switched on, then the request; the next tap skips the check', async () => {
    const h = authHarness();
    await start(h);
    await tap('Войти через Telegram');
    expect(button('Готовлю вход…')).toBeTruthy();
    expect(disabled('Готовлю вход…')).toBe(true);
    await pass(3000);
    // Six probes are two rounds: the one on opening and a fresh one for the tap, since the early
    // result may be out of date by then.
    expect(h.fake.callsOf('tcpPing')).toHaveLength(6);
    expect(h.logged('tg_access_check')).toEqual(['v1.67 android telegram закрыт — включаю доступ']);
    expect(screen.getByText('Доступ к Telegram включён')).toBeTruthy();
    expect(h.api.callsOf('qrNew')).toHaveLength(1);
    expect(screen.getByText(TG_STATUS.waiting)).toBeTruthy();

    await tap('Повторить вход через Telegram');
    await pass(0);
    // The count has not moved: with the access on, a further tap goes straight to a new request.
    expect(h.fake.callsOf('tcpPing')).toHaveLength(6);
    expect(h.api.callsOf('qrNew')).toHaveLength(2);
  });

  it('an open Telegram goes straight to the bot', async () => {
    // Only the third address answers, which is enough for Telegram to count as open.
    const h = authHarness({ engine: { tcp: { [DCS[2]]: 48 } } });
    await start(h);
    await tap('Войти через Telegram');
    await pass(0);
    expect(h.logged('tg_access_check')).toEqual(['v1.67 android telegram доступен — открываю бота']);
    expect(h.fake.callsOf('startTgOnly')).toEqual([]);
    expect(h.api.callsOf('qrNew')).toHaveLength(1);
  });

  it('every access link failing: the error line names the last failure, cut, and no request starts', async () => {
    // The text is 223 characters long, 23 of prefix and 200 of filler. The screen shows the first
    // 120, while the log entry below carries it whole.
    const reason = 'туннель не запустился: ' + 'ю'.repeat(200);
    const h = authHarness({ engine: { fail: { startTgOnly: reason } } });
    await start(h);
    await tap('Войти через Telegram');
    await pass(3000);
    expect(alertText()).toBe(`Не удалось включить доступ: ${reason.slice(0, 120)}`);
    // One failed start does not end the attempt; a second follows before the error is shown.
    expect(h.fake.callsOf('startTgOnly')).toHaveLength(2);
    expect(h.logged('tg_access_fail')).toEqual([reason]);
    expect(h.api.callsOf('qrNew')).toEqual([]);
    // Both ways in are back under their first labels, so the user can try again.
    expect(button('Войти через Telegram')).toBeTruthy();
    expect(button('Не открывается Telegram? Включить доступ')).toBeTruthy();
  });

  it('a refused VPN permission asks to allow it', async () => {
    const h = authHarness({ engine: { permission: false } });
    await start(h);
    await tap('Не открывается Telegram? Включить доступ');
    await pass(100);
    expect(alertText()).toBe('Разрешите VPN в системном окне и попробуйте снова');
    // The engine is not started at all without the permission, and the message differs from that
    // of a failed start.
    expect(h.fake.callsOf('startTgOnly')).toEqual([]);
  });
});

describe('eyes', () => {
  it('turn towards a touch anywhere on the screen', async () => {
    const h = plain();
    await start(h);
    const pupil = () => Number(screen.getByTestId('pupil-0').getAttribute('cx'));
    const rest = pupil();
    // A plain line of text, so the eyes must react to touches outside fields and buttons too.
    const target = screen.getByText('Один аккаунт для приложения и личного кабинета');
    await act(async () => {
      fireEvent.mouseDown(target, { clientX: 0, clientY: 2000, pageX: 0, pageY: 2000 });
    });
    // Gives the movement time to run; the check asks just for a change of position, not for a
    // particular one.
    await pass(1000);
    expect(pupil()).not.toBe(rest);
  });

  it('follow the caret while the user types, and return to rest after', async () => {
    const h = plain();
    await start(h);
    const pupil = () => Number(screen.getByTestId('pupil-0').getAttribute('cx'));
    const rest = pupil();
    type('Почта', 'd');
    await pass(1000);
    expect(pupil()).not.toBe(rest);
    await pass(4000);
    // After the typing pause the pupil need only come within 0.5 of where it began, so a movement
    // that has not fully settled still passes.
    expect(Math.abs(pupil() - rest)).toBeLessThan(0.5);
  });
});

describe('"Включить доступ" while the Telegram button checks Telegram', () => {
  it.each([
    ['Telegram answers', true],
    ['Telegram closed', false],
  ])('%s: the tap switches the access on once the check ends, then the bot opens', async (_name, open) => {
    const h = authHarness();
    await start(h);
    let answer: () => void = () => {};
    const checked = new Promise<void>((r) => (answer = r));
    // Replaced after the screen has opened, so the opening probes are already done and only the
    // tap's own check waits for `answer`.
    h.fake.module.tcpPing = async (host: string) => {
      await checked;
      // In the open case one address replies in 40; the rest give -1, as all do in the closed
      // case.
      return open && host === DCS[1] ? 40 : -1;
    };
    await tap('Войти через Telegram');
    expect(disabled('Готовлю вход…')).toBe(true);
    await tap('Не открывается Telegram? Включить доступ');
    // the tap is taken: the line says so and takes no second one
    expect(disabled('Включаю…')).toBe(true);
    // The tap is remembered, not acted on: nothing starts while the check is running.
    expect(h.fake.callsOf('startTgOnly')).toEqual([]);
    await act(async () => answer());
    await pass(3000);
    expect(h.logged('tg_access_check')).toEqual([
      `v1.67 android telegram ${open ? 'доступен — открываю бота' : 'закрыт — включаю доступ'}`,
    ]);
    // One start in both cases. With Telegram open the user's tap alone asks for it; with Telegram
    // closed the check wants it as well, and the two must not start it twice.
    expect(h.fake.callsOf('startTgOnly')).toEqual([['vless://tg-1', 'Доступ к Telegram']]);
    expect(screen.getByText('Доступ к Telegram включён')).toBeTruthy();
    expect(h.api.callsOf('qrNew')).toHaveLength(1);
  });
});
