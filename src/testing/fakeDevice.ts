/*
 * Builds device facts for tests: an Android phone unless `over` replaces its fields.
 */
import type { DeviceFacts } from '../platform/device';

export function fakeDeviceFacts(over: Partial<DeviceFacts> = {}): DeviceFacts {
  return {
    osRelease: '13',
    apiLevel: 33,
    manufacturer: 'Xiaomi',
    brand: 'Redmi',
    model: 'Note 12',
    web: false,
    ...over,
  };
}
