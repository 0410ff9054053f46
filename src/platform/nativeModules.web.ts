// On the web target the native modules are our stand-ins (web/standIns.ts), registered
// on a global before the app starts. A stand-in emits its events itself.
import type { NativeModuleName, Unsubscribe } from './nativeModules';
import type { OrvelAudioModule, OrvelPhotoPickerModule } from './mediaContract';

export type { NativeModuleName, Unsubscribe } from './nativeModules';

export interface StandInModule {
  addListener?: (event: string, cb: (payload: unknown) => void) => { remove: () => void };
}

function registry(): Partial<Record<NativeModuleName, StandInModule>> {
  return (
    (globalThis as { __orvelNativeModules?: Partial<Record<NativeModuleName, StandInModule>> })
      .__orvelNativeModules ?? {}
  );
}

export function nativeModule<T extends object>(name: NativeModuleName): T | undefined {
  return registry()[name] as T | undefined;
}

export function onNativeEvent(
  name: NativeModuleName,
  event: string,
  cb: (payload: unknown) => void,
): Unsubscribe {
  const m = registry()[name];
  if (!m?.addListener) return () => {};
  const sub = m.addListener(event, cb);
  return () => sub.remove();
}

/** The photo and file picker, or undefined when the platform has none. */
export function photoPickerModule(): OrvelPhotoPickerModule | undefined {
  return nativeModule<OrvelPhotoPickerModule>('OrvelPhotoPicker');
}

/** The voice recorder and player, or undefined when the platform has none. */
export function audioModule(): OrvelAudioModule | undefined {
  return nativeModule<OrvelAudioModule>('OrvelAudio');
}
