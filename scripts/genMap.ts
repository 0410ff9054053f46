// Makes the map's land and border paths (src/assets/mapPaths.ts) from the Natural Earth
// countries of world-atlas: projected into the map frame, clipped to it, simplified and
// written as absolute move-to and line-to commands with at most one decimal.
//
//   npm run gen:map
//
// The output is committed; a unit test checks that it is what this script makes from
// the installed data.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { merge, mesh } from 'topojson-client';
import { MAP_H, MAP_W, projectRaw } from '../src/screens/connect/project.ts';
import {
  clipLine,
  clipRing,
  pathText,
  ringArea,
  rounded,
  simplify,
  simplifyRing,
  type Pt,
} from './mapGeometry.ts';

export const SOURCE = 'world-atlas/countries-50m.json';
export const OUT = fileURLToPath(new URL('../src/assets/mapPaths.ts', import.meta.url));

/** How far a simplified outline may stray from the data, in map units. */
const LAND_TOL = 0.13;
const BORDER_TOL = 0.18;
/** Islands smaller than this (map units²) are left out. */
const MIN_AREA = 0.08;
/** Mercator runs off to infinity at the poles; the frame ends far before. */
const MAX_LAT = 85;

const FRAME = { w: MAP_W, h: MAP_H };

// The data's types as topojson-client takes them: the topology its functions read, and
// the country shapes `merge` joins.
type Topology = Parameters<typeof merge>[0];
type Shapes = Extract<Parameters<typeof merge>[1], readonly unknown[]>;
type Collection = NonNullable<Parameters<typeof mesh>[1]> & {
  type: 'GeometryCollection';
  geometries: Shapes;
};
type Countries = Topology & { objects: { countries: Collection } };

export function readCountries(): Countries {
  const file = createRequire(import.meta.url).resolve(SOURCE);
  return JSON.parse(readFileSync(file, 'utf8')) as Countries;
}

function toMap(points: readonly GeoJSON.Position[]): Pt[] {
  return points.map(([lon, lat]) => {
    const p = projectRaw(lon, Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)));
    return [p.x, p.y];
  });
}

/** A ring whose longitudes jump across the antimeridian made continuous (Chukotka goes
 * on past 180° E), then moved by whole turns so that its middle lies within ±180°.
 * Without this the jump becomes an edge across the whole map. */
export function unwrapRing(ring: readonly GeoJSON.Position[]): GeoJSON.Position[] {
  let shift = 0;
  const out: GeoJSON.Position[] = [];
  for (let i = 0; i < ring.length; i++) {
    const [lon, lat] = ring[i];
    if (i > 0) {
      const d = lon - ring[i - 1][0];
      if (d > 180) shift -= 360;
      else if (d < -180) shift += 360;
    }
    out.push([lon + shift, lat]);
  }
  const lons = out.map((p) => p[0]);
  let mid = (Math.min(...lons) + Math.max(...lons)) / 2;
  let turn = 0;
  for (; mid > 180; mid -= 360) turn -= 360;
  for (; mid < -180; mid += 360) turn += 360;
  return turn === 0 ? out : out.map(([lon, lat]) => [lon + turn, lat]);
}

/** A line cut where it jumps across the antimeridian. */
export function splitAtAntimeridian(line: readonly GeoJSON.Position[]): GeoJSON.Position[][] {
  const parts: GeoJSON.Position[][] = [[]];
  for (let i = 0; i < line.length; i++) {
    if (i > 0 && Math.abs(line[i][0] - line[i - 1][0]) > 180) parts.push([]);
    parts[parts.length - 1].push(line[i]);
  }
  return parts.filter((p) => p.length > 1);
}

export function landPath(topo: Countries): string {
  const land = merge(topo, topo.objects.countries.geometries);
  const rings: Pt[][] = [];
  for (const polygon of land.coordinates) {
    for (const ring of polygon) {
      // GeoJSON rings repeat their first point at the end
      const open = toMap(unwrapRing(ring.slice(0, -1)));
      const clipped = clipRing(open, FRAME);
      if (clipped.length < 3) continue;
      const simple = rounded(simplifyRing(clipped, LAND_TOL));
      if (simple.length < 3 || Math.abs(ringArea(simple)) < MIN_AREA) continue;
      rings.push(simple);
    }
  }
  return pathText(rings);
}

export function bordersPath(topo: Countries): string {
  const borders = mesh(topo, topo.objects.countries, (a, b) => a !== b);
  const lines: Pt[][] = [];
  for (const line of borders.coordinates) {
    for (const part of splitAtAntimeridian(line)) {
      for (const piece of clipLine(toMap(part), FRAME)) {
        const simple = rounded(simplify(piece, BORDER_TOL));
        if (simple.length > 1) lines.push(simple);
      }
    }
  }
  return pathText(lines);
}

export function mapPathsModule(topo: Countries): string {
  return [
    '// Made by scripts/genMap.ts from the Natural Earth countries of world-atlas; do not edit.',
    '// Land masses and country borders in map units, for the network map.',
    `export const LAND = ${JSON.stringify(landPath(topo))};`,
    `export const BORDERS = ${JSON.stringify(bordersPath(topo))};`,
    '',
  ].join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const text = mapPathsModule(readCountries());
  writeFileSync(OUT, text);
  console.log(`${OUT}: ${text.length} characters`);
}
