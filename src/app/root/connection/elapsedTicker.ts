// The connection time on screen. The one-second ticker runs only while the app is in the
// foreground: nobody sees the time in the background, and the foreground sets it at once.
import type { RootCore } from '../core';
import { beating, startOnBeats, stopBeats, TICK_MS } from './beats';
import type { ConnectionFields } from './connectionFields';

function elapsedNow(core: RootCore, f: ConnectionFields): number {
  return Math.max(0, Math.floor((core.deps.clock.now() - f.connectedAt) / 1000));
}

export function startTicker(core: RootCore, f: ConnectionFields): void {
  if (beating(f, 'elapsed') || core.deps.appState.current() === 'background') return;
  startOnBeats(core, f, 'elapsed', TICK_MS, () => core.set({ elapsed: elapsedNow(core, f) }));
}

/** Stops the ticker in the background and brings the time up to date in the foreground,
 * until the root ends. */
export function tickWithForeground(core: RootCore, f: ConnectionFields): void {
  core.onDispose(
    core.deps.appState.onChange((activity) => {
      if (activity === 'background') {
        stopBeats(core, f, 'elapsed');
      } else if (activity === 'active' && core.getState().connectState === 'connected' && f.connectedAt > 0) {
        core.set({ elapsed: elapsedNow(core, f) });
        startTicker(core, f);
      }
    }),
  );
}
