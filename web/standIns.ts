// Installs the web stand-ins of the native modules before the app starts.
// `?engine=none`, `?photo=none` and `?audio=none` in the address run the app with that
// module absent.
import type { NativeModuleName } from '../src/platform/nativeModules';
import { DEV_PRIMARY, config } from '../src/config';
import { browserAudio } from './devAudio';
import { browserDevEngine } from './devEngine';
import { browserPhotoPicker } from './devPhotoPicker';

export function installStandIns(): void {
  const params = new URLSearchParams(window.location.search);
  const modules: Partial<Record<NativeModuleName, object>> = {};
  if (params.get('engine') !== 'none') {
    // The engine stand-in, and its control object for tests and people.
    const engine = browserDevEngine(DEV_PRIMARY, config.siteUrl);
    modules.OrvelVpn = engine.module;
    (globalThis as { __orvelDevEngine?: object }).__orvelDevEngine = engine.control;
  }
  if (params.get('photo') !== 'none') modules.OrvelPhotoPicker = browserPhotoPicker();
  if (params.get('audio') !== 'none') modules.OrvelAudio = browserAudio();
  (globalThis as { __orvelNativeModules?: object }).__orvelNativeModules = modules;
}
