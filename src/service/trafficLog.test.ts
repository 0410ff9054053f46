/*
 * Fixes the traffic log by example: how running counters become increments, how amounts gather in
 * minute buckets and day totals, and how the days go to and from the store. `feed` takes counter
 * readings and needs an earlier one to compare with, while `add` takes amounts directly, so the
 * tests of buckets, days and storage use `add`. Times are mostly passed in and built as local
 * time, because day keys follow the local calendar. The last group switches the process time zone
 * and restores it afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../platform/storage';
import { createFailingStore, createMemoryStore } from '../testing/memoryStore';
import { createTrafficLog, dayKey, trafficLog } from './trafficLog';

const MIN = 60000;
/**
 * A fixed 24 hours, which is not the length of every local day. Starting from noon, a shift of one
 * hour still lands on the intended date.
 */
const DAY = 86400000;
/** Local noon of a calendar day, so that day arithmetic stays on the day. */
const noon = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12, 0, 0).getTime();

describe('dayKey', () => {
  // The raw `Date` rows count months from 0, so 11 is December, while `noon` takes them from 1.
  // They sit on both sides of a new year, where a key made from UTC would give the wrong day in
  // many zones.
  it.each<[number, string]>([
    [noon(2025, 3, 7), '2025-03-07'],
    [new Date(2025, 11, 31, 23, 59, 59).getTime(), '2025-12-31'],
    [new Date(2026, 0, 1, 0, 0, 0).getTime(), '2026-01-01'],
  ])('%d → %s', (ms, want) => {
    expect(dayKey(ms)).toBe(want);
  });
});

describe('feed', () => {
  it('right after resetBaseline records nothing, then records increments', () => {
    const log = createTrafficLog();
    const t = noon(2025, 5, 1);
    log.resetBaseline();
    // The first reading after a reset only sets the baseline: the 10000 bytes already on the
    // counter are not new traffic. The next reading counts 15000 - 10000 = 5000.
    expect(log.feed(10000, 2000, t)).toEqual({ down: 0, up: 0 });
    expect(log.minutes).toEqual([]);
    expect(log.dirty).toBe(false);
    expect(log.feed(15000, 2500, t + 1000)).toEqual({ down: 5000, up: 500 });
    expect(log.days[dayKey(t)]).toEqual({ down: 5000, up: 500 });
    expect(log.dirty).toBe(true);
  });

  it('a counter that drops (5000 to 300) records the new counter itself', () => {
    const log = createTrafficLog();
    const t = noon(2025, 5, 1);
    log.feed(5000, 5000, t);
    // 300 is below the previous 5000, so the counter is taken to have started again and all 300
    // count. The other direction is judged by itself: 6000 - 5000 = 1000.
    expect(log.feed(300, 6000, t + 1000)).toEqual({ down: 300, up: 1000 });
    expect(log.lastDown).toBe(300);
    expect(log.lastUp).toBe(6000);
  });

  it('unchanged counters add nothing', () => {
    const log = createTrafficLog();
    const t = noon(2025, 5, 1);
    log.feed(100, 100, t);
    log.feed(100, 100, t + 1000);
    // An increment of zero must not open a bucket or mark the log as changed, otherwise an idle
    // connection would cause needless saves.
    expect(log.minutes).toEqual([]);
    expect(log.dirty).toBe(false);
  });

  it('a counter that is not a number counts as 0 and leaves the log readable', () => {
    const log = createTrafficLog();
    const t = noon(2025, 5, 1);
    log.feed(100, 100, t);
    log.feed(NaN, 200, t + 1000);
    // NaN is read as 0, a drop from 100, so nothing is added for down and its baseline becomes 0.
    // That is why the later reading of 500 counts in full, while up goes on normally with 100
    // twice.
    expect(log.days[dayKey(t)]).toEqual({ down: 0, up: 100 });
    log.feed(500, 300, t + 2000);
    expect(log.days[dayKey(t)]).toEqual({ down: 500, up: 200 });
  });
});

