/*
 * Drives the chat as a user would: mount renders SupportChat over an in-memory service and fake
 * media, and the tests find controls by their accessible names, act on them and read the result
 * from the DOM, the fake's messages and sent list, the toasts or the recorded media calls. The
 * clock is fake and stands still until a test advances it, so an action with a delayed effect has
 * to be followed by settle or an explicit advance. The service answers with a whole thread after
 * each operation, and refusals are switched on per operation while the chat is already mounted.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenProps } from '../../app/screenProps';
import { ApiError } from '../../service/api';
import type { SupportMessage, SupportThread, UploadFile } from '../../service/types';
import { createFakeAudio, createFakePhotoPicker, type FakeAudio } from '../../testing/fakeMedia';
import { createFakeAppState, createFakeBackButton } from '../../testing/fakePlatform';
import type { ChatPlatform } from './chatDeps';
import { SupportChat } from './SupportScreen';

type Ctx = ScreenProps['ctx'];

/**
 * like_client is empty, so the sheet offers to add the heart and not to remove it.
 */
const STAFF: SupportMessage = {
  id: 1,
  admin: true,
  text: 'Здравствуйте! Уже смотрим, что с Амстердамом.',
  like_client: '',
  at: '2025-01-31 21:30:00',
};
/**
 * The first line, marked with "> ", is a quote and the rest is the body. The chat draws the two
 * apart, and editing loads only "Спасибо, жду".
 */
const MINE: SupportMessage = {
  id: 2,
  admin: false,
  text: '> Здравствуйте! Уже смотрим\nСпасибо, жду',
  like_staff: '👍',
  edited: true,
  read: true,
  at: '2025-01-31 21:32:00',
};
/**
 * The text only marks that something is attached. It counts as no body, which is why this message
 * gets no copy, forward or edit row. The id ph1 is the one the stubbed fetch answers with an
 * image.
 */
const MY_PHOTO: SupportMessage = {
  id: 3,
  admin: false,
  text: '📎 Вложение',
  media: true,
  media_type: 'photo',
  media_id: 'ph1',
};
/**
 * media_id serves twice: it ends the media address and is the key under which the player reports
 * this clip.
 */
const VOICE: SupportMessage = {
  id: 4,
  admin: true,
  text: '📎 Вложение',
  media: true,
  media_type: 'audio',
  media_id: 'au1',
};

/** An in-memory support service: the thread, and refusals on demand. */
function fakeService(initial: SupportMessage[]) {
  // A copy of the array, so that a send or a push in one test does not grow the list the caller
  // passed in. Edits and likes replace message objects instead of changing them, which keeps the
  // shared constants above intact.
  let messages = [...initial];
  let status = 'open';
  // Starts well above the ids the tests use, so a sent message cannot collide with an existing
  // list key.
  let next = 100;
  // Filled only after the gate lets a send through; a refused send leaves no entry here.
  const sent: Array<{ text: string; file: UploadFile | null | undefined }> = [];
  // Read on each call, so a test can set a refusal after mounting, and it stays in force until
  // replaced or deleted.
  const refuse: Partial<Record<'support' | 'send' | 'edit' | 'like' | 'diag', ApiError>> = {};
  // Each answer carries fresh message objects, so the chat cannot see a change in the fake before
  // it asks again, nor alter the fake's state by writing to what it received.
  const thread = (): SupportThread => ({ messages: messages.map((m) => ({ ...m })), status });
  // Being async, it turns the stored error into a rejected promise, as a failed request would be.
  const gate = async (k: keyof typeof refuse) => {
    if (refuse[k]) throw refuse[k];
  };
  const api: ChatPlatform['api'] = {
    // The comma expression waits for the gate first and builds the thread afterwards; a refusal
    // means no thread at all.
    support: async () => (await gate('support'), thread()),
    supportSend: async (text, file) => {
      await gate('send');
      sent.push({ text, file });
      // An upload gets the id "up", for which the stubbed fetch answers 404.
      messages.push({ id: next++, admin: false, text, media: !!file, media_id: file ? 'up' : undefined });
      // Writing to a closed thread opens it again.
      status = 'open';
      return thread();
    },
    // Stores the text exactly as received, so a test can tell whether the chat put the quote back
    // in front of an edited body.
    supportEdit: async (id, text) => {
      await gate('edit');
      messages = messages.map((m) => (m.id === id ? { ...m, text, edited: true } : m));
      return thread();
    },
    // Keeps whatever emoji it is given; an empty string therefore means no like.
    supportLike: async (id, emoji) => {
      await gate('like');
      messages = messages.map((m) => (m.id === id ? { ...m, like_client: emoji } : m));
      return thread();
    },
    supportDiag: async () => (await gate('diag'), thread()),
    // The address and the authorization header come back together. The preview and play
    // expectations below show that the media modules receive the token without the "Bearer "
    // prefix.
    supportMediaSource: (id) => ({
      uri: `http://api.test/support/media/${id}`,
      headers: { Authorization: 'Bearer tok' },
    }),
  };
  return {
    api,
    sent,
    refuse,
    close: () => void (status = 'closed'),
    // A getter, because edits and likes assign a new array: a plain property would go on showing
    // the one from creation. It hands out the live array, so a push on it shows up in the next
    // refresh.
    get messages() {
      return messages;
    },
  };
}

