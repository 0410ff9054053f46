/*
 * Drives the chat model through its public methods against fakes and checks its state, its toasts
 * and the calls it makes. Requests stay pending until a test answers them, so a test can put
 * answers in any order, including after a later write or after dispose. Time is faked as well:
 * advancing it fires the refresh and level polls, and flush lets settled promises reach the model.
 * Many model calls are started with void because awaiting them would hang until the test itself
 * gives the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../service/api';
import type { SupportMessage, SupportThread, UploadFile } from '../../service/types';
import { createFakeAudio, createFakePhotoPicker, type FakeAudio } from '../../testing/fakeMedia';
import { createFakeAppState } from '../../testing/fakePlatform';
import type { ChatApi, ChatDeps, ToastInput } from './chatContract';
import { CANCEL_DX, LEVEL_POLL_MS, REFRESH_MS } from './chatContract';
import { createChatModel } from './chatModel';

/**
 * The two ends of a promise already handed to the model, kept so that the test can settle it
 * later.
 */
interface Pending<T> {
  resolve(v: T): void;
  reject(e: unknown): void;
}

/** An API whose every answer the test gives, in any order. */
function deferredApi() {
  // Kept in call order with the arguments, so tests can check both what was sent and how often.
  const calls: Array<{ op: string; args: unknown[]; answer: Pending<SupportThread> }> = [];
  const call =
    (op: string) =>
    (...args: unknown[]): Promise<SupportThread> =>
      new Promise<SupportThread>((resolve, reject) => {
        // A Promise executor runs synchronously, so the call is recorded before the model gets its
        // promise back. Tests can therefore inspect it right after an unawaited send.
        calls.push({ op, args, answer: { resolve, reject } });
      });
  const api: ChatApi = {
    support: call('support'),
    supportSend: call('supportSend') as ChatApi['supportSend'],
    supportEdit: call('supportEdit') as ChatApi['supportEdit'],
    supportLike: call('supportLike') as ChatApi['supportLike'],
    supportDiag: call('supportDiag') as ChatApi['supportDiag'],
    // Answers directly and is not recorded, since it returns a source rather than a promise.
    supportMediaSource: (id) => ({
      uri: `http://api.test/support/media/${encodeURIComponent(String(id))}`,
      headers: { Authorization: 'Bearer tok-1' },
    }),
  };
  const of = (op: string) => calls.filter((c) => c.op === op);
  // The assertion holds only if the operation was called; otherwise reading answer or args throws
  // and the test fails there.
  const last = (op: string) => of(op).at(-1)!;
  return { api, calls, of, last };
}

const staffMsg: SupportMessage = { id: 1, admin: true, text: 'Здравствуйте! Чем помочь?', like_client: '' };
const own = (id: number, text: string): SupportMessage => ({ id, admin: false, text });
/**
 * The status is fixed to 'open'. Tests that need an answer without a status write the object out
 * themselves.
 */
const threadOf = (...messages: SupportMessage[]): SupportThread => ({ messages, status: 'open' });

/**
 * Builds a fresh model with its own fakes per call, so two setups in one test share nothing unless
 * the same fake is passed to both.
 */
