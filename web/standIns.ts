// Installs the web stand-ins of the native modules before the app starts.
// `?engine=none` in the address runs the app with the engine module absent.
import type { NativeModuleName } from '../src/platform/nativeModules';

export function installStandIns(): void {
  const params = new URLSearchParams(window.location.search);
  const modules: Partial<Record<NativeModuleName, object>> = {};
  if (params.get('engine') !== 'none') {
    // The engine stand-in registers here: modules.OrvelVpn = createDevEngine(...)
  }
  (globalThis as { __orvelNativeModules?: object }).__orvelNativeModules = modules;
}
