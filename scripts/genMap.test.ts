/*
 * Guards the committed map paths and the geometry that makes them. The first group rebuilds both
 * paths from the installed country data and checks the format and range of the text; the second
 * runs the clipping, antimeridian, simplifying and writing steps on small shapes worked out by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { BORDERS, LAND } from '../src/assets/mapPaths';
import { MAP_H, MAP_W } from '../src/screens/connect/project';
import { bordersPath, landPath, readCountries, splitAtAntimeridian, unwrapRing } from './genMap';
import { clipLine, clipRing, pathText, simplifyRing } from './mapGeometry';

/**
 * The hand-made shapes cross just the left and top edges, so their expected points hold for any
 * frame of at least 20 by 30.
 */
const FRAME = { w: MAP_W, h: MAP_H };

describe('the committed map paths', () => {
  it('are what the generator makes from the installed data', () => {
    const topo = readCountries();
    // Comparing to a boolean first keeps a failure down to the short message instead of a diff of
    // two very long strings.
    expect(LAND === landPath(topo), 'LAND differs: run npm run gen:map').toBe(true);
    expect(BORDERS === bordersPath(topo), 'BORDERS differs: run npm run gen:map').toBe(true);
  });

  it.each([
    ['LAND', LAND, 60_000, 120_000, true],
    ['BORDERS', BORDERS, 20_000, 45_000, false],
  ])('%s: absolute move-to and line-to, one decimal at most, inside the frame', (_n, d, min, max, edges) => {
    expect(d.length).toBeGreaterThan(min);
    expect(d.length).toBeLessThan(max);
    // The pattern has no minus sign, so a negative coordinate already fails here.
    expect(d).toMatch(/^(?:[ML]\d+(?:\.\d)? \d+(?:\.\d)?)+$/);
    // "M0 0L10 3.3" splits into "", "0", "0", "10", "3.3". The filter must run before Number: it
    // drops the empty text but keeps "0", and x and y stay at even and odd places.
    const nums = d.split(/[ML ]/).filter(Boolean).map(Number);
    const xs = nums.filter((_, i) => i % 2 === 0);
    const ys = nums.filter((_, i) => i % 2 === 1);
    expect(Math.max(...xs)).toBeLessThanOrEqual(MAP_W);
    expect(Math.max(...ys)).toBeLessThanOrEqual(MAP_H);
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(0);
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(0);
    // the land reaches all four sides of the frame
    if (edges)
      expect([Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]).toEqual([
        0,
        0,
        MAP_W,
        MAP_H,
      ]);
  });
});

describe('map geometry', () => {
  it('cuts a ring to the frame', () => {
    const ring = clipRing(
      [
        [-10, 10],
        [20, 10],
        [20, 30],
        [-10, 30],
      ],
      FRAME,
    );
    expect(ring).toEqual([
      [0, 10],
      [20, 10],
      [20, 30],
      [0, 30],
    ]);
    // A ring wholly outside gives no points, which landPath then skips as shorter than three.
    expect(
      clipRing(
        [
          [-30, -30],
          [-20, -30],
          [-20, -20],
        ],
        FRAME,
      ),
    ).toEqual([]);
  });

  it('cuts a line into the pieces inside the frame', () => {
    // The line leaves through the top at (10, 0) and returns at (20, 0). The pieces stay apart,
    // since joining them would draw a border along the frame.
    expect(
      clipLine(
        [
          [-10, 10],
          [10, 10],
          [10, -10],
          [20, -10],
          [20, 10],
        ],
        FRAME,
      ),
    ).toEqual([
      [
        [0, 10],
        [10, 10],
        [10, 0],
      ],
      [
        [20, 0],
        [20, 10],
      ],
    ]);
  });

  it('a ring across the antimeridian stays one piece instead of an edge across the map', () => {
    // Chukotka: east of 180° written as negative longitudes
    const ring = unwrapRing([
      [170, 65],
      [179.9, 66],
      [-175, 67],
      [-170, 66],
      [179, 64],
    ]);
    // The step from 179.9 to -175 is below -180, so 360 is added from there on; the step from -170
    // to 179 takes it off again.
    expect(ring.map((p) => p[0])).toEqual([170, 179.9, 185, 190, 179]);
    // one that starts on the far side is moved back by a whole turn
    expect(
      unwrapRing([
        [-175, 67],
        [170, 65],
        [100, 60],
      ]).map((p) => p[0]),
    ).toEqual([185, 170, 100]);
    // A border is cut rather than shifted, so both parts keep their own longitudes.
    expect(
      splitAtAntimeridian([
        [178, 65],
        [179.9, 66],
        [-179.9, 66],
        [-178, 65],
      ]),
    ).toEqual([
      [
        [178, 65],
        [179.9, 66],
      ],
      [
        [-179.9, 66],
        [-178, 65],
      ],
    ]);
  });

  it('simplifies a ring that starts and ends at one point and writes compact path text', () => {
    const square = simplifyRing(
      [
        [0, 0],
        [5, 0.01],
        [10, 0],
        [10, 10],
        [0, 10],
      ],
      0.1,
    );
    // (5, 0.01) lies 0.01 off the top edge, within the tolerance of 0.1, so it goes.
    expect(square).toEqual([
      [0, 0],
      [10, 0],
      [10, 10],
      [0, 10],
    ]);
    expect(
      pathText([
        [
          [0, 0],
          [10.04, 3.25],
        ],
      ]),
    ).toBe('M0 0L10 3.3');
  });
});