/**
 * Renders SupportChat itself and not SupportScreen, so no root dependencies or guest check are
 * involved. For audio and photo, null means the module is absent, while leaving the option out
 * gives a working fake.
 */
function mount(
  initial: SupportMessage[],
  opts: { audio?: FakeAudio | null; photo?: ReturnType<typeof createFakePhotoPicker> | null } = {},
) {
  const svc = fakeService(initial);
  const toasts: unknown[] = [];
  const ctx = {
    toast: (t: unknown) => {
      toasts.push(t);
      return 't';
    },
    back: vi.fn(),
    // Never settles, which holds the diagnostic in its running state for as long as a test wants
    // to look at it.
    runSupportDiag: () => new Promise<string>(() => {}),
  } as unknown as Ctx;
  const audio = opts.audio === null ? undefined : (opts.audio ?? createFakeAudio());
  const photo = opts.photo === null ? undefined : (opts.photo ?? createFakePhotoPicker());
  const backButton = createFakeBackButton();
  // The type is widened by the concrete fake button, so that tests can call its press method,
  // which the chat's own contract need not have.
  const platform: ChatPlatform & { backButton: typeof backButton } = {
    api: svc.api,
    photo,
    audio,
    haptics: { vibrate: () => {} },
    clipboard: { getString: async () => '', setString: vi.fn(async () => {}) },
    share: { share: vi.fn(async () => true) },
    appState: createFakeAppState(),
    backButton,
    timers: {
      // Under fake timers Date.now follows the test's clock, so measured gaps between taps equal
      // the time the test has advanced.
      now: () => Date.now(),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
  };
  const view = render(<SupportChat ctx={ctx} platform={platform} />);
  return { svc, toasts, ctx, platform, view };
}

/**
 * 60 ms is more than the 50 ms of AFTER_SHEET_MS, so a row picked in a sheet has run by the time
 * this returns. act lets React apply the updates that follow.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(60));
/**
 * Bubbles are found by the start of their label, which names the sender. The query throws when the
 * pattern fits two of them, so it must be narrow enough for the thread in use.
 */
const bubble = (label: RegExp) => screen.getByRole('button', { name: label });
const input = () => screen.getByLabelText('Текст сообщения') as HTMLTextAreaElement;
const type = (text: string) => act(() => void fireEvent.change(input(), { target: { value: text } }));
/**
 * A click made this way has no pointer position. That suits ordinary buttons, but on a bubble it
 * would count as a keyboard press and open the sheet.
 */
const press = async (name: string) => {
  await act(async () => void fireEvent.click(screen.getByRole('button', { name })));
  await settle();
};
/**
 * Uses the query form, so a closed sheet gives an empty list and not an exception.
 */
const menuRows = () => screen.queryAllByRole('menuitem').map((r) => r.textContent);

/**
 * Sends pointer and mouse events side by side and holds for 400 ms before letting go. No click
 * follows, so what opens the sheet is the hold alone.
 */
async function longPress(el: HTMLElement) {
  await act(async () => {
    fireEvent.pointerDown(el, { pointerId: 1, buttons: 1 });
    fireEvent.mouseDown(el);
    await vi.advanceTimersByTimeAsync(400);
    fireEvent.pointerUp(el, { pointerId: 1 });
    fireEvent.mouseUp(el);
  });
}

// The clock is faked before anything mounts, so the chat's intervals and timeouts are created on
// it. With shouldAdvanceTime off, no time passes on its own.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false });
  // Only an address ending in /ph1 yields an image; the rest get a 404, which is how a photo from
  // another thread is played out.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) =>
      url.endsWith('/ph1')
        ? new Response(new Blob(['png'], { type: 'image/png' }))
        : new Response('', { status: 404 }),
    ),
  );
  URL.createObjectURL = vi.fn(() => 'blob:fake-image');
  URL.revokeObjectURL = vi.fn();
});
// Unmounting comes first, while the fake clock is still installed: the chat clears its timers on
// unmount, and their handles belong to that clock.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the thread', () => {
  it('draws staff and own bubbles with quote, marks and footer; an attachment mark is no text', async () => {
    mount([STAFF, MINE, MY_PHOTO]);
    await settle();
    expect(screen.getAllByText('Поддержка').length).toBeGreaterThan(1); // header and the staff label
    expect(screen.getByText('Здравствуйте! Уже смотрим')).toBeTruthy(); // the quote
    expect(screen.getByText('Спасибо, жду')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Отметка 👍: действия' })).toBeTruthy();
    expect(screen.getByText(/изменено/)).toBeTruthy();
    // Matched as a part of the text, since the ticks share their line with other footer text.
    expect(screen.getByText('✓✓', { exact: false })).toBeTruthy();
    expect(screen.queryByText('📎 Вложение')).toBeNull();
    expect(screen.getByTestId('support-photo')).toBeTruthy();
    expect(screen.getByText(/Долгое нажатие — ответить/)).toBeTruthy();
  });

  it('an empty thread invites to write; a failed load shows the offline card; a closed thread says so', async () => {
    const { svc } = mount([]);
    await settle();
    expect(screen.getByText('Напишите нам')).toBeTruthy();
    expect(screen.queryByText(/Долгое нажатие/)).toBeNull();

    // The refusal is set after a successful load, so what is tested is a failing refresh of an
    // open chat. Four seconds of fake time are enough for one to run.
    svc.refuse.support = new ApiError('Нет соединения', 0, true);
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(screen.getByText('Нет связи с поддержкой')).toBeTruthy();
    // The invitation must give way: with the service out of reach, an empty list does not show
    // that the user has written nothing.
    expect(screen.queryByText('Напишите нам')).toBeNull();

    delete svc.refuse.support;
    // The push goes into the fake's own array and reaches the chat only with the next refresh,
    // which also has to take the offline card away.
    svc.messages.push(STAFF);
    svc.close();
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(screen.queryByText('Нет связи с поддержкой')).toBeNull();
    expect(screen.getByText('Обращение закрыто. Новое сообщение откроет новое.')).toBeTruthy();
  });

  it('an image that fails to load, or of another thread, says so and its tap toasts when preview fails', async () => {
    const photo = createFakePhotoPicker();
    // The thumbnail fails through the 404 from fetch, the tap through this separate failure of the
    // picker's preview. Both paths have to report in their own way.
    photo.fail.preview = 'HTTP 404';
    const { toasts } = mount([{ ...MY_PHOTO, media_id: 'someone-else' }], { photo });
    await settle();
    expect(screen.getByText('Фото не загрузилось')).toBeTruthy();
    await press('Открыть фото');
    expect(photo.calls.at(-1)).toEqual({
      method: 'preview',
      args: ['http://api.test/support/media/someone-else', 'tok'],
    });
    expect(toasts).toEqual([{ kind: 'bad', title: 'Не удалось открыть вложение' }]);
  });

  it("keeps every control of a bubble a control of its own, beside the bubble's press target", async () => {
    // One message of each kind that brings controls: a like mark, a photo, a voice clip, a
    // diagnostic request and a video.
    mount([
      STAFF,
      MINE,
      MY_PHOTO,
      VOICE,
      { id: 5, admin: true, text: 'Запустите проверку', kind: 'diag_request' },
      { id: 6, admin: true, text: '📎 Вложение', media: true, media_type: 'video', media_id: 'v1' },
    ]);
    await settle();
    const controls = screen.getAllByRole('button');
    const inner = [
      'Открыть фото',
      'Отметка 👍: действия',
      'Разрешить',
      'Отклонить',
      'Видео: открыть',
      'Воспроизвести голосовое',
    ];
    for (const name of inner) expect(screen.getByRole('button', { name })).toBeTruthy();
    // The search starts at the parent because closest also matches the element itself. A button
    // inside another would be hard to reach for a screen reader, and its press could trigger both.
    for (const c of controls) expect(c.parentElement?.closest('button, [role="button"]') ?? null).toBeNull();
    // what is not a control lets a press through to the bubble's target under it
    for (const passive of [screen.getByText('Запустите проверку'), screen.getByLabelText('Время голосового')])
      expect(getComputedStyle(passive.parentElement as HTMLElement).pointerEvents).toBe('none');
    // The counterpart of the check above: a real control in the same bubble still has to take its
    // own presses.
    const allow = screen.getByRole('button', { name: 'Разрешить' });
    expect(getComputedStyle(allow).pointerEvents).not.toBe('none');
  });
});

