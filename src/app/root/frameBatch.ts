// Coalesced notification of the root's state for React. The state changes exactly for
// every event (a streamed ping result, a tick), but the screens need to hear about it at
// most once per animation frame: a burst of changes inside one frame becomes one render
// that reads the latest state. A change the caller marks as urgent (what the shell shows:
// the phase, the tab, an overlay) is told at the end of the task that made it instead, so
// the next screen is drawn without waiting for a frame first.
import type { RootCore } from './core';

/** Runs a callback before the next frame (requestAnimationFrame on the device and web). */
export type FrameSchedule = (cb: () => void) => unknown;

function defaultSchedule(): FrameSchedule {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (typeof raf === 'function') return (cb) => raf(cb);
  return (cb) => setTimeout(cb, 16);
}

/** A subscribe function for `useSyncExternalStore` over the root core whose listeners
 * are called at most once per scheduled frame, after the last change of that frame.
 * `urgent` is asked at every change; when it answers true, the listeners are called
 * once the current task's synchronous work is over (a microtask), and the frame that
 * follows tells them only of what changed after that. */
export function coalescedSubscribe(
  core: Pick<RootCore, 'subscribe'>,
  schedule: FrameSchedule = defaultSchedule(),
  urgent?: () => boolean,
): (listener: () => void) => () => void {
  const listeners = new Set<() => void>();
  let framePending = false;
  let soonPending = false;
  // changed since the listeners were last called
  let dirty = false;
  let unsubscribeCore: (() => void) | null = null;

  const tell = () => {
    if (!dirty) return;
    dirty = false;
    for (const l of [...listeners]) l();
  };
  const onFrame = () => {
    framePending = false;
    tell();
  };
  const onSoon = () => {
    soonPending = false;
    tell();
  };
  const onChange = () => {
    dirty = true;
    // asked at every change, so that it compares each change with the one before
    const now = urgent?.() === true;
    if (now && !soonPending) {
      soonPending = true;
      queueMicrotask(onSoon);
    }
    if (framePending) return;
    framePending = true;
    schedule(onFrame);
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
