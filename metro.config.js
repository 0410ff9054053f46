// Metro for the native build (npm run bundle:android, checked by scripts/bundleAndroid.mjs).
// React Native's defaults: for Android, Metro picks `x.android.ts`, then `x.native.ts`, then
// `x.ts`, and never a `.web.ts` form, so a module that exists only in its web form fails to
// resolve instead of slipping into the device bundle.
import { getDefaultConfig } from '@react-native/metro-config';

export default getDefaultConfig(import.meta.dirname);
