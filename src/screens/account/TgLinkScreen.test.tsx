/*
 * Drives the Telegram linking screen under fake timers, over a scripted client whose answers each
 * test sets. linkScreen() mounts it in most tests, passMs() moves the clock and lets answers
 * arrive, and the checks read the status line, the manual code field, the toasts and the recorded
 * calls. The tests go through the confirmed request with its two-second polling, the code typed by
 * hand, the Telegram-only mode, and the cases where the two ways of linking overlap. Several hold
 * an answer open to settle it after the screen has closed or while another call is running.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenProps } from '../../app/screenProps';
import { ApiError } from '../../service/api';
import { createScriptedApi } from '../../testing/scriptedApi';
import { codeDigits, linkErrorText } from '../../service/linkTexts';
import { TgLinkScreen } from './TgLinkScreen';
import { accountKit, toastTitles } from './testKit';

type Server = ScreenProps['ctx']['server'];

beforeEach(() => {
  // Polling and the eight-second wait for the manual field run on timers; with a fake clock the
  // tests can stand exactly at their edges.
  vi.useFakeTimers();
});
afterEach(() => {
  // The screen is unmounted while the fake clock is still installed, so its timers are cleared on
  // the clock that created them. Only then do the real timers return.
  cleanup();
  vi.useRealTimers();
});

const WAITING = 'В боте нажмите «Подтвердить» — привязка произойдёт сама';
/**
 * An absent status line reads as '', so a comparison fails with a readable difference and not with
 * an exception.
 */
const status = () => screen.queryByLabelText('Ход привязки')?.textContent ?? '';
/**
 * The field exists only while entry by hand is offered, so its presence stands for that whole
 * state.
 */
const manualShown = () => screen.queryByLabelText('Код из бота') !== null;
const btn = (name: string) => screen.getByRole('button', { name });
const disabled = (name: string) => btn(name).getAttribute('aria-disabled') === 'true';
const passMs = (ms: number) =>
  act(async () => {
    // The async form also lets promises settle between timers. That is why passMs(0) is enough to
    // bring in an answer that is ready without moving the clock.
    await vi.advanceTimersByTimeAsync(ms);
  });

type Answer = { status: string; code?: string };

/** The link screen over a scripted client: `polls` answers each status question in turn
 * (the last one repeats); `qrNew` and `linkTelegram` may be replaced. */
function linkScreen(
  opts: {
    /**
     * An Error in the list is thrown in place of an answer, which plays a failed poll.
     */
    polls?: Array<Answer | Error>;
    qrNew?: () => unknown;
    linkTelegram?: (code: unknown) => unknown;
    ctx?: Parameters<typeof accountKit>[0];
    hasTgOnly?: boolean;
  } = {},
) {
  const polls = opts.polls ?? [{ status: 'pending' }];
  let n = 0;
  const scripted = createScriptedApi({
    setUnauthorizedHandler: () => undefined,
    qrNew: opts.qrNew ?? (async () => ({ sid: 'S1', url: 'https://bot.example/start?S1', ttl: 300 })),
    qrStatus: async () => {
      // The index stops at the last entry: with two entries, calls one, two and three read 0, 1
      // and 1. A list ending in 'pending' therefore polls for as long as the test runs.
      const a = polls[Math.min(n++, polls.length - 1)];
      if (a instanceof Error) throw a;
      return a;
    },
    linkTelegram: opts.linkTelegram ?? (async () => ({ ok: true })),
  });
  // opts.ctx is spread last, so a test can override the 'off' connection state.
  const kit = accountKit({ connectState: 'off', ...opts.ctx }, { api: scripted.api });
  // Set before the screen is shown, so the first render already sees whether the engine offers the
  // mode.
  kit.t.deps.engine.hasTgOnly = () => opts.hasTgOnly ?? false;
  const view = kit.show(<TgLinkScreen ctx={kit.ctx} />);
  return { ...kit, scripted, view };
}

