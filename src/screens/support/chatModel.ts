// The support chat's state and operations, free of React: the thread and its refresh,
// the composer (text, attachment, reply, edit), sends, likes, double taps, the answer to
// a diagnostic request and voice recording. The screen subscribes to it and draws.
import type { PickedFile } from '../../platform/mediaContract';
import { canRecord } from '../../platform/mediaContract';
import type { SupportMessage, SupportThread } from '../../service/types';
import type { ChatDeps, ChatState, RecordingState, ToastInput } from './chatContract';
import { CANCEL_DX, DOUBLE_TAP_MS, LEVEL_POLL_MS, REFRESH_MS } from './chatContract';
import {
  MAX_COMPOSER,
  bareToken,
  editedText,
  replyText,
  sendFailure,
  snippet,
  splitQuote,
  textBody,
} from './supportText';

const INITIAL: ChatState = {
  messages: null,
  status: '',
  offline: false,
  text: '',
  attachment: null,
  replyTo: null,
  editing: null,
  sending: false,
  diagBusy: false,
  recording: false,
};

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e ?? '');
}

/** One press of the microphone: from finger down to the recording's end. */
interface RecordSession {
  /** The finger is up (or the gesture was taken away). */
  released: boolean;
  /** startRecording has answered true and the recording state is shown. */
  shown: boolean;
  poll: unknown;
}