function setup(over: Partial<ChatDeps> = {}) {
  const d = deferredApi();
  const toasts: ToastInput[] = [];
  const appState = createFakeAppState();
  const audio = createFakeAudio();
  const vibrations: number[] = [];
  const deps: ChatDeps = {
    api: d.api,
    toast: (t) => void toasts.push(t),
    runSupportDiag: async () => 'ОТЧЁТ',
    photo: createFakePhotoPicker(),
    audio,
    haptics: { vibrate: (ms) => void vibrations.push(ms ?? 30) },
    clipboard: { getString: async () => '', setString: async () => {} },
    share: { share: async () => true },
    appState,
    timers: {
      // Fake timers replace Date too, so the double-tap clock and the intervals move together when
      // a test advances time.
      now: () => Date.now(),
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
    ...over,
  };
  // The overrides are spread last in deps, so a test's own picker or audio replaces the default
  // before the model sees it.
  const model = createChatModel(deps);
  // audio is read back from deps, so a test that passed its own fake gets that one and not the
  // unused default.
  return { model, d, toasts, appState, audio: deps.audio as FakeAudio, vibrations };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so no 120 ms or
 * 4000 ms poll comes due because of it.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Must come before setup, so that the intervals a model starts are already the fake ones.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading', () => {
  it('loads at once, every 4 s and on return to the foreground; a failure keeps the list and shows offline', async () => {
    const { model, d, appState } = setup();
    model.start();
    // Checked without a flush: start has to issue the first request synchronously.
    expect(d.of('support')).toHaveLength(1);
    d.last('support').answer.resolve(threadOf(staffMsg));
    await flush();
    expect(model.getState().messages).toEqual([staffMsg]);

    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(d.of('support')).toHaveLength(2);
    // The third argument marks the error as a lost connection. The list from the first answer has
    // to survive it.
    d.last('support').answer.reject(new ApiError('Нет соединения', 0, true));
    await flush();
    expect(model.getState()).toMatchObject({ messages: [staffMsg], offline: true });

    // No time passes here, so the third request can come only from the return to the foreground,
    // not from the interval.
    appState.setActivity('background');
    appState.setActivity('active');
    expect(d.of('support')).toHaveLength(3);
    // This answer carries no status, and the state is expected to turn from 'open' to '' rather
    // than keep the old value.
    d.last('support').answer.resolve({ messages: [staffMsg, own(2, 'да')] });
    await flush();
    expect(model.getState()).toMatchObject({ offline: false, status: '' });
    expect(model.getState().messages).toHaveLength(2);

    model.dispose();
    // 12 seconds would be three refreshes, and the activity change a fourth. The count staying at
    // 3 shows that dispose ended both sources.
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    appState.setActivity('background');
    appState.setActivity('active');
    expect(d.of('support')).toHaveLength(3);
  });

  it('a first load that fails gives an empty list and the offline card', async () => {
    const { model, d } = setup();
    model.start();
    d.last('support').answer.reject(new Error('down'));
    await flush();
    // An empty list, not null: null means that no answer has come yet, and a failure counts as an
    // answer.
    expect(model.getState()).toMatchObject({ messages: [], offline: true });
    model.dispose();
  });

  it('a refresh that left before a successful send does not hide the message just sent', async () => {
    const { model, d } = setup();
    model.start();
    d.last('support').answer.resolve(threadOf(staffMsg));
    await flush();

    await vi.advanceTimersByTimeAsync(REFRESH_MS); // a refresh leaves…
    // Held in a variable because this request is to be answered after the send that overtakes it.
    const early = d.last('support');
    model.setText('Новое сообщение');
    void model.send();
    d.last('supportSend').answer.resolve(threadOf(staffMsg, own(2, 'Новое сообщение')));
    await flush();
    early.answer.resolve(threadOf(staffMsg)); // …and answers after the send, without it
    await flush();
    // The stale answer holds message 1 alone. Had it been applied, message 2 would vanish until
    // the next refresh.
    expect(model.getState().messages!.map((m) => m.id)).toEqual([1, 2]);

    // A refresh that left after the write sets the list as usual.
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    d.last('support').answer.resolve(threadOf(staffMsg, own(2, 'Новое сообщение'), own(3, 'ещё')));
    await flush();
    expect(model.getState().messages!.map((m) => m.id)).toEqual([1, 2, 3]);
    model.dispose();
  });

  it('answers that arrive after the screen went change nothing and toast nothing', async () => {
    const { model, d, toasts } = setup();
    model.start();
    model.setText('текст');
    void model.send();
    const seen = vi.fn();
    // Subscribed after the send has started, so the changes made by setText and send are not
    // counted, just those caused by the late answers.
    model.subscribe(seen);
    model.dispose();
    d.last('support').answer.resolve(threadOf(staffMsg));
    d.last('supportSend').answer.reject(new ApiError('rate', 429, false));
    await flush();
    expect(seen).not.toHaveBeenCalled();
    // Still null, because the first load was answered after dispose.
    expect(model.getState().messages).toBeNull();
    expect(toasts).toEqual([]);
  });
});

