// Key frames of the map's moving parts for an animation the browser runs by itself:
// the same motion as the frame functions in motion.ts, as lists of stops between which
// the browser interpolates linearly.
import { packetAt, packetOpacity, rippleAt } from './motion';
import type { MapPoint } from './project';

export interface PacketStop {
  /** 0 … 1 of the packet's period (`delay` + `dur`). */
  offset: number;
  x: number;
  y: number;
  opacity: number;
}

/** Where the packet's opacity changes slope: it fades in up to 0.12 and out from 0.85. */
const OPACITY_BENDS = [0.12, 0.85];

/** A packet's cycle: invisible at the start for `delay` ms, then along the samples in
 * `dur` ms. Stops fall on every sample and every bend of the opacity, so linear
 * interpolation between them gives exactly `packetAt` and `packetOpacity`. */
export function packetStops(samples: readonly MapPoint[], delay: number, dur: number): PacketStop[] {
  const period = Math.max(1, delay + dur);
  const wait = Math.max(0, delay) / period;
  const start = samples[0] ?? { x: 0, y: 0 };
  const stops: PacketStop[] = [];
  if (wait > 0) stops.push({ offset: 0, x: start.x, y: start.y, opacity: 0 });
  const last = Math.max(1, samples.length - 1);
  const ps = new Set<number>();
  for (let i = 0; i <= last; i++) ps.add(i / last);
  for (const b of OPACITY_BENDS) ps.add(b);
  for (const p of [...ps].sort((a, b) => a - b)) {
    const at = packetAt(samples, p);
    stops.push({ offset: wait + (1 - wait) * p, x: at.x, y: at.y, opacity: packetOpacity(p) });
  }
  return stops;
}

/** A ripple drawn at its largest radius and scaled: the scale and opacity at its start
 * and end (the ease-out is the animation's own). */
export function rippleEnds(): {
  from: { scale: number; opacity: number };
  to: { scale: number; opacity: number };
  r: number;
} {
  const a = rippleAt(0);
  const b = rippleAt(1);
  return { from: { scale: a.r / b.r, opacity: a.opacity }, to: { scale: 1, opacity: b.opacity }, r: b.r };
}

/** The mesh's dash pattern: 3 on, 5 off; its offset runs 0 → −32 in 6000 ms. */
export const MESH_DASH = 8;
export const MESH_FLOW_MS = 6000;
export const MESH_FLOW = 32;
/** The pattern looks the same again after one dash period of flow. */
export const MESH_PERIOD_MS = (MESH_FLOW_MS * MESH_DASH) / MESH_FLOW;

export interface MeshLayer {
  /** The layer's fixed dash offset. */
  dashOffset: number;
  /** Its opacity stops over one pattern period. */
  stops: { offset: number; opacity: number }[];
  /** When its cycle starts, ms (≤ 0): layer k peaks k/n of the way through the period. */
  delay: number;
}

/** The flowing mesh as `n` still copies, each shifted a further 1/n of a dash period,
 * crossfading in turn: at any moment two neighbouring copies share the picture with
 * opacities summing to 1, so a dash slides from one copy's place to the next. */
export function meshLayers(n: number): MeshLayer[] {
  const k = Math.max(2, Math.floor(n));
  return Array.from({ length: k }, (_, i) => ({
    dashOffset: -(MESH_DASH * i) / k || 0,
    stops: [
      { offset: 0, opacity: 1 },
      { offset: 1 / k, opacity: 0 },
      { offset: (k - 1) / k, opacity: 0 },
      { offset: 1, opacity: 1 },
    ],
    delay: ((i - k) * MESH_PERIOD_MS) / k,
  }));
}
