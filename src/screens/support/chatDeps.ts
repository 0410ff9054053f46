// What the support chat uses beyond ctx, as the running app provides it: the one API
// client, the platform's media modules (either may be absent) and facilities.
import { appState } from '../../platform/appState';
import { backButton } from '../../platform/backButton';
import type { BackButtonFacility } from '../../platform/backButton';
import { clipboard } from '../../platform/clipboard';
import { haptics } from '../../platform/haptics';
import { audioModule, photoPickerModule } from '../../platform/nativeModules';
import { share } from '../../platform/share';
import { Api } from '../../service/apiInstance';
import type { ChatDeps } from './chatModel';

/** The model's deps without the ctx operations, plus what the views use. */
export interface ChatPlatform extends Omit<ChatDeps, 'toast' | 'runSupportDiag'> {
  backButton: BackButtonFacility;
}

export function productionChatPlatform(): ChatPlatform {
  return {
    api: Api,
    photo: photoPickerModule(),
    audio: audioModule(),
    haptics,
    clipboard,
    share,
    appState,
    backButton,
    timers: {
      now: () => Date.now(),
      setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
      clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
    },
  };
}