describe('linking by a confirmed request', () => {
  it('opens the bot at the request, offers the code by hand after 8 s, and links once on "confirmed"', async () => {
    const { scripted, linking, rec } = linkScreen({
      polls: [
        { status: 'pending' },
        { status: 'pending' },
        { status: 'pending' },
        { status: 'pending' },
        { status: 'confirmed', code: 'C-77' },
      ],
    });
    // Lets the answer to qrNew arrive; the bot is opened and polling begins with the clock still
    // at zero.
    await passMs(0);
    // jsdom runs the web form, which opens the request's web address
    expect(linking.opened).toEqual(['https://bot.example/start?S1']);
    expect(status()).toBe(WAITING);
    expect(manualShown()).toBe(false);
    // One millisecond before the limit the field must be absent, and the next step of 1 ms makes
    // it appear, which pins the delay to 8000 ms.
    await passMs(7999);
    expect(manualShown()).toBe(false);
    await passMs(1);
    expect(manualShown()).toBe(true);
    // Polls fall at 2000, 4000, 6000 and 8000 ms, all with the same request id; the fifth, at
    // 10000 ms, brings the confirmation.
    expect(scripted.callsOf('qrStatus')).toEqual([['S1'], ['S1'], ['S1'], ['S1']]);
    await passMs(2000);
    expect(scripted.callsOf('linkTelegram')).toEqual([['C-77']]);
    expect(rec.refreshAccount).toBe(1);
    expect(toastTitles(rec)).toEqual(['Telegram привязан ✅']);
    expect(rec.back).toBe(1);
    await passMs(10000);
    // Ten more seconds add nothing to the five polls, so the confirmation has stopped the timer.
    expect(scripted.callsOf('qrStatus')).toHaveLength(5);
  });

  it('sends the code at most once when answers of several polls arrive together', async () => {
    let release!: () => void;
    // All status calls wait on this one promise, so their answers pile up and are released
    // together.
    const gate = new Promise<void>((r) => (release = r));
    const scripted = createScriptedApi({
      setUnauthorizedHandler: () => undefined,
      qrNew: async () => ({ sid: 'S', url: 'u' }),
      qrStatus: async () => {
        await gate;
        return { status: 'confirmed', code: 'X1' };
      },
      linkTelegram: async () => ({ ok: true }),
    });
    const kit = accountKit({}, { api: scripted.api });
    kit.show(<TgLinkScreen ctx={kit.ctx} />);
    await passMs(6000);
    // Three calls are open by 6000 ms: a poll does not wait for the previous one to be answered.
    // This is how several confirmations can arrive at once.
    expect(scripted.callsOf('qrStatus')).toHaveLength(3);
    release();
    await passMs(0);
    expect(scripted.callsOf('linkTelegram')).toEqual([['X1']]);
    // the later answers were not taken for a failed link either
    expect(manualShown()).toBe(false);
    // The recorded back() does not close the screen, so the last status remains to be read.
    expect(status()).toBe('Подтверждено, привязываем…');
  });

  it('"expired" stops polling and asks to open the bot again, which starts a new request', async () => {
    let sids = 0;
    const { scripted } = linkScreen({
      polls: [{ status: 'pending' }, { status: 'expired' }, { status: 'pending' }],
      // Numbers the requests S1, S2 and so on, which lets the last check tell the new request from
      // the expired one.
      qrNew: async () => ({ sid: `S${++sids}`, url: 'u' }),
    });
    await passMs(4000);
    expect(status()).toBe('Запрос устарел — нажмите «Открыть бота ещё раз»');
    expect(manualShown()).toBe(true);
    await passMs(6000);
    // The polls at 2000 and 4000 ms are the only ones; six seconds after "expired" there is still
    // no third.
    expect(scripted.callsOf('qrStatus')).toHaveLength(2);
    fireEvent.click(btn('Открыть бота ещё раз'));
    await passMs(0);
    expect(manualShown()).toBe(false);
    expect(status()).toBe(WAITING);
    await passMs(2000);
    // Polling has resumed with the new id, and the manual field is hidden again until the new
    // request has waited its own time.
    expect(scripted.callsOf('qrStatus').at(-1)).toEqual(['S2']);
  });

  it('failed polls and other answers keep it polling', async () => {
    const { scripted } = linkScreen({
      polls: [new ApiError('Нет соединения', 0, true), { status: 'unknown' }, { status: 'confirmed' }],
    });
    await passMs(8000);
    // The four polls get an error, an unknown status, and then twice a confirmation that carries
    // no code. Without a code there is nothing to link, so this too leaves the screen waiting.
    expect(scripted.callsOf('qrStatus')).toHaveLength(4);
    expect(scripted.callsOf('linkTelegram')).toEqual([]);
    expect(status()).toBe(WAITING);
  });

  it('the bot link service out of reach: the code by hand at once', async () => {
    linkScreen({
      qrNew: async () => {
        throw new ApiError('Нет соединения', 0, true);
      },
    });
    await passMs(0);
    expect(status()).toBe('Не удалось создать запрос — введите код из бота вручную');
    // No request means nothing to wait for, so the field appears without the eight-second delay.
    expect(manualShown()).toBe(true);
  });

  it('Telegram and the web address both failing to open: the code by hand', async () => {
    const kit = linkScreen();
    // linkScreen returns before any awaited answer has come in, so setting this now is early
    // enough for the opening that follows the answer to qrNew.
    kit.linking.failOpen = 'nothing opens';
    await passMs(0);
    expect(status()).toBe('Telegram не открылся. Введите код из бота вручную');
    expect(manualShown()).toBe(true);
  });

  it('a refused link after "confirmed" tells why and offers the code by hand', async () => {
    const { rec } = linkScreen({
      polls: [{ status: 'confirmed', code: 'C1' }],
      linkTelegram: async () => {
        throw new ApiError('link_failed', 409, false);
      },
    });
    await passMs(2000);
    expect(rec.toasts).toEqual([
      {
        kind: 'bad',
        title: 'Не удалось привязать',
        sub: 'Этот Telegram уже привязан к другому аккаунту. Выйдите и войдите «через Telegram» — попадёте в тот аккаунт с его подписками.',
        duration: 5000,
      },
    ]);
    // A refusal keeps the user on the screen, since the code by hand is the way left to finish.
    expect(rec.back).toBe(0);
    expect(manualShown()).toBe(true);
  });
});

