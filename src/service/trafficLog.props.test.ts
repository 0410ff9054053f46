/*
 * Drives a traffic log through random sequences of feeds, adds and baseline resets, then reads it
 * at a random moment. Whatever the sequence, both views must keep their fixed length, their counts
 * must not be negative or NaN, and the minute buckets must stay in strictly rising order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createTrafficLog } from './trafficLog';

const RUNS = { numRuns: 20000 };
const MIN = 60000;

/**
 * Includes negative and NaN amounts, and time steps from two minutes back to three hours ahead, so
 * the clock can run backwards and also jump past the whole hour window.
 */
const step = fc.record({
  kind: fc.constantFrom('feed', 'add', 'reset'),
  down: fc.oneof(fc.nat(1e9), fc.integer({ min: -5, max: 5 }), fc.constant(NaN)),
  up: fc.nat(1e9),
  dt: fc.integer({ min: -120000, max: 3 * 3600000 }),
});

describe('traffic log properties', () => {
  it('lastHour always has 60 buckets, week 7 days, and no count is negative or not a number', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 4e12 }),
        fc.array(step, { maxLength: 20 }),
        fc.integer({ min: -1e8, max: 1e8 }),
        (start, steps, probe) => {
          const log = createTrafficLog();
          let now = start;
          for (const s of steps) {
            now += s.dt;
            if (s.kind === 'reset') log.resetBaseline();
            else if (s.kind === 'feed') log.feed(s.down, s.up, now);
            else log.add(s.down, s.up, now);
          }
          const at = now + probe;
          const hour = log.lastHour(at);
          // Start of the minute that holds `at`. Bucket 59 must start here and bucket 0 must start
          // 59 minutes earlier.
          const cur = Math.floor(at / MIN) * MIN;
          // plain checks, one assertion: the log is asked thousands of times
          const hourOk = hour.every((b, i) => b.t === cur - (59 - i) * MIN && b.down >= 0 && b.up >= 0);
          const week = log.week(at);
          const weekOk = week.every(
            (d) => Number.isFinite(d.down) && d.down >= 0 && Number.isFinite(d.up) && d.up >= 0,
          );
          const ordered = log.minutes.every((b, i) => i === 0 || b.t > log.minutes[i - 1].t);
          expect({ hour: hour.length, week: week.length, hourOk, weekOk, ordered }).toEqual({
            hour: 60,
            week: 7,
            hourOk: true,
            weekOk: true,
            ordered: true,
          });
        },
      ),
      RUNS,
    );
  });
});
