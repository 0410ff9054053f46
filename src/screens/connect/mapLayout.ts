// The geometry of one map frame from its inputs: nodes, the target, the mesh, the fan,
// the route, and the texts and positions of the labels. Pure and free of React, so each
// piece is worked out only when its own inputs change.
import { arc, arcSamples, type Arc } from './arc';
import { MAP_H, MAP_W, USER_POINT, project, type MapPoint, type Projected } from './project';
import { geoKey, serverGeo, type GeoSource } from './serverGeo';

export type MapState = 'off' | 'connecting' | 'connected' | 'error';

export interface MapNode<S> {
  /** The point's longitude and latitude joined by ",". */
  key: string;
  p: Projected;
  /** The first server in list order at this point. */
  s: S;
}

export const USER_P: Projected = project(USER_POINT);

export const CAPTION: Record<MapState, string> = {
  off: 'Сеть в покое',
  connecting: 'Строим маршрут',
  connected: 'Канал активен',
  error: 'Нет маршрута',
};

/** One node per distinct located point, the first server at each point making it. */
export function buildNodes<S extends GeoSource>(servers: readonly S[]): MapNode<S>[] {
  const seen = new Set<string>();
  const nodes: MapNode<S>[] = [];
  for (const s of servers) {
    const g = serverGeo(s);
    if (!g) continue;
    const key = geoKey(g);
    if (seen.has(key)) continue;
    seen.add(key);
    nodes.push({ key, p: project(g), s });
  }
  return nodes;
}

/** Text that changes exactly when the drawn nodes change (their points and servers). */
export function nodesSignature<S extends { id?: unknown }>(nodes: readonly MapNode<S>[]): string {
  return nodes.map((n) => `${n.key}=${String(n.s.id)}`).join(';');
}

export interface Target extends MapPoint {
  far: boolean;
}

/** Where the route ends: the chosen point, or for a far one the map edge on its side. */
export function targetOf(p: Projected | null): Target | null {
  if (!p) return null;
  if (!p.far) return { x: p.x, y: p.y, far: false };
  return {
    x: p.x < MAP_W / 2 ? 14 : MAP_W - 14,
    y: Math.min(MAP_H - 26, Math.max(36, p.y)),
    far: true,
  };
}

const dist = (a: MapPoint, b: MapPoint) => Math.hypot(a.x - b.x, a.y - b.y);

/** The `count` nodes nearest to `from`, nearest first; equal distances keep node order. */
export function nearest<S>(
  from: MapPoint,
  nodes: readonly MapNode<S>[],
  count: number,
  skipKey: string | null,
): MapNode<S>[] {
  return nodes
    .map((n, i) => ({ n, i, d: dist(from, n.p) }))
    .filter((x) => x.n.key !== skipKey)
    .sort((a, b) => a.d - b.d || a.i - b.i)
    .slice(0, count)
    .map((x) => x.n);
}

/** Reach of a city's tap area, in map units. */
export const TAP_R = 10;

/** The city a tap at `p` means: the nearest dot within reach (edge labels are tapped by
 * their boxes), so that overlapping areas of close cities go to the closer one. */
export function nodeAt<S>(nodes: readonly MapNode<S>[], p: MapPoint): MapNode<S> | null {
  let best: MapNode<S> | null = null;
  let bestD = TAP_R;
  for (const n of nodes) {
    if (n.p.far) continue;
    const d = dist(n.p, p);
    if (d <= bestD && (best === null || d < bestD)) {
      best = n;
      bestD = d;
    }
  }
  return best;
}

export interface Link {
  /** The pair's two keys sorted as text, joined by "|". */
  id: string;
  arc: Arc;
}

/** Each node linked to its two nearest neighbours, each pair once. */
export function buildMesh<S>(nodes: readonly MapNode<S>[]): Link[] {
  const links: Link[] = [];
  const done = new Set<string>();
  for (const n of nodes) {
    for (const o of nearest(n.p, nodes, 2, n.key)) {
      const id = [n.key, o.key].sort().join('|');
      if (done.has(id)) continue;
      done.add(id);
      links.push({ id, arc: arc(n.p, o.p, 0.18) });
    }
  }
  return links;
}

export interface FanLink {
  key: string;
  arc: Arc;
}

/** From the target to the four nodes nearest it, the chosen node excepted. */
export function buildFan<S>(
  target: Target | null,
  nodes: readonly MapNode<S>[],
  chosenKey: string | null,
): FanLink[] {
  if (!target) return [];
  return nearest(target, nodes, 4, chosenKey).map((n) => ({ key: n.key, arc: arc(target, n.p, 0.3) }));
}

export function routeArc(target: Target | null): Arc | null {
  return target ? arc(USER_P, target, 0.26) : null;
}

/** "город", "города" or "городов" for a count. */
export function cityWord(n: number): string {
  const m10 = n % 10;
  const m100 = n % 100;
  if (m10 === 1 && m100 !== 11) return 'город';
  if (m10 >= 2 && m10 <= 4 && (m100 < 12 || m100 > 14)) return 'города';
  return 'городов';
}

