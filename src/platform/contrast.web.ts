// Whether the system asks for more contrast: in a browser, the `prefers-contrast: more`
// media feature, known at once and followed as it changes.
import type { Unsubscribe } from './nativeModules';
import type { ContrastFacility } from './contrast';

export type { ContrastFacility } from './contrast';

function query(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-contrast: more)')
    : null;
}

export const contrast: ContrastFacility = {
  current: () => query()?.matches === true,
  onChange: (cb): Unsubscribe => {
    const q = query();
    if (!q) return () => {};
    const on = (e: MediaQueryListEvent) => cb(e.matches);
    q.addEventListener('change', on);
    return () => q.removeEventListener('change', on);
  },
};
