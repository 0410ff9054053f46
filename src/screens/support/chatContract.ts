// The support chat's contracts: what the chat model needs from the app (its deps), the state
// it hands the screen, and its timings.
import type { ScreenProps } from '../../app/screenProps';
import type { AppStateFacility } from '../../platform/appState';
import type { ClipboardFacility } from '../../platform/clipboard';
import type { HapticsFacility } from '../../platform/haptics';
import type { OrvelAudioModule, OrvelPhotoPickerModule, PickedFile } from '../../platform/mediaContract';
import type { ShareFacility } from '../../platform/share';
import type { MediaSource, SupportMessage, SupportThread, UploadFile } from '../../service/types';

export type ToastInput = Parameters<ScreenProps['ctx']['toast']>[0];

export const REFRESH_MS = 4000;
export const DOUBLE_TAP_MS = 300;
export const LEVEL_POLL_MS = 120;
/** A finger slid further left than this (points) discards the recording. */
export const CANCEL_DX = -80;

export interface ChatApi {
  support(): Promise<SupportThread>;
  supportSend(text: string, file?: UploadFile | null): Promise<SupportThread>;
  supportEdit(id: string | number, text: string): Promise<SupportThread>;
  supportLike(id: string | number, emoji: string): Promise<SupportThread>;
  supportDiag(id: string | number, allow: boolean, report: string): Promise<SupportThread>;
  supportMediaSource(id: string | number): MediaSource;
}

export interface ChatTimers {
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(h: unknown): void;
}

export interface ChatDeps {
  api: ChatApi;
  /** ctx's toast and diagnostic run, looked up when called. */
  toast(t: ToastInput): void;
  runSupportDiag(): Promise<string>;
  photo: OrvelPhotoPickerModule | undefined;
  audio: OrvelAudioModule | undefined;
  haptics: HapticsFacility;
  clipboard: ClipboardFacility;
  share: ShareFacility;
  appState: Pick<AppStateFacility, 'onForeground'>;
  timers: ChatTimers;
}

export interface ChatState {
  /** null until the first answer. */
  messages: SupportMessage[] | null;
  status: string;
  offline: boolean;
  text: string;
  attachment: PickedFile | null;
  replyTo: SupportMessage | null;
  editing: SupportMessage | null;
  sending: boolean;
  diagBusy: boolean;
  /** A recording is running (its time and level are in the recording store). */
  recording: boolean;
}

export interface RecordingState {
  time: number;
  level: number;
  cancel: boolean;
}