describe('add, lastHour and week', () => {
  it('sums a minute, starts a new bucket for the next, drops buckets older than 59 minutes', () => {
    const log = createTrafficLog();
    // Rounded down to a whole minute, so that the offsets of 5 and 59 seconds surely fall in one
    // bucket.
    const t0 = Math.floor(noon(2025, 5, 1) / MIN) * MIN;
    log.add(1, 2, t0 + 5000);
    log.add(3, 4, t0 + 59000);
    log.add(5, 6, t0 + MIN);
    expect(log.minutes).toEqual([
      { t: t0, down: 4, up: 6 },
      { t: t0 + MIN, down: 5, up: 6 },
    ]);
    // Exactly 59 minutes after the first bucket, which is still inside the window. The add one
    // minute later pushes it out.
    log.add(7, 8, t0 + 59 * MIN);
    expect(log.minutes[0].t).toBe(t0);
    log.add(1, 1, t0 + 60 * MIN);
    expect(log.minutes.map((b) => (b.t - t0) / MIN)).toEqual([1, 59, 60]);
  });

  it('lastHour has 60 buckets ending at the current minute, zeros where nothing happened', () => {
    const log = createTrafficLog();
    // Half a minute past the full minute, so the test would notice if buckets started at `now` and
    // not at the start of its minute.
    const now = noon(2025, 5, 1) + 30500;
    const cur = Math.floor(now / MIN) * MIN;
    // Lands in the oldest bucket still shown, index 0.
    log.add(10, 20, now - 59 * MIN);
    log.add(30, 40, now);
    log.add(99, 99, now - 90 * MIN); // clock went back past the hour: never shown
    const h = log.lastHour(now);
    expect(h).toHaveLength(60);
    expect(h[0]).toEqual({ t: cur - 59 * MIN, down: 10, up: 20 });
    expect(h[59]).toEqual({ t: cur, down: 30, up: 40 });
    expect(h.slice(1, 59).every((b) => b.down === 0 && b.up === 0)).toBe(true);
    expect(createTrafficLog().lastHour(now)).toHaveLength(60);
  });

  it('a bucket added for an earlier minute keeps the buckets in order', () => {
    const log = createTrafficLog();
    const t0 = Math.floor(noon(2025, 5, 1) / MIN) * MIN;
    log.add(1, 1, t0 + 5 * MIN);
    // Three minutes before the newest bucket, as when the clock is set back. The third add must
    // then find the existing bucket for minute 5 again, giving 1 + 3 = 4 there and no second
    // bucket.
    log.add(2, 2, t0 + 2 * MIN);
    log.add(3, 3, t0 + 5 * MIN);
    expect(log.minutes.map((b) => [(b.t - t0) / MIN, b.down])).toEqual([
      [2, 2],
      [5, 4],
    ]);
  });

  it('week has 7 days ending today, zeros for missing days', () => {
    const log = createTrafficLog();
    const now = noon(2025, 3, 7);
    log.add(100, 10, now);
    log.add(50, 5, now - 6 * DAY);
    // This is 28 February, one day before the seven-day window opens, so its count must not show
    // up in the result.
    log.add(1, 1, now - 7 * DAY);
    const w = log.week(now);
    expect(w.map((d) => d.day)).toEqual([
      '2025-03-01',
      '2025-03-02',
      '2025-03-03',
      '2025-03-04',
      '2025-03-05',
      '2025-03-06',
      '2025-03-07',
    ]);
    expect(w[0]).toEqual({ day: '2025-03-01', down: 50, up: 5 });
    expect(w[6]).toEqual({ day: '2025-03-07', down: 100, up: 10 });
    expect(w.slice(1, 6).every((d) => d.down === 0 && d.up === 0)).toBe(true);
    expect(createTrafficLog().week(now)).toHaveLength(7);
  });
});

