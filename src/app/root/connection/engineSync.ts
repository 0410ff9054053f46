// Aligning with the engine: a tunnel that already runs (the app restarted under it, or
// came back to the foreground) is taken as this run's own.
import type { RootCore } from '../core';
import type { ConnectionFields } from './connectionFields';
import { isLatest } from './connectionFields';

export async function syncWithEngine(core: RootCore, f: ConnectionFields): Promise<void> {
  const { engine, clock } = core.deps;
  if (!engine.available()) return;
  // An answer asked before an attempt or a disconnect tells of a tunnel since replaced
  // or stopped: it changes nothing.
  const gen = core.counters.attemptGen;
  let state: string;
  try {
    state = await engine.getState();
  } catch {
    return;
  }
  if (!isLatest(core, gen)) return;
  if (state === 'connected' || state === 'connecting') {
    let link: string;
    try {
      link = await engine.getActiveLink();
    } catch {
      link = '';
    }
    if (!isLatest(core, gen)) return;
    // The mode of a tunnel this run started stays known; that of one found running is
    // told when it is restarted, once the data it is told by are in.
    if (link !== f.activeLink) f.activeMode = '';
    f.activeLink = link;
    f.engineStarted = true;
    if (state === 'connected') {
      if (f.connectedAt === 0) f.connectedAt = clock.now();
      if (core.getState().connectState !== 'connected') core.set({ connectState: 'connected' });
    } else if (core.getState().connectState === 'off') {
      // A tunnel coming up (the app reloaded mid-connect) reads as "connecting": a tap
      // then cancels it instead of starting a second attempt; the engine's next event settles it.
      core.set({ connectState: 'connecting' });
    }
  } else if (state === 'off') {
    f.activeLink = '';
    f.activeMode = '';
    if (core.getState().connectState === 'connected') core.set({ connectState: 'off' });
  }
}
