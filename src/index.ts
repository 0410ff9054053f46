// Entry point: first the crash hook, then the root component registered under the
// app's name. App's module creates nothing on import, so the hook is in place before
// any app code runs.
import { AppRegistry } from 'react-native';
import appJson from '../app.json';
import App from './app/App';
import type { ErrorUtilsLike } from './app/root/crashHook';
import { installCrashHook } from './app/root/crashHook';
import type { OrvelVpnModule } from './engine/nativeContract';
import { nativeModule } from './platform/nativeModules';

installCrashHook((globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils, () =>
  nativeModule<OrvelVpnModule>('OrvelVpn'),
);

export const APP_NAME = appJson.name;

AppRegistry.registerComponent(APP_NAME, () => App);
