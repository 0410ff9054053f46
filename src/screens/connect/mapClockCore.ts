// One clock for all the moving parts of a map: every part works out its own frame from
// the time it has run. The clock's loop runs only while the clock is on and some part
// listens; how frames come is the platform's (mapClock.ts, mapClock.web.ts).
import { createContext, useContext } from 'react';

export type Tick = (ms: number) => void;

export interface MapClock {
  /** Calls `tick` on every frame with the ms since its first frame; gives back the stop. */
  add(tick: Tick): () => void;
  /** Lets the clock run until the returned stop is called. */
  run(): () => void;
}

/** Starts calling `onFrame` with a time in ms on every frame; gives back the stop. */
export type FrameLoop = (onFrame: (now: number) => void) => () => void;

export function createClock(startLoop: FrameLoop): MapClock {
  const ticks = new Set<{ tick: Tick; t0: number }>();
  let on = false;
  let stopLoop: (() => void) | null = null;

  const onFrame = (now: number) => {
    for (const e of ticks) {
      if (Number.isNaN(e.t0)) e.t0 = now;
      e.tick(now - e.t0);
    }
  };
  const settle = () => {
    if (on && ticks.size > 0 && !stopLoop) {
      // a new loop counts from its own start: every part takes its first frame anew
      for (const e of ticks) e.t0 = Number.NaN;
      stopLoop = startLoop(onFrame);
    } else if ((!on || ticks.size === 0) && stopLoop) {
      stopLoop();
      stopLoop = null;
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
