// The map clock in a browser. There the map's moving parts are animations the browser
// runs by itself and none of them listens to a clock; a part that does is called from
// the page's frames, for as long as the clock is on and something listens. This form
// needs no Animated, so the map's module does not bring it into the first screen.
import { createContext, useContext } from 'react';

export type Tick = (ms: number) => void;

export interface MapClock {
  /** Calls `tick` on every frame with the ms since its first frame; gives back the stop. */
  add(tick: Tick): () => void;
  /** Lets the clock run until the returned stop is called. */
  run(): () => void;
}

type Frames = {
  request: (cb: (now: number) => void) => number;
  cancel: (id: number) => void;
};

const pageFrames = (): Frames => ({
  request: (cb) => globalThis.requestAnimationFrame(cb),
  cancel: (id) => globalThis.cancelAnimationFrame(id),
});

export function createMapClock(frames: Frames = pageFrames()): MapClock {
  const ticks = new Set<{ tick: Tick; t0: number }>();
  let on = false;
  let frame: number | null = null;

  const loop = (now: number) => {
    frame = frames.request(loop);
    for (const e of ticks) {
      if (Number.isNaN(e.t0)) e.t0 = now;
      e.tick(now - e.t0);
    }
  };
  const settle = () => {
    if (on && ticks.size > 0 && frame === null) {
      // a new run counts from 0: every part takes its first frame from it anew
      for (const e of ticks) e.t0 = Number.NaN;
      frame = frames.request(loop);
    } else if ((!on || ticks.size === 0) && frame !== null) {
      frames.cancel(frame);
      frame = null;
    }
  };

  return {
    add(tick) {
      const entry = { tick, t0: Number.NaN };
      ticks.add(entry);
      settle();
      return () => {
        ticks.delete(entry);
        settle();
      };
    },
    run() {
      on = true;
      settle();
      return () => {
        on = false;
        settle();
      };
    },
  };
}

const ClockContext = createContext<MapClock | null>(null);
export const MapClockProvider = ClockContext.Provider;

export function useMapClock(): MapClock {
  const clock = useContext(ClockContext);
  if (!clock) throw new Error('useMapClock needs a MapClockProvider above it');
  return clock;
}
