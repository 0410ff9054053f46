// Look-up of the app's native modules and their events. Absent modules are undefined;
// every caller handles that.
import { NativeEventEmitter, NativeModules } from 'react-native';
import type { OrvelAudioModule, OrvelPhotoPickerModule } from './mediaContract';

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

/** The photo and file picker, or undefined when the platform has none. */
export function photoPickerModule(): OrvelPhotoPickerModule | undefined {
  return nativeModule<OrvelPhotoPickerModule>('OrvelPhotoPicker');
}

/** The voice recorder and player, or undefined when the platform has none. */
export function audioModule(): OrvelAudioModule | undefined {
  return nativeModule<OrvelAudioModule>('OrvelAudio');
}
