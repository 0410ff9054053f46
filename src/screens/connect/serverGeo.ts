// Where a server is: a table of Russian city and country stems tried in order over its
// city and name, then the country of the last flag in its flag text.
import { flagCCLast } from '../../ui/flagText';
import type { GeoPoint } from './project';

/** What placing a server reads; every field may be missing. */
export interface GeoSource {
  city?: unknown;
  name?: unknown;
  flag?: unknown;
}

const AMS: GeoPoint = [4.9, 52.37];
const FRA: GeoPoint = [8.68, 50.11];
const PAR: GeoPoint = [2.35, 48.86];
const HEL: GeoPoint = [24.94, 60.17];
const LON: GeoPoint = [-0.13, 51.51];
const WAW: GeoPoint = [21.01, 52.23];
const RIX: GeoPoint = [24.11, 56.95];
const VNO: GeoPoint = [25.28, 54.69];
const TLL: GeoPoint = [24.75, 59.44];
const STO: GeoPoint = [18.07, 59.33];
const OSL: GeoPoint = [10.75, 59.91];
const PRG: GeoPoint = [14.44, 50.08];
const VIE: GeoPoint = [16.37, 48.21];
const ZRH: GeoPoint = [8.54, 47.38];
const MIL: GeoPoint = [9.19, 45.46];
const MAD: GeoPoint = [-3.7, 40.42];
const IST: GeoPoint = [28.98, 41.01];
const TBS: GeoPoint = [44.79, 41.72];
const LED: GeoPoint = [30.31, 59.94];
const MOW: GeoPoint = [37.9, 55.95];
const OVB: GeoPoint = [82.93, 55.01];
const ALA: GeoPoint = [76.89, 43.24];
const NYC: GeoPoint = [-74, 40.71];
const HKG: GeoPoint = [114.17, 22.32];
const SIN: GeoPoint = [103.82, 1.35];
const TYO: GeoPoint = [139.69, 35.69];
const DXB: GeoPoint = [55.27, 25.2];

/** Tried in order over the lower-cased text; the first match wins. */
export const NAME_TABLE: readonly (readonly [RegExp, GeoPoint])[] = [
  [/амстердам|нидерланд|голланд/, AMS],
  [/франкфурт|германи/, FRA],
  [/париж|франци/, PAR],
  [/хельсинк|финлянд|финк/, HEL],
  [/лондон|британ|англи/, LON],
  [/варшав|польш/, WAW],
  [/рига|латви/, RIX],
  [/вильнюс|литв/, VNO],
  [/таллин|эстони/, TLL],
  [/стокгольм|швеци/, STO],
  [/осло|норвег/, OSL],
  [/праг|чехи/, PRG],
  [/вена|австри/, VIE],
  [/цюрих|швейцар/, ZRH],
  [/милан|итали/, MIL],
  [/мадрид|испани/, MAD],
  [/стамбул|турци/, IST],
  [/тбилиси|грузи/, TBS],
  // "Россия 1" is the St Petersburg server; any other "Россия" is Moscow (next row)
  [/петербург|спб|россия\s*1/, LED],
  [/москв|мск|россия/, MOW],
  [/новосиб|нск/, OVB],
  [/алмат|казах/, ALA],
  [/нью-?йорк|америк|сша/, NYC],
  [/гонконг/, HKG],
  [/сингапур/, SIN],
  [/токио|япони/, TYO],
  [/дубай|оаэ|эмират/, DXB],
];

export const COUNTRY_TABLE: Readonly<Record<string, GeoPoint>> = {
  NL: AMS,
  DE: FRA,
  FR: PAR,
  FI: HEL,
  GB: LON,
  PL: WAW,
  LV: RIX,
  LT: VNO,
  EE: TLL,
  SE: STO,
  NO: OSL,
  CZ: PRG,
  AT: VIE,
  CH: ZRH,
  IT: MIL,
  ES: MAD,
  TR: IST,
  GE: TBS,
  RU: MOW,
  KZ: ALA,
  US: NYC,
  HK: HKG,
  SG: SIN,
  JP: TYO,
  AE: DXB,
};

function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  try {
    return String(v);
  } catch {
    return '';
  }
}

/** The geographic point of a server, or null when it is not on the map. */
export function serverGeo(server: GeoSource | null | undefined): GeoPoint | null {
  if (!server) return null;
  const t = `${text(server.city)} ${text(server.name)}`.toLowerCase();
  for (const [pattern, point] of NAME_TABLE) if (pattern.test(t)) return point;
  const cc = flagCCLast(text(server.flag));
  return (cc && Object.hasOwn(COUNTRY_TABLE, cc) && COUNTRY_TABLE[cc]) || null;
}

/** The node key of a point: its longitude and latitude joined by ",". */
export function geoKey(p: GeoPoint): string {
  return `${p[0]},${p[1]}`;
}
