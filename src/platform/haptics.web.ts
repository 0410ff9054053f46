// The Vibration API where the browser has one (phones); silent elsewhere.
import type { HapticsFacility } from './haptics';

export type { HapticsFacility } from './haptics';

export const haptics: HapticsFacility = {
  vibrate: (ms = 30) => {
    try {
      navigator.vibrate?.(ms);
    } catch {
      // not allowed: nothing to do
    }
  },
};
