/*
 * Pins the geometry of arc and arcPoint with hand-computed points. The control point is checked
 * for each direction a link can run in, then the path text, the chord length and the points on the
 * curve. The cases rely on screen coordinates, where a smaller y is higher up.
 */
import { describe, expect, it } from 'vitest';
import { arc, arcPoint } from './arc';

describe('arc', () => {
  it.each([
    // every arc bows towards the top (smaller y), whichever way it runs
    ['left to right', { x: 0, y: 100 }, { x: 100, y: 100 }, 0.18, { x: 50, y: 82 }],
    ['right to left', { x: 100, y: 100 }, { x: 0, y: 100 }, 0.18, { x: 50, y: 82 }],
    ['rising diagonal', { x: 0, y: 100 }, { x: 60, y: 20 }, 0.3, { x: 6, y: 42 }],
    ['falling diagonal, reversed', { x: 60, y: 20 }, { x: 0, y: 100 }, 0.3, { x: 6, y: 42 }],
    // a vertical link has a normal without a y part, so it is not turned: it bows sideways
    ['vertical, downwards', { x: 50, y: 0 }, { x: 50, y: 100 }, 0.18, { x: 32, y: 50 }],
    ['vertical, upwards', { x: 50, y: 100 }, { x: 50, y: 0 }, 0.18, { x: 68, y: 50 }],
    ['both ends at one point', { x: 7, y: 9 }, { x: 7, y: 9 }, 0.26, { x: 7, y: 9 }],
  ])('%s: control point', (_n, a, b, bend, c) => {
    // The rising diagonal, traced: dx 60 and dy -80 give a distance of 100 and the normal (0.8,
    // 0.6). Its y is positive, so it is flipped to (-0.8, -0.6), and 30 % of the distance from the
    // midpoint (30, 60) lands on (6, 42).
    const r = arc(a, b, bend);
    expect(r.c.x).toBeCloseTo(c.x, 6);
    expect(r.c.y).toBeCloseTo(c.y, 6);
    expect(r.a).toEqual(a);
    expect(r.b).toEqual(b);
  });

  it('writes a quadratic curve with exactly one decimal on every number', () => {
    expect(arc({ x: 216.63, y: 81.04 }, { x: 171.46, y: 101.1 }, 0.26).d).toMatch(
      /^M216\.6 81\.0 Q-?\d+\.\d -?\d+\.\d 171\.5 101\.1$/,
    );
    expect(arc({ x: 0, y: 100 }, { x: 100, y: 100 }, 0.18).d).toBe('M0.0 100.0 Q50.0 82.0 100.0 100.0');
  });

  it('measures its length by 16 chords: a straight link is its distance, a bent one longer', () => {
    expect(arc({ x: 0, y: 0 }, { x: 30, y: 40 }, 0).len).toBeCloseTo(50, 9);
    const bent = arc({ x: 0, y: 100 }, { x: 100, y: 100 }, 0.3);
    expect(bent.len).toBeGreaterThan(100);
    // below the polygon through the control point, which bounds the curve
    expect(bent.len).toBeLessThan(2 * Math.hypot(50, 30));
    // With coinciding ends the distance 0 is replaced by 1 before the division, so the result is 0
    // and not NaN.
    expect(arc({ x: 5, y: 5 }, { x: 5, y: 5 }, 0.3).len).toBe(0);
  });

  it('passes through its ends and is pulled towards the control point in the middle', () => {
    const r = arc({ x: 0, y: 100 }, { x: 100, y: 100 }, 0.18);
    expect(arcPoint(r, 0)).toEqual({ x: 0, y: 100 });
    expect(arcPoint(r, 1)).toEqual({ x: 100, y: 100 });
    // At t = 0.5 the weights are 0.25, 0.5 and 0.25, so y is 25 + 41 + 25 = 91, half the bend.
    expect(arcPoint(r, 0.5)).toEqual({ x: 50, y: 91 });
  });
});
