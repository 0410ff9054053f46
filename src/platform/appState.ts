// Foreground and background changes of the app. On the web target react-native-web
// derives them from the page's visibility, so one form serves both.
import { AppState } from 'react-native';
import type { Unsubscribe } from './nativeModules';

export type AppActivity = 'active' | 'background' | 'inactive';

export interface AppStateFacility {
  current(): AppActivity;
  /** Called with the new activity whenever it changes. */
  onChange(cb: (state: AppActivity) => void): Unsubscribe;
  /** Called whenever the app becomes active again after being in the background. */
  onForeground(cb: () => void): Unsubscribe;
}

function norm(s: string | null | undefined): AppActivity {
  return s === 'background' || s === 'inactive' ? s : 'active';
}

export const appState: AppStateFacility = {
  current: () => norm(AppState.currentState),
  onChange: (cb) => {
    const sub = AppState.addEventListener('change', (s) => cb(norm(s)));
    return () => sub.remove();
  },
  onForeground: (cb) => {
    let last = norm(AppState.currentState);
    const sub = AppState.addEventListener('change', (s) => {
      const now = norm(s);
      if (now === 'active' && last !== 'active') cb();
      last = now;
    });
    return () => sub.remove();
  },
};