describe('sending', () => {
  it('sends the trimmed text with the reply quote and clears the composer, reply and attachment', async () => {
    const { model, d } = setup();
    const photo: UploadFile = { uri: 'file:///p.png', name: 'p.png', type: 'image/png' };
    model.reply(staffMsg);
    model.setText('  Спасибо  ');
    await model.attach('media'); // the picker yields nothing: cancelled
    expect(model.getState().attachment).toBeNull();
    const picker = createFakePhotoPicker();
    picker.nextPick = photo;
    // A second model with a picker that yields a file. Its attachment does not touch the first
    // model, whose send below therefore carries null.
    const m2 = setup({ photo: picker });
    await m2.model.attach('media');
    expect(m2.model.getState().attachment).toEqual(photo);

    void model.send();
    // The quoted message goes on its own line behind "> ", followed by the text with its outer
    // spaces removed.
    expect(d.last('supportSend').args).toEqual([`> ${staffMsg.text}\nСпасибо`, null]);
    d.last('supportSend').answer.resolve({ messages: [staffMsg, own(2, 'x')] });
    await flush();
    // The send's answer had no status and this model was never started, so 'open' here is the
    // value the state already held.
    expect(model.getState()).toMatchObject({ text: '', replyTo: null, attachment: null, status: 'open' });
  });

  it('refuses a send while a send, an edit or a voice upload runs', async () => {
    const { model, d, audio } = setup();
    model.setText('раз');
    void model.send();
    // Called with no wait in between, so the guard must be set before send first gives up control.
    void model.send();
    expect(d.of('supportSend')).toHaveLength(1);

    // A voice upload in flight refuses a text send too.
    d.last('supportSend').answer.resolve(threadOf());
    await flush();
    void model.recordStart();
    await flush();
    void model.recordStop();
    await flush();
    expect(audio.calls.map((c) => c.method)).toContain('stopRecording');
    // One text send plus the voice upload. The upload stays unanswered, which keeps the model busy
    // for the attempts that follow.
    expect(d.of('supportSend')).toHaveLength(2);
    model.setText('два');
    void model.send();
    // Entering an edit is allowed while busy; it is sending the edit that must be refused, hence
    // no supportEdit call at the end.
    model.edit(own(5, 'старый'));
    model.setText('новый');
    void model.send();
    expect(d.of('supportSend')).toHaveLength(2);
    expect(d.of('supportEdit')).toHaveLength(0);
  });

  // Each row pairs an error text with the toast it must give; the last row stands for a plain
  // connection failure.
  it.each([
    ['rate', { kind: 'bad', title: 'Слишком часто', sub: 'Подождите пару минут' }],
    ['big', { kind: 'bad', title: 'Слишком большой файл', sub: 'До 20 МБ' }],
    [
      'Нет соединения',
      { kind: 'bad', title: 'Не отправилось', sub: 'Проверьте интернет и попробуйте ещё раз' },
    ],
  ])(
    'a refusal "%s" toasts its text and keeps the text, the attachment and the reply',
    async (code, toast) => {
      const picker = createFakePhotoPicker();
      picker.nextPick = { uri: 'file:///big.mp4', name: 'big.mp4', type: 'video/mp4' };
      const { model, d, toasts } = setup({ photo: picker });
      await model.attach('media');
      model.reply(staffMsg);
      model.setText('вот видео');
      void model.send();
      // 'rate' is given status 413 just like 'big', so the toast has to be chosen by the error's
      // text and not by its status.
      d.last('supportSend').answer.reject(new ApiError(code, code === 'Нет соединения' ? 0 : 413, false));
      await flush();
      expect(toasts).toEqual([toast]);
      // A refused send must leave the composer ready for another try, with the busy flag down.
      expect(model.getState()).toMatchObject({
        text: 'вот видео',
        attachment: picker.nextPick,
        replyTo: staffMsg,
        sending: false,
      });
    },
  );

  it('sends nothing for an empty or blank composer without attachment, and caps the text at 4000', () => {
    const { model, d } = setup();
    model.setText('   \n  ');
    void model.send();
    expect(d.of('supportSend')).toHaveLength(0);
    // One character over the limit: the cap applies in setText, so the state itself never holds
    // the 4001st.
    model.setText('я'.repeat(4001));
    expect(model.getState().text).toHaveLength(4000);
  });

  it('an edit keeps the quote, ends the edit on success and keeps the text on failure', async () => {
    const { model, d, toasts } = setup();
    // An own message that was sent as a reply: its stored text starts with the quote line.
    const mine = own(7, '> Здравствуйте!\nСтарый текст');
    model.edit(mine);
    // Just the body goes into the composer; the quote is kept aside and joined again when the edit
    // is sent.
    expect(model.getState()).toMatchObject({ text: 'Старый текст', editing: mine, replyTo: null });
    model.setText('');
    void model.send();
    // Clearing the text does not turn the edit into an empty message: no request leaves.
    expect(d.of('supportEdit')).toHaveLength(0);

    model.setText(' Новый текст ');
    void model.send();
    expect(d.last('supportEdit').args).toEqual([7, '> Здравствуйте!\nНовый текст']);
    d.last('supportEdit').answer.reject(new ApiError('forbidden', 403, false));
    await flush();
    expect(toasts).toEqual([{ kind: 'bad', title: 'Не удалось изменить' }]);
    // The text comes back exactly as typed, outer spaces included, although the request carried it
    // trimmed.
    expect(model.getState()).toMatchObject({ text: ' Новый текст ', editing: mine });

    // The same edit is sent again without retyping, which works only if the failure released the
    // busy flag.
    void model.send();
    d.last('supportEdit').answer.resolve(threadOf({ ...mine, text: '> Здравствуйте!\nНовый текст' }));
    await flush();
    expect(model.getState()).toMatchObject({ text: '', editing: null });
  });

  it("an edit's success is drawn as one change: the edited message with its mark, the composer empty and free", async () => {
    const { model, d } = setup();
    const mine = own(7, 'Старый текст');
    model.start();
    d.last('support').answer.resolve(threadOf(staffMsg, mine));
    await flush();
    model.edit(mine);
    model.setText('Новый текст');
    void model.send();
    const seen: ReturnType<typeof model.getState>[] = [];
    // Subscribed once the request is under way, so the change that raised the sending flag is not
    // among those counted.
    model.subscribe(() => void seen.push(model.getState()));
    d.last('supportEdit').answer.resolve(threadOf(staffMsg, { ...mine, text: 'Новый текст', edited: true }));
    await flush();
    // A single notification: with two, a render in between could show the old message beside an
    // empty composer, or the new one with the edit still open.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ text: '', editing: null, sending: false });
    expect(seen[0].messages?.at(-1)).toMatchObject({ text: 'Новый текст', edited: true });
    model.dispose();
  });
});

