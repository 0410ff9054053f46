// Frames of the map's moving parts as plain functions of an animation's progress.
import type { MapPoint } from './project';

/** Samples of a packet's path: t = 0, 1/12 … 1. */
export const PACKET_STEPS = 12;

/** A packet's centre at progress p, linear between neighbouring samples. */
export function packetAt(samples: readonly MapPoint[], p: number): MapPoint {
  const last = samples.length - 1;
  const at = Math.min(last, Math.max(0, p * last));
  const i = Math.min(last - 1, Math.floor(at));
  if (i < 0) return samples[0] ?? { x: 0, y: 0 };
  const f = at - i;
  const a = samples[i];
  const b = samples[i + 1];
  return { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
}

/** Fades in over the first 12 % of the way and out over the last 15 %. */
export function packetOpacity(p: number): number {
  if (!(p > 0) || p >= 1) return 0;
  if (p < 0.12) return p / 0.12;
  if (p <= 0.85) return 1;
  return (1 - p) / 0.15;
}

export interface RippleFrame {
  r: number;
  opacity: number;
}

/** A ripple at (eased) progress p: radius 5 → 30, opacity 0.75 → 0. */
export function rippleAt(p: number): RippleFrame {
  return { r: 5 + 25 * p, opacity: 0.75 * (1 - p) };
}

/** Progress of a cycle of `delay` ms waiting (at 0), then `dur` ms travelling 0 → 1. */
export function cycleAt(ms: number, delay: number, dur: number): number {
  const u = ms % (delay + dur);
  return u < delay ? 0 : (u - delay) / dur;
}

/** Progress of a loop of `dur` ms, 0 → 1 and back to 0. */
export function loopAt(ms: number, dur: number): number {
  return (ms % dur) / dur;
}

/** Progress of a drawing-in: 0 until `delay`, then 0 → 1 over `duration`, then 1. */
export function drawAt(ms: number, delay: number, duration: number): number {
  if (ms <= delay) return 0;
  return Math.min(1, (ms - delay) / duration);
}