describe('load and save', () => {
  it('save on day nine drops the oldest day, writes JSON and clears dirty', async () => {
    const log = createTrafficLog();
    const day1 = noon(2025, 3, 1);
    // Day number i gets i + 1 bytes, so a stored value tells which day it belongs to: the ninth
    // day holds 9.
    for (let i = 0; i < 9; i++) log.add(i + 1, 0, day1 + i * DAY);
    const store = createMemoryStore();
    // Saving keeps today and the seven days before it, eight in all, one more than `week` shows. 1
    // March falls out, both from the stored text and from `days` in memory.
    await log.save(store, day1 + 8 * DAY);
    const stored = JSON.parse(store.data.get('rk_traffic_days')!);
    expect(Object.keys(stored).sort()).toEqual([
      '2025-03-02',
      '2025-03-03',
      '2025-03-04',
      '2025-03-05',
      '2025-03-06',
      '2025-03-07',
      '2025-03-08',
      '2025-03-09',
    ]);
    expect(stored['2025-03-09']).toEqual({ down: 9, up: 0 });
    expect(log.days['2025-03-01']).toBeUndefined();
    expect(log.dirty).toBe(false);
  });

  it('save does nothing unless something changed', async () => {
    const log = createTrafficLog();
    const store = createMemoryStore({ rk_traffic_days: '{"2025-01-01":{"down":1,"up":1}}' });
    // Nothing was added, so the log is not dirty and the store stays untouched; even a day far
    // outside the kept range is not cleaned up.
    await log.save(store, noon(2025, 3, 1));
    expect(store.data.get('rk_traffic_days')).toBe('{"2025-01-01":{"down":1,"up":1}}');
  });

  it('load keeps the memory values for days already counted and adds the stored others', async () => {
    const now = noon(2025, 3, 7);
    const store = createMemoryStore({
      rk_traffic_days: JSON.stringify({
        '2025-03-07': { down: 999, up: 999 },
        '2025-03-06': { down: 7, up: 8 },
      }),
    });
    const log = createTrafficLog();
    // Counted before the load, as when traffic arrives while the stored days are still being read.
    // The memory value wins and is not summed with the stored 999.
    log.add(5, 6, now);
    await log.load(store);
    expect(log.days['2025-03-07']).toEqual({ down: 5, up: 6 });
    expect(log.days['2025-03-06']).toEqual({ down: 7, up: 8 });
  });

  it('a bad stored day entry does not cost its good neighbours', async () => {
    const store = createMemoryStore({
      rk_traffic_days: JSON.stringify({
        '2025-03-06': { down: 7, up: 8 },
        '2025-03-05': 'junk',
        '2025-03-04': { down: 'x' },
        '2025-03-03': { down: 1 },
      }),
    });
    const log = createTrafficLog();
    await log.load(store);
    // Entries are judged one by one: a text in place of an entry and a count that is no number
    // drop their day, while a missing `up` is filled with 0.
    expect({ ...log.days }).toEqual({ '2025-03-06': { down: 7, up: 8 }, '2025-03-03': { down: 1, up: 0 } });
  });

  it.each([
    ['not JSON', '{'],
    ['an array', '[1]'],
    ['absent', undefined],
  ])('load with %s keeps the memory days', async (_n, stored) => {
    const log = createTrafficLog();
    log.add(5, 6, noon(2025, 3, 7));
    // None of these stored forms yields any days, and the load must not clear what was counted
    // already.
    await log.load(createMemoryStore(stored === undefined ? {} : { rk_traffic_days: stored }));
    expect({ ...log.days }).toEqual({ '2025-03-07': { down: 5, up: 6 } });
  });

  it('a failed write is not retried until new traffic arrives', async () => {
    // Records each attempt before the store may throw, so failed writes are counted too.
    const writes: string[] = [];
    let fail = true;
    const store: KeyValueStore = {
      getItem: async () => null,
      setItem: async (_k, v) => {
        writes.push(v);
        if (fail) throw new Error('disk full');
      },
      removeItem: async () => {},
    };
    const log = createTrafficLog();
    const now = noon(2025, 3, 7);
    log.add(1, 1, now);
    await expect(log.save(store, now)).resolves.toBeUndefined();
    fail = false;
    // The store would accept a write now, but the failed save has already cleared the dirty mark,
    // so no attempt is made.
    await log.save(store, now);
    expect(writes).toHaveLength(1);
    log.add(1, 1, now);
    await log.save(store, now);
    expect(writes).toHaveLength(2);
    // Nothing is lost by the failure: the days stay in memory, so the next write carries the sum
    // of both adds.
    expect(JSON.parse(writes[1])).toEqual({ '2025-03-07': { down: 2, up: 2 } });
  });

  it('a failing store never rejects', async () => {
    const log = createTrafficLog();
    log.add(1, 1, noon(2025, 3, 7));
    await expect(log.load(createFailingStore())).resolves.toBeUndefined();
    await expect(log.save(createFailingStore(), noon(2025, 3, 7))).resolves.toBeUndefined();
    expect(log.days['2025-03-07']).toEqual({ down: 1, up: 1 });
  });

  it('the app has one log', () => {
    // Called without a time, unlike elsewhere. Only the lengths are checked, since the dates would
    // depend on when the test runs.
    expect(trafficLog.lastHour()).toHaveLength(60);
    expect(trafficLog.week()).toHaveLength(7);
  });
});