describe('likes and double taps', () => {
  it('two taps on a staff message within 300 ms toggle the like; slower taps or own messages do not', async () => {
    const { model, d } = setup();
    // Taps fall at 0, 400 and 600 ms. The first gap is too long, so the second tap counts as a new
    // first one, and the third, 200 ms later, completes the pair.
    model.tap(staffMsg);
    vi.advanceTimersByTime(400);
    model.tap(staffMsg);
    expect(d.of('supportLike')).toHaveLength(0);
    vi.advanceTimersByTime(200);
    model.tap(staffMsg);
    expect(d.last('supportLike').args).toEqual([1, '❤️']);

    // A message that already has the like: the pair of taps must send an empty emoji, which
    // removes it. The new id also keeps it apart from the taps before.
    const liked = { ...staffMsg, id: 2, like_client: '❤️' };
    model.tap(liked);
    vi.advanceTimersByTime(100);
    model.tap(liked);
    expect(d.last('supportLike').args).toEqual([2, '']);

    const mine = own(3, 'моё');
    model.tap(mine);
    model.tap(mine);
    // The two taps on the own message come at the same moment, so timing cannot be why the count
    // stays at 2.
    expect(d.of('supportLike')).toHaveLength(2);
  });

  it('a failed like toasts from the menu but not from a double tap', async () => {
    const { model, d, toasts } = setup();
    void model.like(staffMsg);
    // Settled before the taps, because afterwards last would return the double tap's request
    // instead.
    d.last('supportLike').answer.reject(new Error('x'));
    model.tap(staffMsg);
    model.tap(staffMsg);
    d.last('supportLike').answer.reject(new Error('x'));
    await flush();
    // Both likes failed, yet there is one toast, the one from the direct like call.
    expect(toasts).toEqual([{ kind: 'bad', title: 'Не получилось' }]);
  });
});