describe('after the screen has closed', () => {
  it('a late request answer opens nothing and polls nothing', async () => {
    let answer!: (v: unknown) => void;
    // The executor runs when the screen asks for a request on mounting, so answer is set by the
    // time the screen is unmounted below.
    const { scripted, linking, view } = linkScreen({ qrNew: () => new Promise((r) => (answer = r)) });
    view.unmount();
    answer({ sid: 'late', url: 'u' });
    // Twenty seconds would be time for ten polls if the late answer had started the timer.
    await passMs(20000);
    expect(linking.opened).toEqual([]);
    expect(scripted.callsOf('qrStatus')).toEqual([]);
  });

  it('polling stops, and a "confirmed" answer still under way links nothing', async () => {
    let answer!: (v: Answer) => void;
    const scripted = createScriptedApi({
      setUnauthorizedHandler: () => undefined,
      qrNew: async () => ({ sid: 'S', url: 'u' }),
      // Each call would replace answer with its own resolver. Only one poll is made in the 2000 ms
      // before closing, so the resolver kept is that poll's.
      qrStatus: () => new Promise((r) => (answer = r)),
      linkTelegram: async () => ({ ok: true }),
    });
    const kit = accountKit({}, { api: scripted.api });
    const view = kit.show(<TgLinkScreen ctx={kit.ctx} />);
    await passMs(2000);
    view.unmount();
    answer({ status: 'confirmed', code: 'C' });
    await passMs(10000);
    expect(scripted.callsOf('qrStatus')).toHaveLength(1);
    // The code arrived after the screen had closed, before any link was sent, so none may be sent
    // now.
    expect(scripted.callsOf('linkTelegram')).toEqual([]);
    expect(kit.rec.toasts).toEqual([]);
  });

  it('a link under way when the screen closes refreshes the account but steps back out of nothing', async () => {
    let done!: (v: unknown) => void;
    const { rec, view } = linkScreen({
      polls: [{ status: 'confirmed', code: 'C' }],
      linkTelegram: () => new Promise((r) => (done = r)),
    });
    await passMs(2000);
    expect(btn('Привязываем…')).toBeTruthy();
    view.unmount();
    done({ ok: true });
    await passMs(0);
    // The link was already sent when the screen closed and it succeeded, so the account must still
    // be refreshed and the user told. Stepping back is left out, as it would act on whatever
    // screen is open by then.
    expect(rec.refreshAccount).toBe(1);
    expect(toastTitles(rec)).toEqual(['Telegram привязан ✅']);
    expect(rec.back).toBe(0);
  });
});