describe('the composer', () => {
  it('caps the text at 4000 characters and shows the microphone only for an empty composer', async () => {
    mount([STAFF]);
    await settle();
    expect(input().getAttribute('maxlength')).toBe('4000');
    expect(screen.getByRole('button', { name: 'Зажмите, чтобы записать голосовое' })).toBeTruthy();
    // A change event sets the value directly and is not held back by the maxlength attribute, so
    // 4000 out of 4001 characters shows that the chat cuts the text itself.
    type('я'.repeat(4001));
    expect(input().value).toHaveLength(4000);
    expect(screen.queryByRole('button', { name: 'Зажмите, чтобы записать голосовое' })).toBeNull();
    // Three spaces count as empty, so the microphone returns although the field holds characters.
    type('   ');
    expect(screen.getByRole('button', { name: 'Зажмите, чтобы записать голосовое' })).toBeTruthy();
  });

  it('without the media modules: no attach button, a disabled send button, audio as a chip', async () => {
    // With null for both, the chat sees neither module. An empty composer then has no microphone
    // to offer and shows the send button, disabled, while a voice message falls back to a chip
    // without a player.
    mount([STAFF, VOICE], { audio: null, photo: null });
    await settle();
    expect(screen.queryByRole('button', { name: 'Прикрепить фото, видео или аудио' })).toBeNull();
    const send = screen.getByRole('button', { name: 'Отправить' });
    expect(send.getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByText('Аудиосообщение')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Воспроизвести голосовое' })).toBeNull();
  });

  it('sends a text once; "rate" and "big" refusals toast their texts and keep the input', async () => {
    const picker = createFakePhotoPicker();
    picker.nextPick = { uri: 'blob:big', name: 'big.mov', type: 'video/quicktime' };
    const { svc, toasts } = mount([STAFF], { photo: picker });
    await settle();
    type('Не работает');
    await press('Отправить');
    expect(svc.sent.map((s) => s.text)).toEqual(['Не работает']);
    expect(input().value).toBe('');
    // Exactly one match means the message is in the thread once and no longer in the field.
    expect(screen.getAllByText('Не работает')).toHaveLength(1);

    await press('Прикрепить фото, видео или аудио');
    expect(menuRows()).toEqual(['Фото или видео', 'Аудиофайл', 'Отмена']);
    await act(async () => void fireEvent.click(screen.getByRole('menuitem', { name: 'Фото или видео' })));
    await settle();
    expect(screen.getByText('▶️')).toBeTruthy(); // the video's thumbnail mark
    expect(input().getAttribute('placeholder')).toBe('Подпись к вложению…');

    // The two refusals are told apart by their code, and each has its own toast. The second press
    // works without typing again only because the first refusal left text and attachment in place.
    svc.refuse.send = new ApiError('big', 413, false);
    type('видео');
    await press('Отправить');
    svc.refuse.send = new ApiError('rate', 429, false);
    await press('Отправить');
    expect(toasts).toEqual([
      { kind: 'bad', title: 'Слишком большой файл', sub: 'До 20 МБ' },
      { kind: 'bad', title: 'Слишком часто', sub: 'Подождите пару минут' },
    ]);
    expect(input().value).toBe('видео');
    expect(screen.getByLabelText('Вложение: big.mov')).toBeTruthy();
  });
});

describe('a send under way', () => {
  it('keeps the text typed and the attachment picked meanwhile once it succeeds', async () => {
    const picker = createFakePhotoPicker();
    const { svc } = mount([STAFF], { photo: picker });
    await settle();
    // Taken before the replacement, so the delayed version can still pass the call on to the real
    // fake.
    const plain = svc.api.supportSend;
    let release: () => void = () => {};
    // Holds the send open until release is called. That leaves a window in which the user types on
    // and picks a file.
    svc.api.supportSend = async (text, file) => {
      await new Promise<void>((r) => (release = r));
      return plain(text, file);
    };
    type('Не работает Амстердам');
    await press('Отправить');
    type('Не работает Амстердам\nИ Рига тоже');
    picker.nextPick = { uri: 'blob:shot', name: 'shot.png', type: 'image/png' };
    await press('Прикрепить фото, видео или аудио');
    await act(async () => void fireEvent.click(screen.getByRole('menuitem', { name: 'Фото или видео' })));
    await settle();
    await act(async () => release());
    await settle();
    // What was sent is the state at the moment of pressing: the first text, and no file, since the
    // picture was picked later.
    expect(svc.sent).toEqual([{ text: 'Не работает Амстердам', file: null }]);
    // Only the part already sent is taken off the field. From "Не работает Амстердам\nИ Рига тоже"
    // the sent line and its line break go, and "И Рига тоже" remains as the next message.
    expect(input().value).toBe('И Рига тоже');
    expect(screen.getByLabelText('Вложение: shot.png')).toBeTruthy();
  });
});

describe('message actions', () => {
  it('keeps the keyboard in the open sheet and gives it back to the composer when it closes', async () => {
    mount([STAFF]);
    await settle();
    // The composer has to hold the focus beforehand, otherwise there would be nothing for the
    // closing sheet to give back.
    input().focus();
    await press('Прикрепить фото, видео или аудио');
    // Both the composer and the header must lie under an inert ancestor, so neither the keyboard
    // nor a screen reader can leave the sheet.
    expect(input().closest('[inert]')).not.toBeNull();
    expect(screen.getByLabelText('Назад').closest('[inert]')).not.toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('menuitem', { name: 'Фото или видео' }));
    await act(async () => void fireEvent.click(screen.getByRole('menuitem', { name: 'Отмена' })));
    await settle();
    expect(input().closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(input());
  });

  it('a press from the keyboard opens the actions, which a pointer opens by a long press', async () => {
    mount([STAFF, MINE]);
    await settle();
    // a click raised by Enter or Space carries no position
    await act(async () => void fireEvent.click(bubble(/^Сообщение поддержки: /), { detail: 0 }));
    await settle();
    expect(menuRows()).toEqual(['❤️ Нравится', 'Ответить', 'Копировать', 'Переслать', 'Отмена']);
    await press('Закрыть меню');
    // a tap (with a position) is a tap: no sheet
    await act(
      async () =>
        void fireEvent.click(bubble(/^Ваше сообщение: Спасибо/), { detail: 1, clientX: 40, clientY: 40 }),
    );
    await settle();
    expect(menuRows()).toEqual([]);
  });

  it('a staff message offers the like and no edit; an own text message offers the edit; an own photo only the reply', async () => {
    const { platform, ctx } = mount([STAFF, MINE, MY_PHOTO]);
    await settle();
    await longPress(bubble(/^Сообщение поддержки: /));
    expect(menuRows()).toEqual(['❤️ Нравится', 'Ответить', 'Копировать', 'Переслать', 'Отмена']);
    await press('Закрыть меню');
    expect(menuRows()).toEqual([]);

    // The back button closes an open sheet, and only the sheet.
    await longPress(bubble(/^Сообщение поддержки: /));
    // True tells the platform that the press was handled. It runs inside act, so the sheet is gone
    // from the DOM before the next line looks.
    await act(async () => void expect(platform.backButton.press()).toBe(true));
    expect(menuRows()).toEqual([]);
    expect(ctx.back).not.toHaveBeenCalled();
    // With no sheet open the chat does not claim the button and leaves the press to others.
    expect(platform.backButton.press()).toBe(false);

    await longPress(bubble(/^Ваше сообщение: Спасибо/));
    // Not from staff, so no like; a text body and no media, so the edit row is there.
    expect(menuRows()).toEqual(['Ответить', 'Изменить', 'Копировать', 'Переслать', 'Отмена']);
    await act(async () => void fireEvent.click(screen.getByRole('menuitem', { name: 'Отмена' })));

    await longPress(bubble(/^Ваше сообщение: Фото/));
    // The attachment mark counts as an empty body, which removes copy and forward, and the media
    // flag rules out editing.
    expect(menuRows()).toEqual(['Ответить', 'Отмена']);
  });

  it('reply and edit bars: a quote with its snippet, an edit with the check button disabled while empty', async () => {
    const { svc } = mount([STAFF, MINE]);
    await settle();
    await longPress(bubble(/^Сообщение поддержки: /));
    await act(async () => void fireEvent.click(screen.getByRole('menuitem', { name: 'Ответить' })));
    await settle();
    expect(screen.getByText('Ответ на сообщение поддержки')).toBeTruthy();
    expect(screen.getAllByText(STAFF.text!).length).toBe(2); // the bubble and the bar's snippet

    // Editing ends the reply and takes the body without its quote.
    await longPress(bubble(/^Ваше сообщение: Спасибо/));
    await act(async () => void fireEvent.click(screen.getByRole('menuitem', { name: 'Изменить' })));
    await settle();
    expect(screen.queryByText('Ответ на сообщение поддержки')).toBeNull();
    expect(screen.getByText('Изменение сообщения')).toBeTruthy();
    expect(input().value).toBe('Спасибо, жду');
    type('');
    // An edit cannot be saved as an empty message, so clearing the field disables the button but
    // keeps the edit open.
    expect(screen.getByRole('button', { name: 'Сохранить изменения' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    type('Спасибо, всё работает');
    await press('Сохранить изменения');
    // The field held only the body, yet the stored text still begins with the quote: saving puts
    // it back in front.
    expect(svc.messages.find((m) => m.id === 2)!.text).toBe(
      '> Здравствуйте! Уже смотрим\nСпасибо, всё работает',
    );
    expect(screen.queryByText('Изменение сообщения')).toBeNull();
  });

  it('two taps on a staff message within 300 ms like it; taps 400 ms apart do not', async () => {
    const { svc } = mount([STAFF]);
    await settle();
    const tap = async (gap: number) => {
      // a pointer's click: a click without a position is the keyboard's
      await act(async () => void fireEvent.click(bubble(/^Сообщение поддержки/), { detail: 1 }));
      await act(() => vi.advanceTimersByTimeAsync(gap));
    };
    // The taps fall at 0, 400, 800 and 1000 ms. The first two gaps are 400 ms and too long; only
    // the last, of 200 ms, lies within 300 and makes a double tap. The third tap must therefore
    // not pair with the second.
    await tap(400);
    await tap(400);
    expect(svc.messages[0].like_client).toBe('');
    await tap(200);
    await tap(0);
    await settle();
    expect(svc.messages[0].like_client).toBe('❤️');
    expect(screen.getByRole('button', { name: 'Отметка ❤️: действия' })).toBeTruthy();
  });

  it('a diagnostic request shows its two answers, both disabled while the check runs', async () => {
    mount([{ id: 5, admin: true, text: 'Запустите проверку', kind: 'diag_request' }]);
    await settle();
    await press('Разрешить');
    // The check started here does not finish, so the busy label and both disabled answers stay for
    // inspection.
    const busy = screen.getByRole('button', { name: 'Проверяю…' });
    expect(busy.getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByRole('button', { name: 'Отклонить' }).getAttribute('aria-disabled')).toBe('true');
  });
});

describe('voice messages', () => {
  it('a voice bubble plays, shows position and duration, and shows itself paused when another clip plays', async () => {
    const audio = createFakeAudio();
    // A fraction on purpose: 65.4 seconds has to appear as 1:05, whole seconds with the minute
    // split off.
    audio.playDuration = 65.4;
    mount([VOICE], { audio });
    await settle();
    // Until the clip has been played there is no time to show, and a caption takes its place.
    expect(screen.getByLabelText('Время голосового').textContent).toBe('Голосовое сообщение');
    await press('Воспроизвести голосовое');
    expect(audio.calls.find((c) => c.method === 'play')!.args).toEqual([
      'au1',
      'http://api.test/support/media/au1',
      'tok',
    ]);
    // Stands for the native player's own report. The bubble notices it within 200 ms of fake time,
    // without any event being sent.
    audio.player = { key: 'au1', playing: true, position: 3, duration: 65.4 };
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.getByLabelText('Время голосового').textContent).toBe('0:03 / 1:05');
    expect(screen.getByRole('button', { name: 'Пауза' })).toBeTruthy();

    // The key now belongs to another clip. The bubble must turn to paused and keep its own 0:03,
    // not take over the other clip's position of 1 second.
    audio.player = { key: 'other', playing: true, position: 1, duration: 9 };
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.getByRole('button', { name: 'Воспроизвести голосовое' })).toBeTruthy();
    expect(screen.getByLabelText('Время голосового').textContent).toBe('0:03');
  });

  it('a tap on the track of a clip never played does not seek', async () => {
    const audio = createFakeAudio();
    mount([VOICE], { audio });
    await settle();
    await act(async () => void fireEvent.click(screen.getByRole('slider', { name: 'Перемотать голосовое' })));
    // Nothing is loaded for this clip yet, so the tap must not reach the player at all.
    expect(audio.calls.filter((c) => c.method === 'seek')).toEqual([]);
  });
});

describe('the hold-to-record button', () => {
  const touch = (el: Element, x: number) => ({
    identifier: 1,
    target: el,
    pageX: x,
    pageY: 20,
    clientX: x,
    clientY: 20,
  });
  // Sends one step of a touch, with x as the finger's horizontal position; the slide is the
  // difference from the x of touchStart.
  async function gesture(
    el: Element,
    kind: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
    x: number,
  ) {
    const t = touch(el, x);
    // touches lists the fingers still on the glass, so it must be empty when the finger lifts or
    // the system takes the gesture. The finger concerned is then named only in changedTouches.
    const still = kind === 'touchEnd' || kind === 'touchCancel' ? [] : [t];
    await act(async () => {
      // The gesture's offset counts only events newer than the last one.
      await vi.advanceTimersByTimeAsync(16);
      fireEvent[kind](el, { touches: still, changedTouches: [t] });
      // Advancing by zero runs timers that are already due and lets pending promises settle before
      // the next step.
      await vi.advanceTimersByTimeAsync(0);
    });
  }

  it('a slide past -80 shows the cancel hint and the release sends nothing; a slide back sends', async () => {
    const audio = createFakeAudio();
    const { svc } = mount([STAFF], { audio });
    await settle();
    const mic = screen.getByRole('button', { name: 'Зажмите, чтобы записать голосовое' });
    await gesture(mic, 'touchStart', 300);
    expect(screen.getByText('‹ смахните влево для отмены')).toBeTruthy();
    // From 300 to 200 is an offset of -100, beyond the limit of -80, so the hint switches to
    // cancelling.
    await gesture(mic, 'touchMove', 200);
    expect(screen.getByText('Отпустите — отмена')).toBeTruthy();
    await gesture(mic, 'touchEnd', 200);
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(svc.sent).toEqual([]);

    await gesture(mic, 'touchStart', 300);
    // 180 gives -120 and arms the cancel; going back to 290 gives -10 and disarms it. The decision
    // falls at the release, not when the limit is first crossed.
    await gesture(mic, 'touchMove', 180);
    await gesture(mic, 'touchMove', 290);
    expect(screen.getByText('‹ смахните влево для отмены')).toBeTruthy();
    await gesture(mic, 'touchEnd', 290);
    await settle();
    // One entry in all: the cancelled first recording adds nothing, and the second sends the very
    // file the recorder produced.
    expect(svc.sent.map((s) => s.file)).toEqual([audio.recorded]);
  });

  it('a microphone refused after the finger went up (a permission prompt took the gesture) still says so', async () => {
    // holdStart keeps the recorder's answer open, so the test can end the touch before the answer
    // arrives.
    const audio = createFakeAudio({ holdStart: true });
    const { toasts } = mount([STAFF], { audio });
    await settle();
    const mic = screen.getByRole('button', { name: 'Зажмите, чтобы записать голосовое' });
    await gesture(mic, 'touchStart', 300);
    await gesture(mic, 'touchCancel', 300);
    // The refusal arrives after the gesture is over. It must still raise the toast and must not
    // bring up a recording bar for a finger that is gone.
    await act(async () => audio.holdStart!(false));
    await settle();
    expect(toasts).toEqual([
      { kind: 'bad', title: 'Нет доступа к микрофону', sub: 'Разрешите в Настройках → OrvelVPN' },
    ]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('the gesture taken away by the system discards the recording', async () => {
    const audio = createFakeAudio();
    const { svc } = mount([STAFF], { audio });
    await settle();
    const mic = screen.getByRole('button', { name: 'Зажмите, чтобы записать голосовое' });
    await gesture(mic, 'touchStart', 300);
    expect(screen.getByRole('progressbar', { name: 'Идёт запись голосового' })).toBeTruthy();
    await gesture(mic, 'touchCancel', 300);
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Exactly one stop, and with false: the recording is ended and thrown away, not kept and
    // merely left unsent.
    expect(audio.calls.filter((c) => c.method === 'stopRecording').map((c) => c.args)).toEqual([[false]]);
    expect(svc.sent).toEqual([]);
  });
});
