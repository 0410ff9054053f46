// The map clock in a browser. There the map's moving parts are animations the browser
// runs by itself and none of them listens to a clock; a part that does is called from
// the page's frames. This form needs no Animated, so the map's module does not bring it
// into the first screen.
import { createClock, type MapClock } from './mapClockCore';

export { MapClockProvider, useMapClock, type MapClock, type Tick } from './mapClockCore';

type Frames = {
  request: (cb: (now: number) => void) => number;
  cancel: (id: number) => void;
};

const pageFrames = (): Frames => ({
  request: (cb) => globalThis.requestAnimationFrame(cb),
  cancel: (id) => globalThis.cancelAnimationFrame(id),
});

export function createMapClock(frames: Frames = pageFrames()): MapClock {
  return createClock((onFrame) => {
    const loop = (now: number) => {
      frame = frames.request(loop);
      onFrame(now);
    };
    let frame = frames.request(loop);
    return () => frames.cancel(frame);
  });
}
