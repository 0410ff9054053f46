// The arithmetic of the traffic sampler: from the engine's cumulative byte counters to
// rates in KiB/s over the sampling interval and session totals in MiB. The counters
// start again from a lower value when the engine restarts the tunnel; such a sample only
// sets a new baseline.
import type { Traffic } from '../state';

const KIB = 1024;
const MIB = 1048576;

export interface SamplerState {
  /** The previous sample, null before the first one. */
  prev: { down: number; up: number } | null;
  /** Counter values the session totals count from. */
  baseDown: number;
  baseUp: number;
}

export function newSamplerState(): SamplerState {
  return { prev: null, baseDown: 0, baseUp: 0 };
}

/** One sample: updates `st` in place and returns the new traffic record. */
export function sampleTraffic(
  st: SamplerState,
  counters: { down: number; up: number },
  intervalMs: number,
  current: Traffic,
): Traffic {
  const { down, up } = counters;
  const prev = st.prev;
  if (!prev || down < prev.down || up < prev.up) {
    if (!prev || down < prev.down) {
      st.baseDown = down;
      st.baseUp = up;
    } else {
      // Only the upload counter went back: count it again from its new value, as a
      // restart of both does, so that its total never turns negative.
      st.baseUp = up;
    }
    st.prev = { down, up };
    return { ...current, down: 0, up: 0 };
  }
  const seconds = intervalMs / 1000;
  st.prev = { down, up };
  return {
    down: Math.max(0, down - prev.down) / KIB / seconds,
    up: Math.max(0, up - prev.up) / KIB / seconds,
    totalDown: (down - st.baseDown) / MIB,
    totalUp: (up - st.baseUp) / MIB,
  };
}
