// The timers of the connection's meters. The elapsed ticker and the traffic sampler both
// run on the connection's whole seconds, so a new second and a new traffic sample reach
// the screen together, in one frame, rather than in two frames a few milliseconds apart.
import type { RootCore } from '../core';
import type { ConnectionFields } from './connectionFields';

export const TICK_MS = 1000;

/** The ticker's or the sampler's timers: its interval and its wait for the first beat. */
export type BeatSlot = 'elapsed' | 'traffic';

export function beating(f: ConnectionFields, slot: BeatSlot): boolean {
  return f.timers[slot] !== undefined || f.timers[`${slot}Beat`] !== undefined;
}

export function stopBeats(core: RootCore, f: ConnectionFields, slot: BeatSlot): void {
  const { clock } = core.deps;
  const timers = f.timers;
  if (timers[slot] !== undefined) clock.clearInterval(timers[slot]);
  if (timers[`${slot}Beat`] !== undefined) clock.clearTimeout(timers[`${slot}Beat`]);
  timers[slot] = undefined;
  timers[`${slot}Beat`] = undefined;
}

export function stopTicking(core: RootCore, f: ConnectionFields): void {
  stopBeats(core, f, 'elapsed');
  stopBeats(core, f, 'traffic');
}

/** Runs `beat` every `periodMs` on the connection's whole seconds. On a whole second
 * now, the first run is one period away; otherwise it is at the next whole second. */
export function startOnBeats(
  core: RootCore,
  f: ConnectionFields,
  slot: BeatSlot,
  periodMs: number,
  beat: () => void,
): void {
  const { clock } = core.deps;
  const timers = f.timers;
  const run = () => {
    timers[slot] = clock.setInterval(beat, periodMs);
  };
  const since = (clock.now() - f.connectedAt) % TICK_MS;
  if (since <= 0) {
    run();
    return;
  }
  timers[`${slot}Beat`] = clock.setTimeout(() => {
    timers[`${slot}Beat`] = undefined;
    beat();
    run();
  }, TICK_MS - since);
}
