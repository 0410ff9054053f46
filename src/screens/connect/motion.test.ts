/*
 * Pins the packet, ripple and time functions to values worked out by hand. Packet positions are
 * compared with the very samples passed in, so the curve itself is not tested here. The last table
 * calls its functions while the tests are being collected, and each row then only compares two
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { arc, arcSamples } from './arc';
import { PACKET_STEPS, cycleAt, drawAt, loopAt, packetAt, packetOpacity, rippleAt } from './motion';

describe('packet', () => {
  // 0.925 lies half way down the fade-out: (1 − 0.925) / 0.15 = 0.5. NaN gives 0 because `p > 0`
  // is false for it.
  it.each([
    [0, 0],
    [0.06, 0.5],
    [0.12, 1],
    [0.5, 1],
    [0.85, 1],
    [0.925, 0.5],
    [1, 0],
    [Number.NaN, 0],
  ])('opacity at %f is %f', (p, o) => {
    expect(packetOpacity(p)).toBeCloseTo(o, 9);
  });

  it('moves linearly between the 13 samples of its curve', () => {
    const a = arc({ x: 0, y: 100 }, { x: 120, y: 100 }, 0.25);
    const s = arcSamples(a, PACKET_STEPS);
    expect(s).toHaveLength(13);
    expect(packetAt(s, 0)).toEqual(s[0]);
    expect(packetAt(s, 1)).toEqual(s[12]);
    expect(packetAt(s, 6 / 12)).toEqual(s[6]);
    // 6.5 / 12 scales back to 6.5, so the packet is half way from sample 6 to sample 7.
    const mid = packetAt(s, 6.5 / 12);
    expect(mid.x).toBeCloseTo((s[6].x + s[7].x) / 2, 9);
    expect(mid.y).toBeCloseTo((s[6].y + s[7].y) / 2, 9);
    // outside 0 … 1 it stays at the ends
    expect(packetAt(s, 1.2)).toEqual(s[12]);
    expect(packetAt(s, -1)).toEqual(s[0]);
  });
});

describe('ripple', () => {
  it('grows from 5 to 30 while fading from 0.75 to 0', () => {
    expect(rippleAt(0)).toEqual({ r: 5, opacity: 0.75 });
    expect(rippleAt(0.5)).toEqual({ r: 17.5, opacity: 0.375 });
    expect(rippleAt(1)).toEqual({ r: 30, opacity: 0 });
  });
});

describe('progress by time', () => {
  // At 3700 ms the remainder by 3200 is 500, still inside the 800 ms wait.
  it.each([
    // a route packet with delay 800 and travel 2400: period 3200
    ['cycle: waiting at the start', cycleAt(400, 800, 2400), 0],
    ['cycle: setting off', cycleAt(800, 800, 2400), 0],
    ['cycle: half way', cycleAt(2000, 800, 2400), 0.5],
    ['cycle: the next period waits again', cycleAt(3200 + 500, 800, 2400), 0],
    ['cycle: without a delay', cycleAt(1200, 0, 2400), 0.5],
    ['loop: a quarter of the mesh flow', loopAt(1500, 6000), 0.25],
    ['loop: starts over', loopAt(6000, 6000), 0],
    ['draw: before its delay', drawAt(350, 350, 900), 0],
    ['draw: half', drawAt(800, 350, 900), 0.5],
    ['draw: stays drawn', drawAt(5000, 350, 900), 1],
  ])('%s', (_n, got, want) => {
    expect(got).toBeCloseTo(want, 9);
  });
});