export function bottomLine(city: unknown): string {
  const c = typeof city === 'string' ? city : '';
  return `Москва → ${c === '' ? '—' : c}`;
}

/** Where the chosen city's name is written: under a point close to the top, else above. */
export function cityLabelPos(t: MapPoint): MapPoint {
  return {
    x: Math.min(MAP_W - 26, Math.max(26, t.x)),
    y: t.y < 34 ? t.y + 20 : t.y - 12,
  };
}

/** Room a character of the city label takes (display font, size 12, weight 600), a little
 * over its real width so the text is never wider than reckoned. */
const CITY_CHAR_W = 7.6;
/** A map label names a place; a longer name is cut, the rows and cards show it whole. */
const CITY_MAX_CHARS = 22;

/** The chosen city's name as its label shows it, centred at `x`: cut with "…" to what
 * fits inside the frame, and to CITY_MAX_CHARS. An emoji is never split. */
export function cityLabelText(city: unknown, x: number): string {
  const c = typeof city === 'string' ? city : '';
  const room = 2 * Math.min(x, MAP_W - x) - 8;
  const max = Math.max(3, Math.min(CITY_MAX_CHARS, Math.floor(room / CITY_CHAR_W)));
  const chars = Array.from(c);
  if (chars.length <= max) return c;
  return `${chars
    .slice(0, max - 1)
    .join('')
    .trimEnd()}…`;
}

export interface CityLabelPlace extends MapPoint {
  text: string;
}

/** The box a label centred at (x, baseline y) takes. */
export function cityLabelBox(x: number, y: number, text: string) {
  const w = Array.from(text).length * CITY_CHAR_W;
  return { l: x - w / 2, r: x + w / 2, t: y - 10, b: y + 3 };
}

/** The user's point: its ring and the "ТЫ" above it, with a few units to spare. */
export const USER_BOX = { l: USER_P.x - 12, r: USER_P.x + 12, t: USER_P.y - 23, b: USER_P.y + 10 };

/**
 * Where the chosen city's name goes: above its point (below near the top edge), unless that
 * covers the user's point "ТЫ" or the route, as it does for a city near the user; then below,
 * or beside the point (the side away from the user first), whichever covers the least of them.
 */
export function cityLabelPlace(target: Target, city: unknown): CityLabelPlace {
  const first = cityLabelPos(target);
  const w = (x: number) => Array.from(cityLabelText(city, x)).length * CITY_CHAR_W;
  const right = { x: target.x + 14 + w(MAP_W / 2) / 2, y: target.y + 4 };
  const left = { x: target.x - 14 - w(MAP_W / 2) / 2, y: target.y + 4 };
  // Of the two sides, the one away from the user first.
  const sides = target.x < USER_P.x ? [left, right] : [right, left];
  const candidates: MapPoint[] = [
    first,
    { x: first.x, y: target.y < 34 ? target.y - 12 : target.y + 20 },
    ...sides,
  ];
  const route = routeArc(target);
  // The route from the user to a little past its middle: a label over the rest of a long
  // route only sits where the route comes in to the city's point.
  const path = route ? arcSamples(route, 32).slice(0, 20) : [];
  let best: CityLabelPlace | null = null;
  let bestScore = Infinity;
  for (const c of candidates) {
    const text = cityLabelText(city, c.x);
    const b = cityLabelBox(c.x, c.y, text);
    let score = 0;
    if (b.l < 2 || b.r > MAP_W - 2 || b.t < 2 || b.b > MAP_H - 2) score += 1000;
    if (b.l < USER_BOX.r && b.r > USER_BOX.l && b.t < USER_BOX.b && b.b > USER_BOX.t) score += 100;
    for (const p of path) if (p.x > b.l - 1 && p.x < b.r + 1 && p.y > b.t - 1 && p.y < b.b + 1) score += 1;
    if (score < bestScore) {
      best = { x: c.x, y: c.y, text };
      bestScore = score;
    }
    if (score === 0) break;
  }
  return best as CityLabelPlace;
}

export interface FarLabel {
  text: string;
  left: boolean;
  x: number;
  y: number;
  w: number;
  h: number;
}

const TRAILING_DIGITS = /\s*\d+$/u;

/** The edge label of a node outside the frame. */
export function farLabel(city: unknown, p: MapPoint): FarLabel {
  const name = (typeof city === 'string' ? city : '').replace(TRAILING_DIGITS, '') || '—';
  const left = p.x < MAP_W / 2;
  const text = left ? `← ${name}` : `${name} →`;
  const w = Math.round(text.length * 5.4 + 14);
  return {
    text,
    left,
    x: left ? 6 : MAP_W - 6 - w,
    y: Math.min(MAP_H - 34, Math.max(28, p.y - 8)),
    w,
    h: 16,
  };
}
