/*
 * Pins the projection's numbers: known places must land at fixed map positions, the frame's
 * corners must meet the map's edges before clamping, and the far flag must flip just past the
 * inner limits.
 */
import { describe, expect, it } from 'vitest';
import { MAP_H, MAP_W, USER_POINT, project, projectRaw, type GeoPoint } from './project';

describe('project', () => {
  it.each<[string, GeoPoint, number, number, boolean]>([
    ['the user point (Moscow)', USER_POINT, 216.6, 81.0, false],
    ['Frankfurt', [8.68, 50.11], 171.5, 95.6, false],
    ['the frame corner top left, pulled in', [-101.4, 75.8], 12, 10, true],
    ['the frame corner bottom right, pulled in', [128.4, -18.9], MAP_W - 12, MAP_H - 10, true],
    ['Tokyo, past the right edge', [139.69, 35.69], MAP_W - 12, 126.5, true],
    ['the north pole stays finite', [0, 90], 158.0, 10, true],
    ['the south pole stays finite', [0, -90], 158.0, MAP_H - 10, true],
  ])('%s', (_n, point, x, y, far) => {
    // At the south pole the logarithm of zero sends y to infinity, which the clamp turns into 206;
    // the north pole's large negative y becomes 10.
    const p = project(point);
    expect(p.x).toBeCloseTo(x, 1);
    expect(p.y).toBeCloseTo(y, 1);
    expect(p.far).toBe(far);
  });

  it('the frame spans 101.4° W to 128.4° E and 18.9° S to 75.8° N', () => {
    const tl = projectRaw(-101.4, 75.8);
    const br = projectRaw(128.4, -18.9);
    expect(Math.abs(tl.x)).toBeLessThan(0.1);
    expect(Math.abs(tl.y)).toBeLessThan(0.5);
    expect(Math.abs(br.x - MAP_W)).toBeLessThan(0.1);
    expect(Math.abs(br.y - MAP_H)).toBeLessThan(0.5);
  });

  it('the inner area is open: 10 in from the sides and 8 from top and bottom count as far', () => {
    // longitudes whose x lands just inside and just outside x = 10
    const lonAt = (x: number) => ((x - 157.9724) / 89.2441) * (180 / Math.PI);
    // Latitude 50 gives y near 95.8, far from the 8 and 208 limits, so x alone decides the flag
    // here.
    expect(project([lonAt(10.05), 50]).far).toBe(false);
    expect(project([lonAt(9.95), 50]).far).toBe(true);
    expect(project([lonAt(MAP_W - 10.05), 50]).far).toBe(false);
    expect(project([lonAt(MAP_W - 9.95), 50]).far).toBe(true);
  });
});
