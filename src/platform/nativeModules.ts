// Look-up of the app's native modules and their events. Absent modules are undefined;
// every caller handles that.
import { NativeEventEmitter, NativeModules } from 'react-native';

export type NativeModuleName = 'OrvelVpn' | 'OrvelAudio' | 'OrvelPhotoPicker';

export function nativeModule<T extends object>(name: NativeModuleName): T | undefined {
  const m = (NativeModules as Record<string, unknown>)[name];
  return m && typeof m === 'object' ? (m as T) : undefined;
}

export type Unsubscribe = () => void;

/** Subscribes to an event a native module emits; a no-op when the module is absent. */
export function onNativeEvent(
  name: NativeModuleName,
  event: string,
  cb: (payload: unknown) => void,
): Unsubscribe {
  const m = nativeModule(name);
  if (!m) return () => {};
  try {
    const sub = new NativeEventEmitter(m as never).addListener(event, cb);
    return () => sub.remove();
  } catch {
    return () => {};
  }
}