describe('the connection-check request', () => {
  const request: SupportMessage = { id: 9, admin: true, text: 'Запустите проверку', kind: 'diag_request' };

  it('allowed: runs the check and sends its report; refused: sends no report', async () => {
    const runs: number[] = [];
    const { model, d, toasts } = setup({
      runSupportDiag: async () => {
        runs.push(1);
        return 'ПОЛНЫЙ ОТЧЁТ';
      },
    });
    void model.answerDiag(request, true);
    expect(model.getState().diagBusy).toBe(true);
    // A second press while the check runs must not start another; the single entry in runs below
    // proves it.
    void model.answerDiag(request, true);
    // The report comes from an async function, so supportDiag is called only after pending
    // promises have run.
    await flush();
    expect(runs).toHaveLength(1);
    expect(d.last('supportDiag').args).toEqual([9, true, 'ПОЛНЫЙ ОТЧЁТ']);
    d.last('supportDiag').answer.resolve(threadOf(request));
    await flush();
    expect(toasts.at(-1)).toEqual({ title: 'Результат отправлен в поддержку ✅' });
    expect(model.getState().diagBusy).toBe(false);

    void model.answerDiag(request, false);
    await flush();
    // A refusal is still sent to the server, with false and an empty report.
    expect(d.last('supportDiag').args).toEqual([9, false, '']);
    d.last('supportDiag').answer.reject(new ApiError('already_answered', 409, false));
    await flush();
    expect(toasts.at(-1)).toEqual({ kind: 'bad', title: 'Не удалось отправить' });
    // The busy flag must fall on failure as well, or the request could not be answered again.
    expect(model.getState().diagBusy).toBe(false);
  });
});