describe('the code typed by hand', () => {
  // Everything but digits is dropped first and the rest is cut to six, so 'код: 98a7b6' gives
  // '9876', and a text with no digits gives an empty field.
  it.each([
    ['12 34 56', '123456'],
    ['код: 98a7b6', '9876'],
    ['1234567', '123456'],
    ['12345678901234567890', '123456'],
    ['abc', ''],
  ])('"%s" leaves "%s" in the field', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });

  // Messages are matched whole: 'server said invalid_code' contains a known code but gets the
  // general text. 'toString' makes sure that a lookup does not pick up a member every object
  // inherits.
  it.each([
    ['bad_code', 'Введите 6-значный код из бота.'],
    ['invalid_code', 'Неверный или просроченный код. Запросите новый: /link в боте.'],
    ['invalid_or_expired_code', 'Код неверный или истёк. Запросите новый: /link в боте.'],
    ['already_linked', 'Telegram уже привязан.'],
    ['verify_unavailable', 'Не удалось проверить код, попробуйте позже.'],
    ['server said invalid_code', 'Ошибка: server said invalid_code'],
    ['Нет соединения', 'Ошибка: Нет соединения'],
    ['toString', 'Ошибка: toString'],
  ])('a refusal "%s" reads "%s"', (message, text) => {
    expect(linkErrorText(new ApiError(message, 400, false))).toBe(text);
  });

  it('links with six digits only, once for a double tap, and keeps the code after a refusal', async () => {
    // Read by the handler at each call, so flipping it later turns the same client from refusing
    // to accepting.
    let refuse = true;
    const { scripted, rec } = linkScreen({
      qrNew: async () => {
        throw new ApiError('qr_unavailable', 200, false);
      },
      linkTelegram: async () => {
        // Delays the refusal by a microtask, so the first call is still open when the second click
        // lands.
        await Promise.resolve();
        if (refuse) throw new ApiError('invalid_or_expired_code', 400, false);
        return { ok: true };
      },
    });
    await passMs(0);
    const field = screen.getByLabelText('Код из бота') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '12a 345' } });
    expect(field.value).toBe('12345');
    // '12a 345' leaves five digits, one too few to enable the button.
    expect(disabled('Привязать')).toBe(true);
    fireEvent.change(field, { target: { value: '1234567' } });
    expect(field.value).toBe('123456');
    const link = btn('Привязать');
    // Both clicks happen within one act, before the answer can come, and the single recorded call
    // shows that the second one was turned away.
    act(() => {
      link.click();
      link.click();
    });
    await passMs(0);
    expect(scripted.callsOf('linkTelegram')).toEqual([['123456']]);
    expect(rec.toasts.map((x) => [x.kind, x.title, x.sub])).toEqual([
      ['bad', 'Не удалось привязать', 'Код неверный или истёк. Запросите новый: /link в боте.'],
    ]);
    expect((screen.getByLabelText('Код из бота') as HTMLInputElement).value).toBe('123456');
    refuse = false;
    // The code is not typed again: the kept value and the released button are enough for a second
    // attempt, which succeeds.
    fireEvent.click(btn('Привязать'));
    await passMs(0);
    expect(rec.back).toBe(1);
    expect(rec.refreshAccount).toBe(1);
  });
});

