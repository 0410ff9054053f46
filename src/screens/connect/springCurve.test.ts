/*
 * Checks the precomputed spring against a separate numeric simulation, and that the curve starts
 * at its origin, ends exactly on its target and settles early.
 */
import { expect, test } from 'vitest';
import { springConstants, springCurve } from './springCurve';

/** The same spring stepped numerically, independently of the closed form. */
function integrate(from: number, to: number, tension: number, friction: number, stepMs: number, n: number) {
  const { stiffness, damping } = springConstants(tension, friction);
  let x = from;
  let v = 0;
  const dt = 0.00001;
  const out: number[] = [from];
  const perStep = Math.round(stepMs / 1000 / dt);
  for (let i = 1; i < n; i++) {
    for (let j = 0; j < perStep; j++) {
      // Velocity is updated first and the position step uses the new value; 1600 such steps make
      // up one 16 ms sample.
      v += (stiffness * (to - x) - damping * v) * dt;
      x += v * dt;
    }
    out.push(x);
  }
  return out;
}

test.each([
  { from: 0.92, to: 1, tension: 160, friction: 4 },
  { from: 1, to: 0.96, tension: 160, friction: 5 },
  { from: 0, to: 1, tension: 40, friction: 7 },
])('the curve of tension $tension, friction $friction follows the oscillator and ends at rest', (spec) => {
  const curve = springCurve(spec);
  expect(curve[0]).toBeCloseTo(spec.from, 9);
  expect(curve[curve.length - 1]).toBe(spec.to);
  // The last curve value is the appended target, not a sample, so it is left out of the
  // comparison.
  const ref = integrate(spec.from, spec.to, spec.tension, spec.friction, 16, curve.length - 1);
  for (let i = 0; i < ref.length; i++) expect(Math.abs(curve[i] - ref[i])).toBeLessThan(1e-3);
  expect(curve.length).toBeLessThan(5000 / 16);
});

test('the paw pop overshoots its size before it settles', () => {
  const curve = springCurve({ from: 0.92, to: 1, tension: 160, friction: 4 });
  // Stiffness 664.6 and damping 13 give a damping ratio near 0.25, so the value swings past 1 to
  // about 1.035.
  expect(Math.max(...curve)).toBeGreaterThan(1.02);
  // it rests within a second
  expect(curve.length * 16).toBeLessThan(1000);
});
