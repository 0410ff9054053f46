// One clock for all the moving parts of a map: a single Animated value loops once a
// second and every part works out its own frame from the time it has run, so the map
// costs one animation per frame however many packets and ripples it shows. The loop
// runs only while the clock is on and some part is listening.
import { createContext, useContext } from 'react';
import { Animated, Easing } from 'react-native';

export type Tick = (ms: number) => void;

export interface MapClock {
  /** Calls `tick` on every frame with the ms since its first frame; gives back the stop. */
  add(tick: Tick): () => void;
  /** Lets the clock run until the returned stop is called. */
  run(): () => void;
}

const SECOND = 1000;
/** Least time between two drawn frames of the map's motion. */
const STEP_MS = 32;

export function createMapClock(): MapClock {
  const ticks = new Set<{ tick: Tick; t0: number }>();
  let now = 0;
  let on = false;
  let stopLoop: (() => void) | null = null;

  const startLoop = () => {
    // a new loop counts from 0: every part takes its first frame from it anew
    for (const e of ticks) e.t0 = Number.NaN;
    const v = new Animated.Value(0);
    let seconds = 0;
    let last = 0;
    let drawnAt = Number.NEGATIVE_INFINITY;
    const id = v.addListener(({ value }) => {
      // the loop sets the value back to 0 at each new second
      if (value < last) seconds++;
      last = value;
      now = (seconds + value) * SECOND;
      // The map's motion is ambient: drawn thirty times a second it looks the same and
      // costs half the painting of every frame.
      if (now - drawnAt < STEP_MS && now >= drawnAt) return;
      drawnAt = now;
      for (const e of ticks) {
        if (Number.isNaN(e.t0)) e.t0 = now;
        e.tick(now - e.t0);
      }
    });
    const loop = Animated.loop(
      Animated.timing(v, {
        toValue: 1,
        duration: SECOND,
        easing: Easing.linear,
        useNativeDriver: false,
        isInteraction: false,
      }),
    );
    loop.start();
    stopLoop = () => {
      loop.stop();
      v.removeListener(id);
      stopLoop = null;
    };
  };
  const settle = () => {
    if (on && ticks.size > 0 && !stopLoop) startLoop();
    else if ((!on || ticks.size === 0) && stopLoop) stopLoop();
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
