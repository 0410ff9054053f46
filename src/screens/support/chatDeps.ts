// What the support chat uses beyond ctx: the root's API client and platform facilities,
// and the platform's media modules (either may be absent).
import type { useRootDeps } from '../../app/rootDeps';
import type { BackButtonFacility } from '../../platform/backButton';
import { audioModule, photoPickerModule } from '../../platform/nativeModules';
import type { ChatDeps } from './chatContract';

type RootDeps = ReturnType<typeof useRootDeps>;

/** The model's deps without the ctx operations, plus what the views use. */
export interface ChatPlatform extends Omit<ChatDeps, 'toast' | 'runSupportDiag'> {
  backButton: BackButtonFacility;
}

export function chatPlatform(deps: RootDeps): ChatPlatform {
  const { clock } = deps;
  return {
    api: deps.api,
    photo: photoPickerModule(),
    audio: audioModule(),
    haptics: deps.haptics,
    clipboard: deps.clipboard,
    share: deps.share,
    appState: deps.appState,
    backButton: deps.backButton,
    timers: {
      now: () => clock.now(),
      setInterval: (fn, ms) => clock.setInterval(fn, ms),
      clearInterval: (h) => clock.clearInterval(h as ReturnType<typeof setInterval>),
    },
  };
}
