// A short vibration.
import { Vibration } from 'react-native';

export interface HapticsFacility {
  /** Vibrates for `ms` milliseconds (default 30); never fails. */
  vibrate(ms?: number): void;
}

export const haptics: HapticsFacility = {
  vibrate: (ms = 30) => {
    try {
      Vibration.vibrate(ms);
    } catch {
      // no vibrator: nothing to do
    }
  },
};
