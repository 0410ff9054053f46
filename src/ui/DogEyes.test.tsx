/*
 * Checks the eye movement at two levels: lookTarget as plain arithmetic, then the mounted
 * component through the pupil positions in its SVG. The component tests call lookAt through a ref
 * and read the ellipses back once the spring has moved them. One waits in real time for the
 * return; the last drives a fake clock to hit moments around the return delay.
 */
import { createRef } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { DogEyes, EYE_TABLE, lookTarget, PEEK_SRC_W, RETURN_MS, type DogEyesHandle } from './DogEyes';

// Unmounts before the real timers come back, so the component clears its pending timeout on the
// same clock that set it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Relies on the drawing order inside each clipped group: index 2 is the pupil. Adding or
 * reordering ellipses in DogEyes breaks this lookup.
 */
function pupils(): { x: number; y: number }[] {
  // per eye: enlarged ellipse, white, pupil, highlight
  const groups = document.querySelectorAll('svg g[clip-path]');
  return [...groups].map((g) => {
    const p = g.querySelectorAll('ellipse')[2];
    return { x: Number(p.getAttribute('cx')), y: Number(p.getAttribute('cy')) };
  });
}

describe('lookTarget', () => {
  test('a look at the eyes centre puts eye 0 pupil at its eye centre', () => {
    const width = 240;
    const s = width / PEEK_SRC_W;
    // The overlay sits at (10, 20), so the scaled midpoint is added to that. The distance is then
    // zero, and only the negated rest offset remains.
    const t = lookTarget(10 + 406.6 * s, 20 + 301.55 * s, 10, 20, width);
    expect(t.x).toBeCloseTo(-9.6, 10);
    expect(t.y).toBeCloseTo(-18.1, 10);
    expect(EYE_TABLE[0].px + t.x).toBeCloseTo(EYE_TABLE[0].cx, 10);
    expect(EYE_TABLE[0].py + t.y).toBeCloseTo(EYE_TABLE[0].cy, 10);
  });

  test('reach grows with distance up to 28 at 160 window units', () => {
    const s = 812 / PEEK_SRC_W; // scale 1
    const cx = 406.6 * s;
    const cy = 301.55 * s;
    // Half of the full distance gives half of the reach: 80 / 160 * 28 = 14, less the rest offset
    // of 9.6.
    expect(lookTarget(cx + 80, cy, 0, 0, 812)).toEqual({ x: 14 - 9.6, y: -18.1 });
    expect(lookTarget(cx + 160, cy, 0, 0, 812).x).toBeCloseTo(28 - 9.6, 10);
    // Far beyond 160 the reach stays at 28 instead of growing on.
    expect(lookTarget(cx, cy + 5000, 0, 0, 812).y).toBeCloseTo(28 - 18.1, 10);
  });
});

describe('DogEyes', () => {
  test('starts at rest with the pupils of the eye table', () => {
    render(<DogEyes width={240} height={260} />);
    const [p0, p1] = pupils();
    expect(p0).toEqual({ x: EYE_TABLE[0].px, y: EYE_TABLE[0].py });
    expect(p1).toEqual({ x: EYE_TABLE[1].px, y: EYE_TABLE[1].py });
  });

  test('lookAt at the eyes centre moves eye 0 pupil to its eye centre and eye 1 by the same amount, then returns', async () => {
    const ref = createRef<DogEyesHandle>();
    // jsdom lays nothing out: the overlay sits at the window's origin
    render(<DogEyes ref={ref} width={812} height={881} />);
    // At width 812 one window unit equals one picture unit, so the midpoint can be passed
    // unscaled.
    void act(() => ref.current?.lookAt(406.6, 301.55));
    await waitFor(
      () => {
        const [p0, p1] = pupils();
        expect(p0.x).toBeCloseTo(EYE_TABLE[0].cx, 0);
        expect(p0.y).toBeCloseTo(EYE_TABLE[0].cy, 0);
        // Eye 1 is checked against its own rest position plus the shared offset, not against its
        // centre.
        expect(p1.x).toBeCloseTo(EYE_TABLE[1].px - 9.6, 0);
        expect(p1.y).toBeCloseTo(EYE_TABLE[1].py - 18.1, 0);
      },
      { timeout: 3000 },
    );
    // The timeout covers the 2600 ms wait plus time for the spring to settle.
    await waitFor(
      () => {
        const [p0] = pupils();
        expect(p0.x).toBeCloseTo(EYE_TABLE[0].px, 0);
        expect(p0.y).toBeCloseTo(EYE_TABLE[0].py, 0);
      },
      { timeout: RETURN_MS + 3000 },
    );
  }, 12000);

  test('quick successive looks keep the eyes on the last point and postpone the return until 2600 ms after it', () => {
    vi.useFakeTimers();
    const ref = createRef<DogEyesHandle>();
    render(<DogEyes ref={ref} width={812} height={881} />);
    const step = (ms: number) => void act(() => vi.advanceTimersByTime(ms));
    // At 1000 units away the look is at full reach, so the two looks give clearly different
    // targets.
    void act(() => ref.current?.lookAt(406.6 - 1000, 301.55)); // far to the left
    step(2000);
    void act(() => ref.current?.lookAt(406.6, 301.55 + 1000)); // far below
    step(2000);
    // 4000 ms after the first look, 2000 after the last: still looking down
    const down = { x: -9.6, y: 28 - 18.1 };
    let [p0] = pupils();
    expect(p0.x).toBeCloseTo(EYE_TABLE[0].px + down.x, 0);
    expect(p0.y).toBeCloseTo(EYE_TABLE[0].py + down.y, 0);
    // Now 4400 ms after the first look and 2400 after the second. Had the second look not
    // cancelled the first timer, the eyes would have started back at 2600.
    step(400);
    [p0] = pupils();
    expect(p0.y).toBeCloseTo(EYE_TABLE[0].py + down.y, 0);
    // Passes the return time of the last look, 4600 ms on this clock, and leaves the spring 2800
    // ms to settle.
    step(3000);
    [p0] = pupils();
    expect(p0.x).toBeCloseTo(EYE_TABLE[0].px, 0);
    expect(p0.y).toBeCloseTo(EYE_TABLE[0].py, 0);
  });
});
