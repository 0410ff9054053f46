// The map's fixed Mercator projection into its 358 × 216 frame.

export const MAP_W = 358;
export const MAP_H = 216;

/** Scale in map units per radian and the frame offsets. */
export const PROJ = { k: 89.2441, tx: 157.9724, ty: 186.0379 } as const;

/** A geographic point: longitude, latitude in degrees, east and north positive. */
export type GeoPoint = readonly [lon: number, lat: number];

export interface MapPoint {
  x: number;
  y: number;
}

export interface Projected extends MapPoint {
  /** Outside the frame's inner area: drawn as an edge label. */
  far: boolean;
}

/** Where the user is drawn ("ТЫ"), always. */
export const USER_POINT: GeoPoint = [37.62, 55.75];

/** The projection without clamping, for the map data generator. */
export function projectRaw(lon: number, lat: number): MapPoint {
  const lambda = (lon * Math.PI) / 180;
  const phi = (lat * Math.PI) / 180;
  return {
    x: PROJ.tx + PROJ.k * lambda,
    y: PROJ.ty - PROJ.k * Math.log(Math.tan(Math.PI / 4 + phi / 2)),
  };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The map position of a point, pulled inside the frame, with `far` telling whether it
 * lay outside the inner area. */
export function project(point: GeoPoint): Projected {
  const { x, y } = projectRaw(point[0], point[1]);
  const inside = x > 10 && x < MAP_W - 10 && y > 8 && y < MAP_H - 8;
  return { x: clamp(x, 12, MAP_W - 12), y: clamp(y, 10, MAP_H - 10), far: !inside };
}
