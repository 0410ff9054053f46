import { afterEach, expect, test, vi } from 'vitest';
import { Animated } from 'react-native';
import { createMapClock, type MapClock } from './mapClock';

afterEach(() => {
  vi.restoreAllMocks();
});

/** Counts the loops the clock starts and stops, without running them. */
function countLoops() {
  const counts = { started: 0, stopped: 0 };
  vi.spyOn(Animated, 'loop').mockImplementation(
    () =>
      ({
        start: () => counts.started++,
        stop: () => counts.stopped++,
        reset: () => {},
      }) as unknown as Animated.CompositeAnimation,
  );
  return counts;
}

test.each([
  { name: 'on, nobody listening', arrange: (c: MapClock) => void c.run(), started: 0 },
  { name: 'listening, not on', arrange: (c: MapClock) => void c.add(() => {}), started: 0 },
  {
    name: 'on and two listening',
    arrange: (c: MapClock) => {
      c.run();
      c.add(() => {});
      c.add(() => {});
    },
    started: 1,
  },
])('the clock runs only while it is on and someone listens: $name', ({ arrange, started }) => {
  const counts = countLoops();
  arrange(createMapClock());
  expect(counts.started).toBe(started);
});

test('the last listener gone or the clock turned off stops its loop; a new listener starts one', () => {
  const counts = countLoops();
  const clock = createMapClock();
  const off = clock.run();
  const a = clock.add(() => {});
  const b = clock.add(() => {});
  a();
  expect(counts).toEqual({ started: 1, stopped: 0 });
  b();
  expect(counts).toEqual({ started: 1, stopped: 1 });
  clock.add(() => {});
  expect(counts).toEqual({ started: 2, stopped: 1 });
  off();
  expect(counts).toEqual({ started: 2, stopped: 2 });
  // turned on again with its listener still there
  clock.run();
  expect(counts).toEqual({ started: 3, stopped: 2 });
});
