/*
 * Pins the numbers behind the traffic charts: column geometry, day bars and weekday names. The
 * first two groups pass hand-made buckets straight to the maths, so each expected value can be
 * worked out on paper. The last group takes its week from a real traffic log at a fixed instant,
 * with the process set to a zone that changes its clocks. That setting is shared by the whole
 * process, so it is made before the group and put back after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTrafficLog, type MinuteBucket } from '../../service/trafficLog';
import { HOUR_CHART_HEIGHT, hourChart, weekRows, weekdayName } from './statsMath';

const bucket = (down: number, up: number, i = 0): MinuteBucket => ({ t: i * 60000, down, up });

describe('hour chart', () => {
  // The scale starts at 1 rather than 0, so an hour of zeros divides to 0 and not to NaN.
  it('an empty hour has scale 1 and no bar height', () => {
    const c = hourChart(
      Array.from({ length: 60 }, (_, i) => bucket(0, 0, i)),
      300,
    );
    expect(c.scale).toBe(1);
    expect(c.bars).toHaveLength(60);
    expect(c.bars.every((b) => b.upH === 0 && b.downH === 0)).toBe(true);
  });

  it('upload stands on the bottom and download on top of it, against the largest column', () => {
    const c = hourChart([bucket(300, 100, 0), bucket(50, 150, 1), bucket(0, 0, 2)], 300);
    expect(c.scale).toBe(400);
    const [a, b] = c.bars;
    // Three columns in 300 are 100 wide each, less 1 for the gap. Upload is 100 of 400, so 27.5 of
    // the 110 height, starting at 82.5; download is 300 of 400, so 82.5, starting at 0.
    expect(a).toEqual({ x: 0.5, width: 99, upH: 27.5, upY: 82.5, downH: 82.5, downY: 0 });
    expect(b.x).toBe(100.5);
    expect(b.upH + b.downH).toBe(HOUR_CHART_HEIGHT / 2);
    expect(b.downY + b.downH).toBe(b.upY);
    expect([c.totalDown, c.totalUp]).toEqual([350, 250]);
  });

  it('a scale below 1 byte stays 1; a narrow chart keeps bars 1 wide; garbage counts as nothing', () => {
    // The first column sums to 0.5, below the least scale of 1, so its upload of 0.25 takes a
    // quarter of the height. Not a number, negative and missing counts are each taken as 0.
    const c = hourChart([bucket(0.25, 0.25), { t: 1, down: NaN, up: -5 }, { t: 2 } as MinuteBucket], 30);
    expect(c.scale).toBe(1);
    expect(c.bars[0].upH).toBe(HOUR_CHART_HEIGHT / 4);
    expect(c.bars.map((b) => b.width)).toEqual([9, 9, 9]);
    expect(c.bars.slice(1).every((b) => b.upH === 0 && b.downH === 0 && Number.isFinite(b.downY))).toBe(true);
    // Sixty columns in 40 are about 0.67 wide, and less the gap that would be negative, so the
    // least width of 1 applies.
    expect(
      hourChart(
        Array.from({ length: 60 }, (_, i) => bucket(1, 1, i)),
        40,
      ).bars[0].width,
    ).toBe(1);
  });
});

describe('week bars', () => {
  it('a week without traffic shows dashes and empty tracks; one byte beside a gigabyte still shows', () => {
    const empty = weekRows(
      Array.from({ length: 7 }, (_, i) => ({ day: `2026-01-0${i + 1}`, down: 0, up: 0 })),
    );
    expect(empty.map((r) => [r.value, r.pct])).toEqual(Array(7).fill(['—', 0]));
    // One byte against 2 ** 30 is far below one percent and is raised to 3. The third day reaches
    // 100 because both directions are added. A key that is no date loses its name but keeps its
    // bar.
    const rows = weekRows([
      { day: '2026-01-05', down: 1, up: 0 },
      { day: '2026-01-06', down: 2 ** 30, up: 0 },
      { day: '2026-01-07', down: 2 ** 29, up: 2 ** 29 },
      { day: 'garbage', down: Number.NaN, up: 7 },
    ]);
    expect(rows.map((r) => [r.name, r.pct, r.value])).toEqual([
      ['Пн', 3, '1 Б'],
      ['Вт', 100, '1.00 ГБ'],
      ['Ср', 100, '1.00 ГБ'],
      ['', 3, '7 Б'],
    ]);
  });
});

describe('weekday names across a change of clock time (Europe/Berlin)', () => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it.each([
    // half past midnight after the spring change, and after the autumn change
    ['2026-03-30T00:30:00+02:00', ['Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс', 'Пн']],
    ['2026-10-26T00:30:00+01:00', ['Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс', 'Пн']],
    ['2026-03-29T23:30:00+02:00', ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс']],
  ])('the week up to %s', (at, names) => {
    // Proves that the zone took effect: Berlin is two hours ahead of UTC at noon on that day,
    // which reads as -120.
    expect(new Date(2026, 2, 29, 12).getTimezoneOffset()).toBe(-120);
    const log = createTrafficLog();
    const rows = weekRows(log.week(Date.parse(at)));
    expect(rows.map((r) => r.name)).toEqual(names);
    // Guards against stepping back by 24 hours: from 00:30 on 30 March that lands at 23:30 on 28
    // March and skips the 29th, a day of 23 hours.
    expect(new Set(rows.map((r) => r.day)).size).toBe(7);
  });

  it('names a day by its date', () => {
    expect(['2026-03-29', '2026-10-25', '2026-03-28'].map(weekdayName)).toEqual(['Вс', 'Вс', 'Сб']);
  });
});
