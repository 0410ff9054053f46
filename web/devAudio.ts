// The web stand-in of the audio module: voice recording with MediaRecorder (its loudness
// measured by an AnalyserNode on the microphone's stream), and playback of one clip at a
// time through an audio element, the clip fetched with the bare token as the device's
// player does. A finished recording is handed over as a blob: file, like a device file.
import type { OrvelAudioModule, PickedFile, PlayerStatus } from '../src/platform/mediaContract';
import { fetchMedia } from './devPhotoPicker';
import { browserCanRecord } from './mediaSupport';

interface Recording {
  recorder: MediaRecorder;
  stream: MediaStream;
  audioCtx: AudioContext;
  analyser: AnalyserNode;
  chunks: Blob[];
  startedAt: number;
  type: string;
}

const PREFERRED = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4'];

function recorderType(): string {
  for (const t of PREFERRED) if (MediaRecorder.isTypeSupported?.(t)) return t;
  return '';
}

function extOf(type: string): string {
  if (type.startsWith('audio/ogg')) return 'ogg';
  if (type.startsWith('audio/mp4')) return 'm4a';
  return 'webm';
}

/** The loudness of the last frame: the root mean square of the samples, scaled so that
 * ordinary speech fills most of the range. */
function loudness(analyser: AnalyserNode, buf: Float32Array<ArrayBuffer>): number {
  analyser.getFloatTimeDomainData(buf);
  let sum = 0;
  for (const v of buf) sum += v * v;
  const rms = Math.sqrt(sum / buf.length);
  return Math.max(0, Math.min(1, rms * 3));
}

function once(target: EventTarget, events: string[], ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(t);
      for (const e of events) target.removeEventListener(e, done);
      resolve();
    };
    const t = setTimeout(done, ms);
    for (const e of events) target.addEventListener(e, done);
  });
}

/** A recording straight from MediaRecorder carries no duration; playing it to its end
 * once (silently, by seeking far) makes the element learn it. */
async function learnDuration(el: HTMLAudioElement): Promise<void> {
  if (el.readyState < 1) await once(el, ['loadedmetadata', 'error'], 3000);
  if (Number.isFinite(el.duration)) return;
  el.currentTime = 1e7;
  for (let i = 0; i < 20 && !Number.isFinite(el.duration); i++) {
    await once(el, ['durationchange', 'timeupdate'], 150);
  }
  el.currentTime = 0;
}

/** The module; without a microphone or a recorder in the browser it only plays. */
export function browserAudio(): OrvelAudioModule {
  const m = audioModule();
  if (!browserCanRecord()) {
    delete m.startRecording;
    delete m.recordingLevel;
    delete m.stopRecording;
  }
  return m;
}

function audioModule(): OrvelAudioModule {
  let rec: Recording | null = null;
  let starting = false;
  let el: HTMLAudioElement | null = null;
  let key = '';
  let clipUrl = '';

  async function stopRecorder(r: Recording): Promise<Blob> {
    if (r.recorder.state !== 'inactive') {
      const stopped = new Promise<void>((resolve) => r.recorder.addEventListener('stop', () => resolve()));
      r.recorder.stop();
      await stopped;
    }
    for (const t of r.stream.getTracks()) t.stop();
    void r.audioCtx.close().catch(() => undefined);
    return new Blob(r.chunks, { type: r.type.split(';')[0] || 'audio/webm' });
  }

  function player(): HTMLAudioElement {
    if (!el) {
      el = new Audio();
      el.preload = 'auto';
    }
    return el;
  }

  return {
    async startRecording() {
      if (rec || starting) return false;
      starting = true;
      try {
        let stream: MediaStream;
        try {
          stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        } catch (e) {
          // A refused or missing permission is "no access", not a failure to start.
          if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError'))
            return false;
          throw e;
        }
        const type = recorderType();
        const recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined);
        const audioCtx = new AudioContext();
        void audioCtx.resume().catch(() => undefined);
        const analyser = audioCtx.createAnalyser();
        analyser.fftSize = 1024;
        audioCtx.createMediaStreamSource(stream).connect(analyser);
        const r: Recording = {
          recorder,
          stream,
          audioCtx,
          analyser,
          chunks: [],
          startedAt: performance.now(),
          type: recorder.mimeType || type || 'audio/webm',
        };
        recorder.addEventListener('dataavailable', (e) => {
          if (e.data.size > 0) r.chunks.push(e.data);
        });
        recorder.start(250);
        rec = r;
        return true;
      } finally {
        starting = false;
      }
    },

    async recordingLevel() {
      const r = rec;
      if (!r) throw new Error('not recording');
      const buf = new Float32Array(r.analyser.fftSize);
      return { time: (performance.now() - r.startedAt) / 1000, level: loudness(r.analyser, buf) };
    },

    async stopRecording(keep: boolean): Promise<PickedFile | null> {
      const r = rec;
      rec = null;
      if (!r) return null;
      const blob = await stopRecorder(r);
      if (!keep || blob.size === 0) return null;
      const ext = extOf(blob.type);
      return {
        uri: URL.createObjectURL(blob),
        name: `voice-${Date.now()}.${ext}`,
        type: blob.type,
        blob,
      };
    },

    async play(clipKey: string, uri: string, token: string) {
      const a = player();
      if (clipKey !== key || !clipUrl) {
        a.pause();
        const blob = await fetchMedia(uri, token);
        if (clipUrl) URL.revokeObjectURL(clipUrl);
        clipUrl = URL.createObjectURL(blob);
        key = clipKey;
        a.src = clipUrl;
        a.load();
        await learnDuration(a);
      }
      await a.play();
      return Number.isFinite(a.duration) ? { duration: a.duration } : {};
    },

    async pause() {
      el?.pause();
      return true;
    },

    async status(): Promise<PlayerStatus> {
      const a = el;
      if (!a || !key) return { key: '', playing: false, position: 0, duration: 0 };
      return {
        key,
        playing: !a.paused && !a.ended,
        position: a.currentTime,
        duration: Number.isFinite(a.duration) ? a.duration : 0,
      };
    },

    async seek(seconds: number) {
      if (el && Number.isFinite(seconds)) el.currentTime = Math.max(0, seconds);
      return true;
    },
  };
}