describe('the Telegram-only mode', () => {
  const offer = () => screen.queryByText(/^Не открывается Telegram\?/);
  const notice = () =>
    screen.queryByText('Режим «только Telegram» включён — через VPN идёт только Telegram.');
  const tgOnly = {
    id: 'tg',
    city: 'Telegram',
    country: '',
    flag: '',
    ping: 0,
    load: 0,
    premium: false,
    tags: [],
    link: '',
    host: '',
  } as unknown as Server;
  // Differs from tgOnly in its link alone, so in the two connected rows below the link is what
  // separates a real server from the Telegram-only mode.
  const withLink = { ...tgOnly, link: 'vless://x@h:443' } as Server;

  // The last two columns are whether the offer and the notice are shown. No row has both: the
  // offer needs the engine's support and no connection, the notice a running Telegram-only one.
  it.each<[string, boolean, 'off' | 'connecting' | 'connected', Server, boolean, boolean]>([
    ['off, offered by the engine', true, 'off', withLink, true, false],
    ['not offered by the engine', false, 'off', withLink, false, false],
    ['connected through a real server', true, 'connected', withLink, false, false],
    ['running Telegram-only', true, 'connected', tgOnly, false, true],
  ])('%s', async (_name, has, state, server, showsOffer, showsNotice) => {
    linkScreen({ hasTgOnly: has, ctx: { connectState: state, server } });
    await passMs(0);
    expect(offer() !== null).toBe(showsOffer);
    expect(notice() !== null).toBe(showsNotice);
  });

  it('switches the mode on, and waits while connecting', async () => {
    const { rec, view, ctx } = linkScreen({ hasTgOnly: true });
    await passMs(0);
    fireEvent.click(btn('Включить режим «только Telegram»'));
    expect(rec.toggleConnect).toBe(1);
    // toggleConnect is only recorded and changes no state, so the test passes in the 'connecting'
    // context itself to see the waiting button.
    view.rerender(<TgLinkScreen ctx={{ ...ctx, connectState: 'connecting' }} />);
    expect(disabled('Включаю…')).toBe(true);
  });
});

describe('a confirmation while a typed code is being checked', () => {
  // The third column lists the linkTelegram calls in order, the fourth the toast titles, where a
  // failed one carries the prefix "bad:".
  it.each<[string, boolean, string[][], string[]]>([
    [
      'the typed code refused: the confirmed one is linked after it',
      false,
      [['111111'], ['C-77']],
      ['bad:Не удалось привязать', 'Telegram привязан ✅'],
    ],
    ['the typed code linked: the confirmation is not sent again', true, [['111111']], ['Telegram привязан ✅']],
  ])('%s', async (_name, typedOk, sent, toasts) => {
    // Starts as an empty function so that it can be called by type; the real one is put in when
    // the typed code reaches linkTelegram.
    let answerTyped: (ok: boolean) => void = () => {};
    const { scripted, rec } = linkScreen({
      polls: [
        { status: 'pending' },
        { status: 'pending' },
        { status: 'pending' },
        { status: 'pending' },
        { status: 'confirmed', code: 'C-77' },
      ],
      // Only the typed code is held open. The confirmed one is accepted at once, so the order of
      // the calls depends on the screen alone.
      linkTelegram: (code) =>
        code === '111111'
          ? new Promise((resolve, reject) => {
              answerTyped = (ok) => (ok ? resolve({ ok: true }) : reject(new ApiError('invalid_code', 400, false)));
            })
          : Promise.resolve({ ok: true }),
    });
    // Eight seconds bring up the manual field and use up the four pending polls; the confirmation
    // comes with the poll at ten seconds, while the typed code is still being checked.
    await passMs(8000);
    fireEvent.change(screen.getByLabelText('Код из бота'), { target: { value: '111111' } });
    fireEvent.click(btn('Привязать'));
    await passMs(2000);
    expect(status()).toBe('Подтверждено, привязываем…');
    // The confirmation is noted in the status but its code waits, so two link calls do not run
    // side by side.
    expect(scripted.callsOf('linkTelegram')).toEqual([['111111']]);
    await act(async () => answerTyped(typedOk));
    await passMs(0);
    expect(scripted.callsOf('linkTelegram')).toEqual(sent);
    expect(toastTitles(rec)).toEqual(toasts);
    // Whichever code succeeds, the screen steps back once.
    expect(rec.back).toBe(1);
  });

  it('the confirmed code refused as well: the status says so and the code by hand stays offered', async () => {
    const { scripted } = linkScreen({
      polls: [{ status: 'confirmed', code: 'C-1' }],
      linkTelegram: async () => {
        throw new ApiError('invalid_code', 400, false);
      },
    });
    await passMs(2000);
    expect(scripted.callsOf('linkTelegram')).toEqual([['C-1']]);
    // With the confirmed code refused, the status must not stay at "Подтверждено, привязываем…",
    // which would leave the user waiting for a link that will not come.
    expect(status()).toBe('Не удалось привязать — введите код из бота вручную');
    expect(manualShown()).toBe(true);
  });
});
