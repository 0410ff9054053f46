// Scriptable fakes of the photo picker and audio modules for tests: answers queued per
// call, failures per method, methods that can be left out, and a record of every call.
import type {
  OrvelAudioModule,
  OrvelPhotoPickerModule,
  PickedFile,
  PlayerStatus,
  RecordingLevel,
} from '../platform/mediaContract';

export interface FakeCall {
  method: string;
  args: unknown[];
}

type PhotoMethod = keyof OrvelPhotoPickerModule;
type AudioMethod = keyof OrvelAudioModule;

export interface FakePhotoPicker extends OrvelPhotoPickerModule {
  calls: FakeCall[];
  /** What the next `pick` / `pickAudio` yields (null: the user cancelled). */
  nextPick: PickedFile | null;
  nextAudioPick: PickedFile | null;
  /** Methods that reject with this message. */
  fail: Partial<Record<PhotoMethod, string>>;
}

export function createFakePhotoPicker(opts: { omit?: PhotoMethod[] } = {}): FakePhotoPicker {
  const f: FakePhotoPicker = {
    calls: [],
    nextPick: null,
    nextAudioPick: null,
    fail: {},
  };
  const method =
    <A extends unknown[], R>(name: PhotoMethod, answer: (...args: A) => R) =>
    async (...args: A): Promise<R> => {
      f.calls.push({ method: name, args });
      const failure = f.fail[name];
      if (failure) throw new Error(failure);
      return answer(...args);
    };
  const all: OrvelPhotoPickerModule = {
    pick: method('pick', () => f.nextPick),
    pickAudio: method('pickAudio', () => f.nextAudioPick),
    preview: method('preview', () => true),
  };
  for (const [k, v] of Object.entries(all)) {
    if (!opts.omit?.includes(k as PhotoMethod)) (f as unknown as Record<string, unknown>)[k] = v;
  }
  return f;
}

export interface FakeAudio extends OrvelAudioModule {
  calls: FakeCall[];
  /** The answer of `startRecording` (false: no microphone permission). */
  permission: boolean;
  /** The answer of `recordingLevel`. */
  level: RecordingLevel;
  /** The file `stopRecording(true)` yields. */
  recorded: PickedFile | null;
  /** The clip now loaded, as `status` reports it. */
  player: PlayerStatus;
  /** `duration` that `play` answers with (undefined: none). */
  playDuration: number | undefined;
  fail: Partial<Record<AudioMethod, string>>;
  /** While set, `startRecording` waits for it to be called. */
  holdStart: ((ok: boolean) => void) | null;
  recordingRunning(): boolean;
}

export function createFakeAudio(opts: { omit?: AudioMethod[]; holdStart?: boolean } = {}): FakeAudio {
  let running = false;
  const f: FakeAudio = {
    calls: [],
    permission: true,
    level: { time: 0, level: 0 },
    recorded: { uri: 'file:///voice/rec-1.m4a', name: 'rec-1.m4a', type: 'audio/mp4' },
    player: { key: '', playing: false, position: 0, duration: 0 },
    playDuration: undefined,
    fail: {},
    holdStart: null,
    recordingRunning: () => running,
  };
  const method =
    <A extends unknown[], R>(name: AudioMethod, answer: (...args: A) => R | Promise<R>) =>
    async (...args: A): Promise<R> => {
      f.calls.push({ method: name, args });
      const failure = f.fail[name];
      if (failure) throw new Error(failure);
      return answer(...args);
    };
  const all: OrvelAudioModule = {
    startRecording: method('startRecording', () => {
      const begin = (ok: boolean): boolean => {
        running = ok;
        return ok;
      };
      if (!opts.holdStart) return begin(f.permission);
      return new Promise<boolean>((resolve) => {
        f.holdStart = (ok) => {
          f.holdStart = null;
          resolve(begin(ok));
        };
      });
    }),
    recordingLevel: method('recordingLevel', () => {
      if (!running) throw new Error('not recording');
      return { ...f.level };
    }),
    stopRecording: method('stopRecording', (keep: boolean) => {
      const had = running;
      running = false;
      return had && keep ? f.recorded : null;
    }),
    play: method('play', (key: string) => {
      f.player = { key, playing: true, position: 0, duration: f.playDuration ?? 0 };
      return f.playDuration === undefined ? {} : { duration: f.playDuration };
    }),
    pause: method('pause', () => {
      f.player = { ...f.player, playing: false };
      return true;
    }),
    status: method('status', () => ({ ...f.player })),
    seek: method('seek', (seconds: number) => {
      f.player = { ...f.player, position: seconds };
      return true;
    }),
  };
  for (const [k, v] of Object.entries(all)) {
    if (!opts.omit?.includes(k as AudioMethod)) (f as unknown as Record<string, unknown>)[k] = v;
  }
  return f;
}
