// One clock for all the moving parts of a map: a single Animated value loops once a
// second and every part works out its own frame from the time it has run, so the map
// costs one animation per frame however many packets and ripples it shows.
import { createContext, useContext } from 'react';
import { Animated, Easing } from 'react-native';

export type Tick = (ms: number) => void;

export interface MapClock {
  /** Calls `tick` on every frame with the ms since its first frame; gives back the stop. */
  add(tick: Tick): () => void;
  /** Runs the clock until the returned stop is called. */
  run(): () => void;
}

const SECOND = 1000;
/** Least time between two drawn frames of the map's motion. */
const STEP_MS = 32;

export function createMapClock(): MapClock {
  const ticks = new Set<{ tick: Tick; t0: number }>();
  let now = 0;
  return {
    add(tick) {
      const entry = { tick, t0: Number.NaN };
      ticks.add(entry);
      return () => ticks.delete(entry);
    },
    run() {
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
      return () => {
        loop.stop();
        v.removeListener(id);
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