describe('voice recording', () => {
  // Starts a recording and waits until the module's start has settled, so callers get a model that
  // already records, or one whose start was refused.
  async function recording(over: Partial<ChatDeps> = {}) {
    const s = setup(over);
    void s.model.recordStart();
    await flush();
    return s;
  }

  it('records with time and level, and sends the file with the reply quote on release', async () => {
    const { model, d, audio, vibrations } = await recording();
    expect(model.getState().recording).toBe(true);
    // One short 10 ms vibration tells the finger that recording has begun.
    expect(vibrations).toEqual([10]);
    audio.level = { time: 1.4, level: 0.6 };
    // The level set on the fake becomes visible only at the next poll, 120 ms after the start.
    await vi.advanceTimersByTimeAsync(LEVEL_POLL_MS);
    expect(model.getRecording()).toEqual({ time: 1.4, level: 0.6, cancel: false });

    model.reply(staffMsg);
    // A draft typed beside the recording must neither go out with the voice message nor be lost.
    model.setText('черновик');
    void model.recordStop();
    await flush();
    expect(model.getState().recording).toBe(false);
    // true asks the module to keep the file; the discarding tests below expect false.
    expect(audio.calls.find((c) => c.method === 'stopRecording')!.args).toEqual([true]);
    // The text is the quote line alone, with neither the draft nor a trailing line break.
    expect(d.last('supportSend').args).toEqual([`> ${staffMsg.text}`, audio.recorded]);
    d.last('supportSend').answer.resolve({ messages: [staffMsg] });
    await flush();
    expect(model.getState()).toMatchObject({ replyTo: null, text: 'черновик', sending: false });
  });

  it('a slide past -80 discards the recording on release: nothing sent, no toast', async () => {
    const { model, d, audio, toasts, vibrations } = await recording();
    // -60 has not passed the limit of -80; CANCEL_DX - 1 is -81 and has.
    model.recordMove(-60);
    expect(model.getRecording()!.cancel).toBe(false);
    model.recordMove(CANCEL_DX - 1);
    expect(model.getRecording()!.cancel).toBe(true);
    expect(vibrations).toEqual([10, 10]);
    // Sliding further left while already cancelled must not vibrate again: the signal marks the
    // crossing, not each move.
    model.recordMove(-200);
    expect(vibrations).toHaveLength(2);
    void model.recordStop();
    await flush();
    expect(audio.calls.find((c) => c.method === 'stopRecording')!.args).toEqual([false]);
    expect(d.of('supportSend')).toHaveLength(0);
    expect(toasts).toEqual([]);

    // Sliding back before release keeps it.
    const again = await recording();
    // The mark follows the finger's current place: -120 sets it, -10 lifts it, and what counts is
    // its value at release.
    again.model.recordMove(-120);
    again.model.recordMove(-10);
    void again.model.recordStop();
    await flush();
    expect(again.d.of('supportSend')).toHaveLength(1);
  });

  it('the gesture taken away by the system discards the recording', async () => {
    const { model, d, audio } = await recording();
    // Ends the recording as discarded although the finger never slid past the limit.
    await model.recordTerminate();
    expect(audio.calls.find((c) => c.method === 'stopRecording')!.args).toEqual([false]);
    expect(d.of('supportSend')).toHaveLength(0);
    expect(model.getState().recording).toBe(false);
  });

  it('no microphone permission: the toast and no recording', async () => {
    const audio = createFakeAudio();
    audio.permission = false;
    const { model, toasts } = await recording({ audio });
    expect(toasts).toEqual([
      { kind: 'bad', title: 'Нет доступа к микрофону', sub: 'Разрешите в Настройках → OrvelVPN' },
    ]);
    expect(model.getState().recording).toBe(false);
    // getRecording gives null when nothing records, so the views have no stale time or level to
    // draw.
    expect(model.getRecording()).toBeNull();
  });

  it('a start that fails toasts; a failed voice upload toasts its own text', async () => {
    const audio = createFakeAudio();
    audio.fail.startRecording = 'busy';
    const first = await recording({ audio });
    expect(first.toasts).toEqual([{ kind: 'bad', title: 'Не удалось начать запись' }]);

    const { model, d, toasts } = await recording();
    void model.recordStop();
    await flush();
    // The same error on a text send gives 'Не отправилось' with advice; a voice upload has its own
    // toast.
    d.last('supportSend').answer.reject(new ApiError('Нет соединения', 0, true));
    await flush();
    expect(toasts).toEqual([{ kind: 'bad', title: 'Голосовое не отправилось' }]);
  });

  it('a release before the recording began discards it once it begins, and a late level changes nothing', async () => {
    // holdStart keeps the module's start pending until the test answers it, which opens the gap
    // between press and actual start.
    const audio = createFakeAudio({ holdStart: true });
    const { model, d } = setup({ audio });
    void model.recordStart();
    await flush();
    // The release arrives while nothing records yet, so the model has to remember it and act once
    // the start succeeds.
    void model.recordStop();
    await flush();
    audio.holdStart!(true);
    await flush();
    expect(audio.recordingRunning()).toBe(false);
    expect(model.getState().recording).toBe(false);
    expect(d.of('supportSend')).toHaveLength(0);

    // A level answer after the end of a recording changes nothing.
    const slow = createFakeAudio();
    let answer: (v: { time: number; level: number }) => void = () => {};
    // The level request also stays open, so that its answer can be given after the recording has
    // ended.
    slow.recordingLevel = () => new Promise((r) => (answer = r));
    const s2 = setup({ audio: slow });
    void s2.model.recordStart();
    await flush();
    // Exactly one poll comes due here, and its request is the one answered late below.
    await vi.advanceTimersByTimeAsync(LEVEL_POLL_MS);
    void s2.model.recordStop();
    await flush();
    answer({ time: 9, level: 1 });
    await flush();
    // Applying the late level would bring back a recording state with time 9 after it was cleared.
    expect(s2.model.getRecording()).toBeNull();
  });

  it('leaving the screen while recording discards the recording', async () => {
    const { model, audio } = await recording();
    model.dispose();
    await flush();
    expect(audio.calls.find((c) => c.method === 'stopRecording')!.args).toEqual([false]);
    await vi.advanceTimersByTimeAsync(LEVEL_POLL_MS * 3);
    // dispose came before the first 120 ms tick, so the count stays at 0 even after 360 ms.
    expect(audio.calls.filter((c) => c.method === 'recordingLevel')).toHaveLength(0);
  });
});

