// Coalesced notification of the root's state for React. The state changes exactly for
// every event (a streamed ping result, a tick), but the screens need to hear about it at
// most once per animation frame: a burst of changes inside one frame becomes one render
// that reads the latest state.
import type { RootCore } from './core';

/** Runs a callback before the next frame (requestAnimationFrame on the device and web). */
export type FrameSchedule = (cb: () => void) => unknown;

function defaultSchedule(): FrameSchedule {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (typeof raf === 'function') return (cb) => raf(cb);
  return (cb) => setTimeout(cb, 16);
}

/** A subscribe function for `useSyncExternalStore` over the root core whose listeners
 * are called at most once per scheduled frame, after the last change of that frame. */
export function coalescedSubscribe(
  core: Pick<RootCore, 'subscribe'>,
  schedule: FrameSchedule = defaultSchedule(),
): (listener: () => void) => () => void {
  const listeners = new Set<() => void>();
  let pending = false;
  let unsubscribeCore: (() => void) | null = null;

  const flush = () => {
    pending = false;
    for (const l of [...listeners]) l();
  };
  const onChange = () => {
    if (pending) return;
    pending = true;
    schedule(flush);
  };

  return (listener) => {
    listeners.add(listener);
    if (!unsubscribeCore) unsubscribeCore = core.subscribe(onChange);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && unsubscribeCore) {
        unsubscribeCore();
        unsubscribeCore = null;
      }
    };
  };
}
