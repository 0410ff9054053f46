/*
 * Checks that the browser's key frames show the same motion as the frame functions. Two helpers
 * interpolate between stops as a browser would, and the results are compared at many moments of a
 * cycle. Changing a curve on one side alone makes these comparisons fail.
 */
import { describe, expect, test } from 'vitest';
import { arc, arcSamples } from './arc';
import { PACKET_STEPS, loopAt, packetAt, packetOpacity, rippleAt } from './motion';
import {
  MESH_DASH,
  MESH_FLOW,
  MESH_FLOW_MS,
  MESH_PERIOD_MS,
  meshLayers,
  packetStops,
  rippleEnds,
} from './motionFrames';

/** The opacity of stops at `u` (0 … 1), linear between them. */
function opacityAt(stops: readonly { offset: number; opacity: number }[], u: number): number {
  for (let i = 1; i < stops.length; i++) {
    const a = stops[i - 1];
    const b = stops[i];
    // The first segment ending at or after `u` decides. Stops with equal offsets take the later
    // opacity, which avoids dividing by zero.
    if (u <= b.offset)
      return b.offset === a.offset
        ? b.opacity
        : a.opacity + ((b.opacity - a.opacity) * (u - a.offset)) / (b.offset - a.offset);
  }
  return stops[stops.length - 1]?.opacity ?? 0;
}

/** Linear interpolation of the stops at `u`, as the browser does between key frames. */
function stopAt(stops: ReturnType<typeof packetStops>, u: number) {
  const i = stops.findIndex((s) => s.offset >= u);
  if (i <= 0) return stops[0];
  const a = stops[i - 1];
  const b = stops[i];
  const f = b.offset === a.offset ? 1 : (u - a.offset) / (b.offset - a.offset);
  return {
    x: a.x + (b.x - a.x) * f,
    y: a.y + (b.y - a.y) * f,
    opacity: a.opacity + (b.opacity - a.opacity) * f,
  };
}

describe('packet key frames', () => {
  const samples = arcSamples(arc({ x: 216.6, y: 81 }, { x: 120, y: 120 }, 0.2), PACKET_STEPS);
  test.each([
    [0, 2400],
    [800, 2400],
    [1000, 2200],
    [1600, 2400],
  ])(
    'delay %i, travel %i: the frames give the same position and opacity as the frame functions',
    (delay, dur) => {
      const stops = packetStops(samples, delay, dur);
      expect(stops[0].offset).toBe(0);
      expect(stops[stops.length - 1].offset).toBeCloseTo(1, 9);
      for (let i = 1; i < stops.length; i++)
        expect(stops[i].offset).toBeGreaterThanOrEqual(stops[i - 1].offset);
      const period = delay + dur;
      // Steps of 37 ms fall at varied places between stops, so the interpolation is tested and not
      // just the stops themselves.
      for (let ms = 0; ms < period; ms += 37) {
        const u = ms / period;
        const p = ms < delay ? 0 : (ms - delay) / dur;
        const want = packetAt(samples, p);
        const got = stopAt(stops, u);
        expect(got.x).toBeCloseTo(want.x, 6);
        expect(got.y).toBeCloseTo(want.y, 6);
        expect(got.opacity).toBeCloseTo(packetOpacity(p), 6);
      }
    },
  );

  test('a packet never shows while it waits', () => {
    const stops = packetStops(samples, 1000, 1000);
    // Equal delay and travel put the start of travel at offset 0.5. Both stops up to there have
    // opacity 0, so nothing shows between them either.
    expect(stops.filter((s) => s.offset <= 0.5).every((s) => s.opacity === 0)).toBe(true);
  });
});

describe('mesh copies', () => {
  const layers = meshLayers(8);
  test('at every moment the copies sum to one, and the brightest shows the flow offset', () => {
    for (let ms = 0; ms < 2 * MESH_FLOW_MS; ms += 23) {
      const ops = layers.map((l) => {
        // Brings the time into one period of 1500 ms, counted from the layer's own start, which is
        // zero or negative.
        const local = (((ms - l.delay) % MESH_PERIOD_MS) + MESH_PERIOD_MS) % MESH_PERIOD_MS;
        return opacityAt(l.stops, local / MESH_PERIOD_MS);
      });
      expect(ops.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 9);
      expect(ops.filter((o) => o > 1e-9).length).toBeLessThanOrEqual(2);
      // the weighted offset of the two copies shown is the flowing offset, modulo a dash period
      const flow = -MESH_FLOW * loopAt(ms, MESH_FLOW_MS);
      const top = ops.indexOf(Math.max(...ops));
      const d = (((layers[top].dashOffset - flow) % MESH_DASH) + MESH_DASH) % MESH_DASH;
      // Measured the shorter way round the dash period. Eight copies lie 1 apart, so the brightest
      // is at most 0.5 off: at 750 ms the flow is −4 and copy 4 shows alone.
      expect(Math.min(d, MESH_DASH - d)).toBeLessThanOrEqual(MESH_DASH / 8 / 2 + 1e-9);
    }
  });

  test('copies step a further share of the dash period each', () => {
    // `toEqual` tells 0 from −0, so the first copy's offset has to be plain 0.
    expect(layers.map((l) => l.dashOffset)).toEqual([0, -1, -2, -3, -4, -5, -6, -7]);
    // A single copy could not crossfade, so a count of 1 is raised to 2.
    expect(meshLayers(1)).toHaveLength(2);
  });
});

test('a ripple is drawn at its largest and scaled from its first radius', () => {
  const r = rippleEnds();
  expect(r.r).toBe(rippleAt(1).r);
  // 5 / 30 of the drawn radius 30 gives back the starting 5.
  expect(r.from.scale * r.r).toBeCloseTo(rippleAt(0).r, 9);
  expect([r.from.opacity, r.to.opacity]).toEqual([rippleAt(0).opacity, rippleAt(1).opacity]);
});