describe('what a send leaves behind', () => {
  const photo: UploadFile = { uri: 'file:///p.png', name: 'p.png', type: 'image/png' };
  const video: UploadFile = { uri: 'file:///v.mp4', name: 'v.mp4', type: 'video/mp4' };
  const other = own(7, 'ещё вопрос');

  /** A chat with the text and the photo picked, a reply to the staff message, and a send
   * of them under way; `meanwhile` runs before the answer comes. */
  async function sendThen(meanwhile: (m: ReturnType<typeof setup>) => Promise<void> | void) {
    const picker = createFakePhotoPicker();
    picker.nextPick = photo;
    const s = setup({ photo: picker });
    await s.model.attach('media');
    s.model.reply(staffMsg);
    s.model.setText('Не работает');
    void s.model.send();
    expect(s.d.last('supportSend').args).toEqual([`> ${staffMsg.text}\nНе работает`, photo]);
    // Changed after the send has left, so only a case that picks again gets the video; the request
    // keeps the photo.
    picker.nextPick = video;
    await meanwhile(s);
    s.d.last('supportSend').answer.resolve(threadOf(staffMsg, own(2, 'Не работает')));
    await flush();
    return s.model.getState();
  }

  // Each row gives what the user does while the send is pending and what must remain after it
  // succeeds. Parts that were sent are cleared, parts changed since are kept. For text typed on,
  // the sent 'Не работает' and its line break are cut from the front, leaving 'и ещё Ютуб';
  // 'Другое' does not start with the sent text and stays whole.
  it.each<[string, (m: ReturnType<typeof setup>) => Promise<void> | void, object]>([
    ['nothing changed meanwhile', () => {}, { text: '', attachment: null, replyTo: null }],
    [
      'text typed after it',
      ({ model }) => model.setText('Не работает\nи ещё Ютуб'),
      { text: 'и ещё Ютуб', attachment: null, replyTo: null },
    ],
    [
      'the text replaced',
      ({ model }) => model.setText('Другое'),
      { text: 'Другое', attachment: null, replyTo: null },
    ],
    [
      'another attachment picked',
      ({ model }) => model.attach('media'),
      { text: '', attachment: video, replyTo: null },
    ],
    [
      'a reply to another message',
      ({ model }) => model.reply(other),
      { text: '', attachment: null, replyTo: other },
    ],
    [
      'the reply ended',
      ({ model }) => model.endReply(),
      { text: '', attachment: null, replyTo: null },
    ],
  ])('%s', async (_name, meanwhile, left) => {
    expect(await sendThen(meanwhile)).toMatchObject({ ...left, sending: false });
  });

  it('a voice message ends only the reply it carried', async () => {
    const s = setup();
    s.model.reply(staffMsg);
    void s.model.recordStart();
    await flush();
    void s.model.recordStop();
    await flush();
    expect(s.d.last('supportSend').args).toEqual([`> ${staffMsg.text}`, s.audio.recorded]);
    // The reply is switched while the upload runs, so success must clear only the reply that went
    // out with it.
    s.model.reply(other);
    s.d.last('supportSend').answer.resolve(threadOf(staffMsg));
    await flush();
    // Compared by identity: the very message object passed to reply is still there.
    expect(s.model.getState().replyTo).toBe(other);
  });
});

describe('a refused microphone', () => {
  it.each([
    ['while the finger is down', false],
    ['after the finger is up (a permission prompt took the gesture)', true],
  ])('says so %s', async (_name, releasedFirst) => {
    // The start is held so that the refusal can arrive either before or after the release.
    const audio = createFakeAudio({ holdStart: true });
    const { model, toasts } = setup({ audio });
    void model.recordStart();
    await flush();
    // A release during a pending start normally means a silent discard. A refusal must still be
    // told, or the press would seem to do nothing.
    if (releasedFirst) await model.recordStop();
    audio.holdStart!(false);
    await flush();
    expect(toasts).toEqual([
      { kind: 'bad', title: 'Нет доступа к микрофону', sub: 'Разрешите в Настройках → OrvelVPN' },
    ]);
    expect(model.getState().recording).toBe(false);
    // the next press starts again
    void model.recordStart();
    await flush();
    // The refused start and the new one: neither the refusal nor the early release may leave the
    // model thinking that a start is still under way.
    expect(audio.calls.filter((c) => c.method === 'startRecording')).toHaveLength(2);
  });
});
