// Whether the system asks apps to keep motion to a minimum. On the web target
// react-native-web answers from the `prefers-reduced-motion` media query.
import { AccessibilityInfo } from 'react-native';
import type { Unsubscribe } from './nativeModules';

export interface ReduceMotionFacility {
  /** The current setting; false when the platform cannot tell. */
  current(): Promise<boolean>;
  onChange(cb: (reduce: boolean) => void): Unsubscribe;
}

export const reduceMotion: ReduceMotionFacility = {
  current: async () => {
    try {
      return (await AccessibilityInfo.isReduceMotionEnabled()) === true;
    } catch {
      return false;
    }
  },
  onChange: (cb) => {
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (v: boolean) => cb(v === true));
    return () => sub?.remove();
  },
};
