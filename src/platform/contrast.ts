// Whether the system asks for more contrast: Android's high-contrast text setting. The
// device answers asynchronously, so the first answer arrives as a change.
import { AccessibilityInfo } from 'react-native';
import type { Unsubscribe } from './nativeModules';

export interface ContrastFacility {
  /** What is known now; false until the system has answered. */
  current(): boolean;
  /** Called with the new value whenever it changes. */
  onChange(cb: (more: boolean) => void): Unsubscribe;
}

let known = false;

export const contrast: ContrastFacility = {
  current: () => known,
  onChange: (cb) => {
    let live = true;
    const set = (v: unknown) => {
      const more = v === true;
      if (!live || more === known) return;
      known = more;
      cb(more);
    };
    AccessibilityInfo.isHighTextContrastEnabled?.().then(set, () => {});
    const sub = AccessibilityInfo.addEventListener('highTextContrastChanged', set);
    return () => {
      live = false;
      sub.remove();
    };
  },
};
