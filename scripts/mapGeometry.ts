// Plane geometry for the map data generator: clipping rings and lines to the frame,
// simplifying them and writing them as compact path text.

export type Pt = [number, number];

export interface Frame {
  w: number;
  h: number;
}

type Edge = { inside: (p: Pt) => boolean; cut: (p: Pt, q: Pt) => Pt };

function edges({ w, h }: Frame): Edge[] {
  const atX =
    (x: number) =>
    (p: Pt, q: Pt): Pt => [x, p[1] + ((q[1] - p[1]) * (x - p[0])) / (q[0] - p[0])];
  const atY =
    (y: number) =>
    (p: Pt, q: Pt): Pt => [p[0] + ((q[0] - p[0]) * (y - p[1])) / (q[1] - p[1]), y];
  return [
    { inside: (p) => p[0] >= 0, cut: atX(0) },
    { inside: (p) => p[0] <= w, cut: atX(w) },
    { inside: (p) => p[1] >= 0, cut: atY(0) },
    { inside: (p) => p[1] <= h, cut: atY(h) },
  ];
}

/** A closed ring cut to the frame (Sutherland–Hodgman); the parts outside run along
 * the frame's edge, which a fill does not show. */
export function clipRing(ring: readonly Pt[], frame: Frame): Pt[] {
  let out: Pt[] = ring.slice();
  for (const e of edges(frame)) {
    const input = out;
    out = [];
    for (let i = 0; i < input.length; i++) {
      const cur = input[i];
      const prev = input[(i + input.length - 1) % input.length];
      const inCur = e.inside(cur);
      const inPrev = e.inside(prev);
      if (inCur) {
        if (!inPrev) out.push(e.cut(prev, cur));
        out.push(cur);
      } else if (inPrev) {
        out.push(e.cut(prev, cur));
      }
    }
    if (out.length === 0) break;
  }
  return out;
}

/** The pieces of an open line inside the frame (Liang–Barsky per segment). */
export function clipLine(line: readonly Pt[], { w, h }: Frame): Pt[][] {
  const pieces: Pt[][] = [];
  let cur: Pt[] = [];
  const flush = () => {
    if (cur.length > 1) pieces.push(cur);
    cur = [];
  };
  for (let i = 1; i < line.length; i++) {
    const [x0, y0] = line[i - 1];
    const [x1, y1] = line[i];
    const dx = x1 - x0;
    const dy = y1 - y0;
    let t0 = 0;
    let t1 = 1;
    let visible = true;
    for (const [p, q] of [
      [-dx, x0],
      [dx, w - x0],
      [-dy, y0],
      [dy, h - y0],
    ] as const) {
      if (p === 0) {
        if (q < 0) visible = false;
      } else {
        const r = q / p;
        if (p < 0) t0 = Math.max(t0, r);
        else t1 = Math.min(t1, r);
      }
    }
    if (!visible || t0 > t1) {
      flush();
      continue;
    }
    const a: Pt = [x0 + t0 * dx, y0 + t0 * dy];
    const b: Pt = [x0 + t1 * dx, y0 + t1 * dy];
    if (cur.length === 0 || t0 > 0) {
      flush();
      cur.push(a);
    }
    cur.push(b);
    if (t1 < 1) flush();
  }
  flush();
  return pieces;
}

function segDist(p: Pt, a: Pt, b: Pt): number {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len2));
  return Math.hypot(p[0] - a[0] - t * dx, p[1] - a[1] - t * dy);
}

/** Douglas–Peucker: the points that keep the line within `tol` of its original. */
export function simplify(line: readonly Pt[], tol: number): Pt[] {
  if (line.length < 3) return line.slice();
  const keep = new Uint8Array(line.length);
  keep[0] = keep[line.length - 1] = 1;
  const stack: [number, number][] = [[0, line.length - 1]];
  while (stack.length) {
    const [i, j] = stack.pop() as [number, number];
    let best = -1;
    let at = -1;
    for (let k = i + 1; k < j; k++) {
      const d = segDist(line[k], line[i], line[j]);
      if (d > best) {
        best = d;
        at = k;
      }
    }
    if (at >= 0 && best > tol) {
      keep[at] = 1;
      stack.push([i, at], [at, j]);
    }
  }
  return line.filter((_, k) => keep[k]);
}

/** A closed ring simplified: split at its point farthest from the first, so neither
 * half starts and ends at the same point. */
export function simplifyRing(ring: readonly Pt[], tol: number): Pt[] {
  if (ring.length < 4) return ring.slice();
  let far = 0;
  let best = -1;
  for (let k = 1; k < ring.length; k++) {
    const d = Math.hypot(ring[k][0] - ring[0][0], ring[k][1] - ring[0][1]);
    if (d > best) {
      best = d;
      far = k;
    }
  }
  const a = simplify(ring.slice(0, far + 1), tol);
  const b = simplify([...ring.slice(far), ring[0]], tol);
  return [...a, ...b.slice(1, -1)];
}

/** Twice the signed area of a ring. */
export function ringArea(ring: readonly Pt[]): number {
  let s = 0;
  for (let i = 0; i < ring.length; i++) {
    const [x0, y0] = ring[i];
    const [x1, y1] = ring[(i + 1) % ring.length];
    s += x0 * y1 - x1 * y0;
  }
  return s / 2;
}

/** A number with at most one decimal, without a needless zero or sign. */
export function num(v: number): string {
  const r = Math.round(v * 10) / 10;
  return String(r === 0 ? 0 : r);
}

/** Points rounded to the path's precision, repeats dropped. */
export function rounded(points: readonly Pt[]): Pt[] {
  const out: Pt[] = [];
  for (const [x, y] of points) {
    const p: Pt = [Math.round(x * 10) / 10, Math.round(y * 10) / 10];
    const last = out[out.length - 1];
    if (!last || last[0] !== p[0] || last[1] !== p[1]) out.push(p);
  }
  return out;
}

/** Absolute move-to and line-to commands. */
export function pathText(lines: readonly (readonly Pt[])[]): string {
  return lines
    .map((l) => l.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${num(x)} ${num(y)}`).join(''))
    .join('');
}
