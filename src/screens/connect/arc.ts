// A curved link between two map positions: a quadratic Bézier bowing towards the top.
import type { MapPoint } from './project';

export interface Arc {
  /** Path text. */
  d: string;
  a: MapPoint;
  /** Control point. */
  c: MapPoint;
  b: MapPoint;
  /** Approximate length: the sum of 16 chords. */
  len: number;
}

const f1 = (v: number) => v.toFixed(1);

/** The point of the curve at t in 0 … 1. */
export function arcPoint(arc: Pick<Arc, 'a' | 'b' | 'c'>, t: number): MapPoint {
  const u = 1 - t;
  return {
    x: u * u * arc.a.x + 2 * u * t * arc.c.x + t * t * arc.b.x,
    y: u * u * arc.a.y + 2 * u * t * arc.c.y + t * t * arc.b.y,
  };
}

/** `n` + 1 points of the curve, evenly spaced in t. */
export function arcSamples(arc: Pick<Arc, 'a' | 'b' | 'c'>, n: number): MapPoint[] {
  return Array.from({ length: n + 1 }, (_, i) => arcPoint(arc, i / n));
}

export function arc(a: MapPoint, b: MapPoint, bend: number): Arc {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const dist = Math.hypot(dx, dy) || 1;
  let nx = -dy / dist;
  let ny = dx / dist;
  if (ny > 0) {
    nx = -nx;
    ny = -ny;
  }
  const c = { x: (a.x + b.x) / 2 + nx * dist * bend, y: (a.y + b.y) / 2 + ny * dist * bend };
  const pts = arcSamples({ a, b, c }, 16);
  let len = 0;
  for (let i = 1; i < pts.length; i++) len += Math.hypot(pts[i].x - pts[i - 1].x, pts[i].y - pts[i - 1].y);
  const d = `M${f1(a.x)} ${f1(a.y)} Q${f1(c.x)} ${f1(c.y)} ${f1(b.x)} ${f1(b.y)}`;
  return { d, a: { x: a.x, y: a.y }, c, b: { x: b.x, y: b.y }, len };
}
