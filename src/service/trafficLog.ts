// The traffic log behind the statistics screen: per-minute buckets of the last hour in
// memory, per-day totals persisted under "rk_traffic_days". The app has one, `trafficLog`,
// which the connection controller feeds with the engine's cumulative counters. `load`
// and `save` take the key-value store as their first argument and never fail.
import type { KeyValueStore } from '../platform/storage';

export const TRAFFIC_DAYS_KEY = 'rk_traffic_days';

const MINUTE = 60000;
/** Minute buckets kept before the current one. */
const HOUR_BACK = 59;
/** Day entries kept before today when saving. */
const DAYS_BACK = 7;

export interface MinuteBucket {
  /** Start of the minute, ms since the epoch. */
  t: number;
  down: number;
  up: number;
}

export interface DayTotals {
  down: number;
  up: number;
}

export interface WeekDay extends DayTotals {
  day: string;
}

export interface TrafficLog {
  minutes: MinuteBucket[];
  days: Record<string, DayTotals>;
  lastDown: number;
  lastUp: number;
  dirty: boolean;
  /** Forget the last counters: the next `feed` only sets a new baseline. */
  resetBaseline(): void;
  /** Takes the engine's cumulative counters; records and returns the increments. */
  feed(down: number, up: number, now?: number): { down: number; up: number };
  add(down: number, up: number, now?: number): void;
  /** Exactly 60 buckets, one per minute up to the current one, oldest first. */
  lastHour(now?: number): MinuteBucket[];
  /** Exactly 7 days up to today, oldest first. */
  week(now?: number): WeekDay[];
  load(store: KeyValueStore): Promise<void>;
  save(store: KeyValueStore, now?: number): Promise<void>;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The local calendar date of a time: "2025-03-07". */
export function dayKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** A count as the log keeps it: a finite number not below zero, else 0. */
function bytes(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** A time as given, or the current one when it is not a usable number. */
function time(now: number | undefined): number {
  return typeof now === 'number' && Number.isFinite(now) ? now : Date.now();
}

/** The day key of the calendar day `back` days before the day of `now`. Stepped by
 * calendar date, not by 24 hours, so that a day of 23 or 25 hours (a change of clock
 * time) is neither skipped nor counted twice. */
function dayKeyBack(now: number, back: number): string {
  const d = new Date(now);
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() - back);
  return dayKey(d.getTime());
}

function minuteOf(now: number): number {
  return Math.floor(now / MINUTE) * MINUTE;
}

function emptyDays(): Record<string, DayTotals> {
  return Object.create(null) as Record<string, DayTotals>;
}

/** The stored day entries that are well formed; a bad entry is left out on its own. */
function unpackDays(text: string | null): Record<string, DayTotals> {
  const out = emptyDays();
  if (!text) return out;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return out;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return out;
  for (const [k, e] of Object.entries(v as Record<string, unknown>)) {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) continue;
    const { down, up } = e as Record<string, unknown>;
    if ((down !== undefined && typeof down !== 'number') || (up !== undefined && typeof up !== 'number'))
      continue;
    out[k] = { down: bytes(down), up: bytes(up) };
  }
  return out;
}

export function createTrafficLog(): TrafficLog {
  const log: TrafficLog = {
    minutes: [],
    days: emptyDays(),
    lastDown: -1,
    lastUp: -1,
    dirty: false,

    resetBaseline() {
      log.lastDown = -1;
      log.lastUp = -1;
    },

    feed(down, up, now) {
      now = time(now);
      const d = bytes(down);
      const u = bytes(up);
      let incDown = 0;
      let incUp = 0;
      if (log.lastDown >= 0) {
        // a counter that went down means the engine started counting again
        incDown = d >= log.lastDown ? d - log.lastDown : d;
        incUp = u >= log.lastUp ? u - log.lastUp : u;
      }
      log.lastDown = d;
      log.lastUp = u;
      if (incDown !== 0 || incUp !== 0) log.add(incDown, incUp, now);
      return { down: incDown, up: incUp };
    },

    add(down, up, now) {
      now = time(now);
      const d = bytes(down);
      const u = bytes(up);
      const t = minuteOf(now);
      const m = log.minutes;
      const newest = m[m.length - 1];
      if (newest && newest.t === t) {
        newest.down += d;
        newest.up += u;
      } else if (!newest || newest.t < t) {
        m.push({ t, down: d, up: u });
      } else {
        // the clock went back: keep the buckets in order of time
        const same = m.find((b) => b.t === t);
        if (same) {
          same.down += d;
          same.up += u;
        } else {
          m.splice(
            m.findIndex((b) => b.t > t),
            0,
            { t, down: d, up: u },
          );
        }
      }
      const oldest = t - HOUR_BACK * MINUTE;
      while (m.length > 0 && m[0].t < oldest) m.shift();
      const key = dayKey(now);
      const day = log.days[key] ?? (log.days[key] = { down: 0, up: 0 });
      day.down += d;
      day.up += u;
      log.dirty = true;
    },

    lastHour(now) {
      const current = minuteOf(time(now));
      const out: MinuteBucket[] = [];
      for (let i = HOUR_BACK; i >= 0; i--) out.push({ t: current - i * MINUTE, down: 0, up: 0 });
      const first = out[0].t;
      for (const b of log.minutes) {
        const i = (b.t - first) / MINUTE;
        if (i >= 0 && i < out.length && Number.isInteger(i)) {
          out[i].down += b.down;
          out[i].up += b.up;
        }
      }
      return out;
    },

    week(now) {
      const out: WeekDay[] = [];
      const at = time(now);
      for (let i = 6; i >= 0; i--) {
        const day = dayKeyBack(at, i);
        const e = log.days[day];
        out.push({ day, down: e ? e.down : 0, up: e ? e.up : 0 });
      }
      return out;
    },

    async load(store) {
      let text: string | null;
      try {
        text = await store.getItem(TRAFFIC_DAYS_KEY);
      } catch {
        return;
      }
      const merged = unpackDays(text);
      for (const k of Object.keys(log.days)) merged[k] = log.days[k];
      log.days = merged;
    },

    async save(store, now) {
      if (!log.dirty) return;
      log.dirty = false;
      now = time(now);
      const kept = emptyDays();
      for (let i = 0; i <= DAYS_BACK; i++) {
        const k = dayKeyBack(now, i);
        if (log.days[k]) kept[k] = log.days[k];
      }
      log.days = kept;
      try {
        await store.setItem(TRAFFIC_DAYS_KEY, JSON.stringify(kept));
      } catch {
        // not retried until new traffic arrives
      }
    },
  };
  return log;
}

/** The app's one traffic log. */
export const trafficLog: TrafficLog = createTrafficLog();