export function createChatModel(deps: ChatDeps) {
  const { api, timers } = deps;
  let state: ChatState = INITIAL;
  let recording: RecordingState | null = null;
  const listeners = new Set<() => void>();
  const recListeners = new Set<() => void>();
  let alive = true;
  let refresh: unknown = null;
  let offForeground: (() => void) | null = null;
  /** Counts successful writes; a refresh that left before the latest one is stale. */
  let writes = 0;
  const lastTaps = new Map<string, number>();
  let session: RecordSession | null = null;
  let cancelFlag = false;

  function set(patch: Partial<ChatState>): void {
    if (!alive) return;
    state = { ...state, ...patch };
    for (const l of [...listeners]) l();
  }

  /** Toasts only while the screen is open: answers after it went are dropped. */
  function say(t: ToastInput): void {
    if (alive) deps.toast(t);
  }

  function setRecording(r: RecordingState | null): void {
    recording = r;
    for (const l of [...recListeners]) l();
  }

  /** A write's answer replaces the list; a refresh that left before it is dropped. */
  function takeWrite(answer: SupportThread, patch: Partial<ChatState> = {}): void {
    writes++;
    const messages = Array.isArray(answer?.messages) ? answer.messages : (state.messages ?? []);
    set({ messages, ...patch });
  }

  async function load(): Promise<void> {
    const seen = writes;
    try {
      const t = await api.support();
      if (!alive) return;
      if (seen !== writes) {
        set({ offline: false });
        return;
      }
      set({
        messages: Array.isArray(t?.messages) ? t.messages : [],
        status: typeof t?.status === 'string' ? t.status : '',
        offline: false,
      });
    } catch {
      if (!alive) return;
      set({ messages: state.messages ?? [], offline: true });
    }
  }

  function start(): void {
    void load();
    refresh = timers.setInterval(() => void load(), REFRESH_MS);
    offForeground = deps.appState.onForeground(() => void load());
  }

  function dispose(): void {
    alive = false;
    if (refresh !== null) timers.clearInterval(refresh);
    refresh = null;
    offForeground?.();
    offForeground = null;
    if (session) {
      const s = session;
      session = null;
      if (s.poll !== null) timers.clearInterval(s.poll);
      if (!s.released && s.shown) void deps.audio?.stopRecording?.(false)?.catch(() => undefined);
      s.released = true;
    }
    listeners.clear();
    recListeners.clear();
  }

  function setText(text: string): void {
    set({ text: text.length > MAX_COMPOSER ? text.slice(0, MAX_COMPOSER) : text });
  }

  /** What a successful send leaves in the composer: only what it carried is cleared. Text
   * typed after it left stays, and so do an attachment or a reply chosen meanwhile. */
  function leftAfterSend(sent: {
    text: string;
    file: PickedFile | null;
    replyTo: SupportMessage | null;
  }): Partial<ChatState> {
    const patch: Partial<ChatState> = {};
    if (state.text === sent.text) patch.text = '';
    else if (sent.text.trim() !== '' && state.text.startsWith(sent.text)) {
      patch.text = state.text.slice(sent.text.length).trimStart();
    }
    if (state.attachment === sent.file) patch.attachment = null;
    if (state.replyTo === sent.replyTo) patch.replyTo = null;
    return patch;
  }

  /** The send button: a new message, or the edit of one. */
  async function send(): Promise<void> {
    const text = state.text.trim();
    if (state.sending) return;
    if (state.editing) {
      if (text === '') return;
      const edited = state.editing;
      set({ sending: true });
      try {
        const answer = await api.supportEdit(edited.id, editedText(text, edited));
        if (!alive) return;
        // the answer's messages, the composer emptied and the button free again are drawn as
        // one change: no frame shows the new text beside a composer still busy with it
        takeWrite(answer, { text: '', editing: null, sending: false });
      } catch {
        say({ kind: 'bad', title: 'Не удалось изменить' });
        set({ sending: false });
      }
      return;
    }
    if (text === '' && !state.attachment) return;
    const file = state.attachment;
    const sent = { text: state.text, file, replyTo: state.replyTo };
    set({ sending: true });
    try {
      const answer = await api.supportSend(replyText(text, sent.replyTo), file);
      if (!alive) return;
      takeWrite(answer, {
        status: typeof answer?.status === 'string' ? answer.status : 'open',
        ...leftAfterSend(sent),
      });
    } catch (e) {
      say({ kind: 'bad', ...sendFailure(messageOf(e)) });
    } finally {
      set({ sending: false });
    }
  }

  /** The "+" sheet's rows: a photo or video, or an audio file. */
  async function attach(kind: 'media' | 'audio'): Promise<void> {
    const pick = kind === 'media' ? deps.photo?.pick : deps.photo?.pickAudio;
    if (typeof pick !== 'function') return;
    try {
      const file = await pick.call(deps.photo);
      if (file && typeof file.uri === 'string' && file.uri) set({ attachment: file });
    } catch {
      // Picking fails silently: nothing changes.
    }
  }

  async function like(m: SupportMessage, quiet = false): Promise<void> {
    try {
      const answer = await api.supportLike(m.id, m.like_client ? '' : '❤️');
      if (!alive) return;
      takeWrite(answer);
    } catch {
      if (!quiet) say({ kind: 'bad', title: 'Не получилось' });
    }
  }

  /** A tap on a bubble; two on a staff message within 300 ms toggle the like. */
  function tap(m: SupportMessage): void {
    const key = String(m.id);
    const now = timers.now();
    const last = lastTaps.get(key);
    lastTaps.set(key, now);
    if (m.admin && last !== undefined && now - last <= DOUBLE_TAP_MS) void like(m, true);
  }

  function reply(m: SupportMessage): void {
    set({ editing: null, replyTo: m });
  }

  function edit(m: SupportMessage): void {
    set({ replyTo: null, editing: m, text: splitQuote(m.text).body });
  }

  function endEdit(): void {
    set({ editing: null, text: '' });
  }

  function endReply(): void {
    set({ replyTo: null });
  }

  function dropAttachment(): void {
    set({ attachment: null });
  }

  async function copy(m: SupportMessage): Promise<void> {
    try {
      await deps.clipboard.setString(textBody(m.text));
      say({ title: 'Скопировано' });
    } catch {
      // No clipboard: nothing to say.
    }
  }

  async function forward(m: SupportMessage): Promise<void> {
    try {
      await deps.share.share({ message: textBody(m.text) });
    } catch {
      // The share sheet could not be shown.
    }
  }

  async function answerDiag(m: SupportMessage, allow: boolean): Promise<void> {
    if (state.diagBusy) return;
    set({ diagBusy: true });
    try {
      const report = allow ? await deps.runSupportDiag() : '';
      const answer = await api.supportDiag(m.id, allow, report);
      if (!alive) return;
      takeWrite(answer);
      say({ title: allow ? 'Результат отправлен в поддержку ✅' : 'Проверка отклонена' });
    } catch {
      say({ kind: 'bad', title: 'Не удалось отправить' });
    } finally {
      set({ diagBusy: false });
    }
  }

  /** Opens an attachment in the viewer; taps do nothing without one. */
  async function open(m: SupportMessage): Promise<void> {
    const preview = deps.photo?.preview;
    if (typeof preview !== 'function' || !m.media_id) return;
    try {
      const src = api.supportMediaSource(m.media_id);
      await preview.call(deps.photo, src.uri, bareToken(src.headers));
    } catch {
      say({ kind: 'bad', title: 'Не удалось открыть вложение' });
    }
  }

  // ---- voice recording --------------------------------------------------------------

  function stopPoll(s: RecordSession): void {
    if (s.poll !== null) timers.clearInterval(s.poll);
    s.poll = null;
  }

  /** Finger down on the microphone. */
  async function recordStart(): Promise<void> {
    const audio = deps.audio;
    if (!canRecord(audio) || session || state.sending) return;
    const s: RecordSession = { released: false, shown: false, poll: null };
    session = s;
    cancelFlag = false;
    try {
      const ok = await audio!.startRecording!();
      if (!ok) {
        // Also when the finger is already up: a permission prompt takes the gesture away,
        // so the first refusal on a device comes this way.
        if (session === s) session = null;
        say({ kind: 'bad', title: 'Нет доступа к микрофону', sub: 'Разрешите в Настройках → OrvelVPN' });
        return;
      }
      if (session !== s || s.released) {
        // The finger went up before the recording began: nothing was meant to be kept.
        await audio!.stopRecording?.(false);
        if (session === s) session = null;
        return;
      }
      deps.haptics.vibrate(10);
      s.shown = true;
      setRecording({ time: 0, level: 0, cancel: cancelFlag });
      set({ recording: true });
      s.poll = timers.setInterval(() => {
        void (async () => {
          try {
            const r = await audio!.recordingLevel?.();
            if (session !== s || s.released || !recording || !r) return;
            setRecording({ ...recording, time: Number(r.time) || 0, level: Number(r.level) || 0 });
          } catch {
            // A failed poll changes nothing.
          }
        })();
      }, LEVEL_POLL_MS);
    } catch {
      if (session === s) session = null;
      stopPoll(s);
      if (s.shown) {
        setRecording(null);
        set({ recording: false });
      }
      say({ kind: 'bad', title: 'Не удалось начать запись' });
    }
  }

  /** The finger moved `dx` points from where it went down. */
  function recordMove(dx: number): void {
    if (!session) return;
    const cancel = dx < CANCEL_DX;
    if (cancel === cancelFlag) return;
    cancelFlag = cancel;
    if (recording) setRecording({ ...recording, cancel });
    if (cancel) deps.haptics.vibrate(10);
  }

  /** Finger up: the recording ends and, unless cancelled, is sent. */
  async function recordStop(): Promise<void> {
    const s = session;
    if (!s || s.released) return;
    s.released = true;
    stopPoll(s);
    const cancelled = cancelFlag;
    if (!s.shown) return; // the start step is still waiting and discards it
    session = null;
    setRecording(null);
    set({ recording: false });
    let file: PickedFile | null | undefined;
    try {
      file = await deps.audio?.stopRecording?.(!cancelled);
    } catch {
      file = null;
    }
    if (!file || cancelled || !alive) return;
    const replyTo = state.replyTo;
    set({ sending: true });
    try {
      const answer = await api.supportSend(replyTo ? `> ${snippet(replyTo)}` : '', file);
      if (!alive) return;
      takeWrite(answer, {
        status: typeof answer?.status === 'string' ? answer.status : 'open',
        // the reply ends only if it is still the one this voice message answered
        ...(state.replyTo === replyTo ? { replyTo: null } : {}),
      });
    } catch {
      say({ kind: 'bad', title: 'Голосовое не отправилось' });
    } finally {
      set({ sending: false });
    }
  }

  /** The system took the gesture away: the recording is discarded. */
  function recordTerminate(): Promise<void> {
    cancelFlag = true;
    return recordStop();
  }

  return {
    getState: (): ChatState => state,
    subscribe(l: () => void): () => void {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    getRecording: (): RecordingState | null => recording,
    subscribeRecording(l: () => void): () => void {
      recListeners.add(l);
      return () => recListeners.delete(l);
    },
    start,
    dispose,
    load,
    setText,
    send,
    attach,
    like,
    tap,
    reply,
    edit,
    endEdit,
    endReply,
    dropAttachment,
    copy,
    forward,
    answerDiag,
    open,
    recordStart,
    recordMove,
    recordStop,
    recordTerminate,
  };
}

export type ChatModel = ReturnType<typeof createChatModel>;
