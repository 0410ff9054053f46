// The geometry and texts of the statistics charts, from the traffic log's buckets.
import type { MinuteBucket, WeekDay } from '../../service/trafficLog';
import { fmtBytes } from '../../service/prefs';

export const HOUR_CHART_HEIGHT = 110;
/** The share of its track a day with any traffic takes at least, in percent. */
export const MIN_DAY_PCT = 3;

const WEEKDAYS = ['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'] as const;

/** A count as the charts take it: a finite number not below zero, else 0. */
function bytes(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0;
}

export interface HourBar {
  x: number;
  width: number;
  upY: number;
  upH: number;
  downY: number;
  downH: number;
}

export interface HourChart {
  scale: number;
  bars: HourBar[];
  totalDown: number;
  totalUp: number;
}

/** One column per bucket, oldest at the left; upload stands on the bottom and download
 * on top of it, both against the largest bucket (at least 1). */
export function hourChart(buckets: readonly MinuteBucket[], width: number): HourChart {
  const list = Array.isArray(buckets) ? buckets : [];
  const H = HOUR_CHART_HEIGHT;
  let scale = 1;
  let totalDown = 0;
  let totalUp = 0;
  for (const b of list) {
    const d = bytes(b?.down);
    const u = bytes(b?.up);
    totalDown += d;
    totalUp += u;
    if (d + u > scale) scale = d + u;
  }
  const n = list.length || 1;
  const col = (Number.isFinite(width) && width > 0 ? width : 0) / n;
  const barW = Math.max(1, col - 1);
  const bars = list.map((b, i) => {
    const upH = (bytes(b?.up) / scale) * H;
    const downH = (bytes(b?.down) / scale) * H;
    return { x: i * col + 0.5, width: barW, upY: H - upH, upH, downY: H - upH - downH, downH };
  });
  return { scale, bars, totalDown, totalUp };
}

/** The short weekday name of a day key ("2026-03-29"), taken at local noon, so that a
 * day of 23 or 25 hours keeps its name; "" for a key that is no date. */
export function weekdayName(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(typeof day === 'string' ? day : '');
  if (!m) return '';
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12, 0, 0, 0);
  return Number.isNaN(d.getTime()) ? '' : WEEKDAYS[d.getDay()];
}

export interface WeekRow {
  day: string;
  name: string;
  total: number;
  /** Width of the bar in percent of its track. */
  pct: number;
  value: string;
}

export function weekRows(days: readonly WeekDay[]): WeekRow[] {
  const list = Array.isArray(days) ? days : [];
  const totals = list.map((d) => bytes(d?.down) + bytes(d?.up));
  const top = Math.max(1, ...totals);
  return list.map((d, i) => {
    const total = totals[i];
    const pct = total > 0 ? Math.max(MIN_DAY_PCT, (total / top) * 100) : 0;
    return { day: d.day, name: weekdayName(d.day), total, pct, value: total > 0 ? fmtBytes(total) : '—' };
  });
}