describe('days across a change of clock time', () => {
  // Berlin: 2025-03-30 has 23 hours, 2025-10-26 has 25.
  const saved = process.env.TZ;
  // Node applies a change of `process.env.TZ` to later local-time calculations, so the zone can be
  // switched within the running process.
  beforeAll(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    // A variable that was not set has to be deleted: assigning undefined to an entry of
    // `process.env` would store the text "undefined".
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
  const at = (m: number, d: number, h: number, min: number) => new Date(2025, m - 1, d, h, min).getTime();

  it('the zone in force has the short and the long day', () => {
    // Guards the tests below: if the zone had not taken effect, all days would have 24 hours and
    // those tests would prove nothing.
    expect(at(3, 31, 0, 0) - at(3, 30, 0, 0)).toBe(23 * 3600000);
    expect(at(10, 27, 0, 0) - at(10, 26, 0, 0)).toBe(25 * 3600000);
  });

  // local times, so they are read only once the zone is in force
  it.each<[string, [number, number, number, number]]>([
    ['just after midnight, a day after the short day', [3, 31, 0, 30]],
    ['late in the evening, a day after the long day', [10, 27, 23, 30]],
  ])('week lists seven calendar days, each once: %s', (_, [m, d, h, min]) => {
    // Both moments defeat steps of 24 hours. From 31 March 00:30 one step back is 29 March 23:30,
    // which skips the 30th; from 27 October 23:30 two steps back is 26 October 00:30, which gives
    // the 26th twice.
    const now = at(m, d, h, min);
    const log = createTrafficLog();
    const today = new Date(now);
    const days = log.week(now).map((d) => d.day);
    // The expected days come from calendar arithmetic: `Date` carries a day number below 1 into
    // the previous month, and noon stays clear of the clock change.
    expect(days).toEqual(
      Array.from({ length: 7 }, (_, i) =>
        dayKey(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6 + i, 12).getTime()),
      ),
    );
    expect(new Set(days).size).toBe(7);
  });

  it('save keeps the short day itself and the seven days before today', async () => {
    const log = createTrafficLog();
    // Ten days, each holding its own date as the count, so the totals below show which day they
    // came from.
    for (let d = 22; d <= 31; d++) log.add(d, 0, at(3, d, 12, 0));
    const store = createMemoryStore();
    // Seven times 24 hours before this moment is 23 March 23:30, so a cutoff measured in
    // milliseconds would wrongly keep the 23rd. By the calendar the oldest day kept is the 24th.
    await log.save(store, at(3, 31, 0, 30));
    const stored = JSON.parse(store.data.get('rk_traffic_days')!);
    expect(Object.keys(stored).sort()).toEqual([
      '2025-03-24',
      '2025-03-25',
      '2025-03-26',
      '2025-03-27',
      '2025-03-28',
      '2025-03-29',
      '2025-03-30',
      '2025-03-31',
    ]);
    expect(stored['2025-03-30']).toEqual({ down: 30, up: 0 });
    expect(log.week(at(3, 31, 0, 30)).map((d) => d.down)).toEqual([25, 26, 27, 28, 29, 30, 31]);
  });
});
