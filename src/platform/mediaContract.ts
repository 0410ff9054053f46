// The contracts of the two native media modules the support chat uses: `OrvelPhotoPicker`
// (pick and preview attachments) and `OrvelAudio` (record and play voice messages).
// Every method is optional: a device or a build may lack any of them, and the chat
// offers only what is there.

/** A local file the user picked or recorded, ready for upload. On the device `uri` names
 * the file; on the web it is a blob: address, or `blob` holds the data itself. */
export interface PickedFile {
  uri: string;
  name: string;
  /** A MIME type. */
  type: string;
  blob?: Blob;
}

export interface OrvelPhotoPickerModule {
  /** Lets the user choose a photo or a video; null when cancelled. */
  pick?(): Promise<PickedFile | null | undefined>;
  /** The same for an audio file. */
  pickAudio?(): Promise<PickedFile | null | undefined>;
  /** Opens the attachment at the URL in a viewer, fetching it with the bare bearer token
   * (no "Bearer " prefix). Fails when it cannot. */
  preview?(uri: string, token: string): Promise<unknown>;
}

export interface RecordingLevel {
  /** Seconds since the recording began. */
  time: number;
  /** Loudness now, 0 to 1. */
  level: number;
}

export interface PlayStarted {
  /** Seconds; absent when not known yet. */
  duration?: number;
}

export interface PlayerStatus {
  /** The key of the clip now loaded ("" or absent when none). */
  key?: string;
  playing: boolean;
  /** Seconds. */
  position: number;
  /** Seconds; 0 while unknown. */
  duration: number;
}

export interface OrvelAudioModule {
  /** True when recording began; false when the microphone permission is missing. */
  startRecording?(): Promise<boolean>;
  recordingLevel?(): Promise<RecordingLevel>;
  /** keep true: ends the recording and yields the file; false: discards it. Null when
   * there is no file. */
  stopRecording?(keep: boolean): Promise<PickedFile | null | undefined>;
  /** Starts the clip at the URL, fetched with the bare bearer token, remembered under the
   * key. One clip plays at a time: starting another replaces it. */
  play?(key: string, uri: string, token: string): Promise<PlayStarted | null | undefined>;
  pause?(): Promise<unknown>;
  status?(): Promise<PlayerStatus>;
  seek?(seconds: number): Promise<unknown>;
}

/** Recording is available when the module can start one. */
export function canRecord(m: OrvelAudioModule | undefined): boolean {
  return typeof m?.startRecording === 'function';
}

/** Playback is available when the module can play. */
export function canPlay(m: OrvelAudioModule | undefined): boolean {
  return typeof m?.play === 'function';
}
