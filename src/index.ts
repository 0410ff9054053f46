// Entry point: first the crash hook, then the root component registered under the
// app's name. No app module creates anything on import, so the hook is in place before
// any app code runs; the process root is made and started when the app is run, before
// React draws its first frame, so the start-up's storage reads and the account request
// are under way while it does.
import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import appJson from '../app.json';
import App from './app/App';
import { getAppRoot } from './app/appRoot';
import { installCrashHook } from './app/root/crashHook';
import { runtimeErrorUtils } from './app/root/runtimeErrors';
import type { OrvelVpnModule } from './engine/nativeContract';
import { nativeModule } from './platform/nativeModules';

installCrashHook(runtimeErrorUtils(), () => nativeModule<OrvelVpnModule>('OrvelVpn'));

export const APP_NAME = appJson.name;

function OrvelVPN() {
  return createElement(App, { root: getAppRoot() });
}

AppRegistry.registerComponent(APP_NAME, () => {
  getAppRoot();
  return OrvelVPN;
});
