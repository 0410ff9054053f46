// On the web target the app presents itself as a typical Android phone, marked as web.
import type { DeviceFacts } from './device';

export type { DeviceFacts } from './device';

export function deviceFacts(): DeviceFacts {
  return {
    osRelease: '14',
    apiLevel: 34,
    manufacturer: 'Google',
    brand: 'google',
    model: 'Pixel 7 (web)',
    web: true,
  };
}
