// The hardware back button. A handler returns true when it consumed the press; the
// newest handler is asked first, and a press nobody consumes is left to the platform.
import { BackHandler } from 'react-native';
import type { Unsubscribe } from './nativeModules';

export interface BackButtonFacility {
  onBack(handler: () => boolean): Unsubscribe;
}

export const backButton: BackButtonFacility = {
  onBack: (handler) => {
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  },
};
