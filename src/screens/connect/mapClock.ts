// The map clock on a device: a single Animated value loops once a second, so the map
// costs one animation per frame however many packets and ripples it shows.
import { Animated, Easing } from 'react-native';
import { createClock, type MapClock } from './mapClockCore';

export { MapClockProvider, useMapClock, type MapClock, type Tick } from './mapClockCore';

const SECOND = 1000;
/** Least time between two drawn frames of the map's motion. */
const STEP_MS = 32;

function animatedLoop(onFrame: (now: number) => void): () => void {
  const v = new Animated.Value(0);
  let seconds = 0;
  let last = 0;
  let drawnAt = Number.NEGATIVE_INFINITY;
  const id = v.addListener(({ value }) => {
    // the loop sets the value back to 0 at each new second
    if (value < last) seconds++;
    last = value;
    const now = (seconds + value) * SECOND;
    // The map's motion is ambient: drawn thirty times a second it looks the same and
    // costs half the painting of every frame.
    if (now - drawnAt < STEP_MS && now >= drawnAt) return;
    drawnAt = now;
    onFrame(now);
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
}

export function createMapClock(): MapClock {
  return createClock(animatedLoop);
}
