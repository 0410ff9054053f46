// The path of an Animated.spring given by tension and friction, worked out ahead as
// evenly spaced values, for an animation the browser runs by itself: the same damped
// oscillator, the same conversion of tension and friction, the same rest thresholds.

export interface SpringSpec {
  from: number;
  to: number;
  tension: number;
  friction: number;
}

/** Spring constants from the tension and friction scale Animated.spring takes. */
export function springConstants(tension: number, friction: number): { stiffness: number; damping: number } {
  return { stiffness: (tension - 30) * 3.62 + 194, damping: (friction - 8) * 3 + 25 };
}

const REST = 0.001;
const LONGEST_MS = 5000;

/** The spring's value every `stepMs` from its start (velocity 0) until it comes to rest,
 * the last value being `to`. */
export function springCurve({ from, to, tension, friction }: SpringSpec, stepMs = 16): number[] {
  const { stiffness: k, damping: c } = springConstants(tension, friction);
  const w0 = Math.sqrt(k);
  const zeta = c / (2 * w0);
  const x0 = to - from;
  const at = (ms: number): { x: number; v: number } => {
    const t = ms / 1000;
    if (zeta < 1) {
      const w1 = w0 * Math.sqrt(1 - zeta * zeta);
      const env = Math.exp(-zeta * w0 * t);
      const a = (zeta * w0 * x0) / w1;
      const x = to - env * (a * Math.sin(w1 * t) + x0 * Math.cos(w1 * t));
      // derivative of the above
      const v =
        zeta * w0 * env * (a * Math.sin(w1 * t) + x0 * Math.cos(w1 * t)) -
        env * (a * w1 * Math.cos(w1 * t) - x0 * w1 * Math.sin(w1 * t));
      return { x, v };
    }
    // at or beyond critical damping Animated.spring follows the critical curve
    const env = Math.exp(-w0 * t);
    const x = to - env * (x0 + w0 * x0 * t);
    const v = env * (w0 * x0 * (1 + w0 * t) - w0 * x0);
    return { x, v };
  };
  const values: number[] = [];
  for (let ms = 0; ms <= LONGEST_MS; ms += stepMs) {
    const { x, v } = at(ms);
    if (ms > 0 && Math.abs(v) <= REST && Math.abs(to - x) <= REST) break;
    values.push(x);
  }
  values.push(to);
  return values;
}
