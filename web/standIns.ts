// Installs the web stand-ins of the native modules before the app starts.
// `?engine=none`, `?photo=none` and `?audio=none` in the address run the app with that
// module absent. The media stand-ins serve only the support chat: their code loads on
// first use, or in the background once the first screen is up (forwardingModule.ts).
import type { NativeModuleName } from '../src/platform/nativeModules';
import type { OrvelAudioModule, OrvelPhotoPickerModule } from '../src/platform/mediaContract';
import { DEV_PRIMARY, config } from '../src/config';
import { browserDevEngine } from './devEngine';
import { forwardingModule } from './forwardingModule';
import { AUDIO_PLAY_METHODS, AUDIO_RECORD_METHODS, PHOTO_METHODS, browserCanRecord } from './mediaSupport';

export function installStandIns(): void {
  const params = new URLSearchParams(window.location.search);
  const modules: Partial<Record<NativeModuleName, object>> = {};
  if (params.get('engine') !== 'none') {
    // The engine stand-in, and its control object for tests and people.
    const engine = browserDevEngine(DEV_PRIMARY, config.siteUrl);
    modules.OrvelVpn = engine.module;
    (globalThis as { __orvelDevEngine?: object }).__orvelDevEngine = engine.control;
  }
  if (params.get('photo') !== 'none')
    modules.OrvelPhotoPicker = forwardingModule<OrvelPhotoPickerModule>(PHOTO_METHODS, () =>
      import('./devPhotoPicker').then((m) => m.browserPhotoPicker()),
    );
  if (params.get('audio') !== 'none')
    modules.OrvelAudio = forwardingModule<OrvelAudioModule>(
      browserCanRecord() ? [...AUDIO_RECORD_METHODS, ...AUDIO_PLAY_METHODS] : AUDIO_PLAY_METHODS,
      () => import('./devAudio').then((m) => m.browserAudio()),
    );
  (globalThis as { __orvelNativeModules?: object }).__orvelNativeModules = modules;
}
