/*
 * Runs the browser form of the map clock on a hand-driven frame source, so a test decides when a
 * frame comes and what time it carries. The number of waiting callbacks tells whether the clock's
 * loop is running. The times each listener was given are gathered in arrays and compared.
 */
import { expect, test } from 'vitest';
import { createMapClock, type MapClock } from './mapClock.web';

/** Frames driven by hand: `step(ms)` runs the frame callbacks waiting at that time. */
function manualFrames() {
  let next = 1;
  const waiting = new Map<number, (now: number) => void>();
  return {
    request: (cb: (now: number) => void) => {
      waiting.set(next, cb);
      return next++;
    },
    cancel: (id: number) => void waiting.delete(id),
    step(now: number) {
      // Copied and cleared before the calls, because the clock's loop requests its next frame from
      // inside the callback: clearing afterwards would drop that request.
      const due = [...waiting.values()];
      waiting.clear();
      for (const cb of due) cb(now);
    },
    get pending() {
      return waiting.size;
    },
  };
}

test.each([
  { name: 'on, nobody listening', arrange: (c: MapClock) => void c.run(), running: false },
  { name: 'listening, not on', arrange: (c: MapClock) => void c.add(() => {}), running: false },
  {
    name: 'on and two listening',
    arrange: (c: MapClock) => {
      c.run();
      c.add(() => {});
      c.add(() => {});
    },
    running: true,
  },
])('the clock asks for frames only while it is on and someone listens: $name', ({ arrange, running }) => {
  const frames = manualFrames();
  arrange(createMapClock(frames));
  expect(frames.pending > 0).toBe(running);
});

test('ticks count from each listener’s first frame; the last listener gone or the clock off stops the frames', () => {
  const frames = manualFrames();
  const clock = createMapClock(frames);
  const off = clock.run();
  const a: number[] = [];
  const stopA = clock.add((ms) => a.push(ms));
  frames.step(1000);
  frames.step(1016);
  const b: number[] = [];
  // Added after the frame at 1016, so its first frame is 1032: that step gives 32 to the first
  // listener and 0 to this one.
  const stopB = clock.add((ms) => b.push(ms));
  frames.step(1032);
  frames.step(1048);
  expect(a).toEqual([0, 16, 32, 48]);
  expect(b).toEqual([0, 16]);
  stopA();
  stopB();
  expect(frames.pending).toBe(0);
  frames.step(1064);
  expect(a).toHaveLength(4);
  // a new listener starts the frames again, counting from 0
  const c: number[] = [];
  clock.add((ms) => c.push(ms));
  frames.step(2000);
  frames.step(2016);
  expect(c).toEqual([0, 16]);
  off();
  expect(frames.pending).toBe(0);
  // The third listener is still registered, so switching the clock on is enough to request a
  // frame.
  clock.run();
  expect(frames.pending).toBe(1);
});
