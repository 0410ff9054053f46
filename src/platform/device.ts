// Facts about the device, for device registration and support reports.
import { Platform } from 'react-native';

export interface DeviceFacts {
  /** OS release, e.g. "14". */
  osRelease: string;
  /** Android API level, e.g. 34. */
  apiLevel: number;
  manufacturer: string;
  brand: string;
  model: string;
  /** True on the web target, where the facts are those of a typical phone. */
  web: boolean;
}

interface AndroidConstants {
  Release?: string;
  Version?: number;
  Manufacturer?: string;
  Brand?: string;
  Model?: string;
}

export function deviceFacts(): DeviceFacts {
  const c = (Platform.constants ?? {}) as AndroidConstants;
  return {
    osRelease: String(c.Release ?? ''),
    apiLevel: Number(Platform.Version) || Number(c.Version) || 0,
    manufacturer: String(c.Manufacturer ?? ''),
    brand: String(c.Brand ?? ''),
    model: String(c.Model ?? ''),
    web: false,
  };
}
