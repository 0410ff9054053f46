// On the web target the back button is the Escape key and the browser's Back. To catch
// Back the app keeps one history entry of its own on top; a consumed Back puts it back,
// an unconsumed one goes on to where the browser would have gone.
import type { BackButtonFacility } from './backButton';
import type { Unsubscribe } from './nativeModules';

export type { BackButtonFacility } from './backButton';

const handlers: Array<() => boolean> = [];
const MARK = '__orvelBack';
let installed = false;

function press(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    try {
      if (handlers[i]()) return true;
    } catch {
      // a failing handler does not consume the press
    }
  }
  return false;
}

function arm(): void {
  const st = window.history.state as Record<string, unknown> | null;
  if (!st || !st[MARK]) window.history.pushState({ ...(st ?? {}), [MARK]: true }, '');
}

function install(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    if (press()) e.preventDefault();
  });
  window.addEventListener('popstate', () => {
    if (press()) arm();
    else window.history.back();
  });
  arm();
}

export const backButton: BackButtonFacility = {
  onBack: (handler): Unsubscribe => {
    install();
    handlers.push(handler);
    return () => {
      const i = handlers.lastIndexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
    };
  },
};
