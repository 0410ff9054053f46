/*
 * Checks toggleFav, fastest and fmtBytes against random input from fast-check. Each test states a
 * law instead of an expected answer, so a failure comes with a shrunk counterexample. The runs
 * share generators and a run count but no state.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fastest, fmtBytes, toggleFav } from './prefs';

const RUNS = { numRuns: 20000 };

describe('preferences properties', () => {
  it('toggleFav twice with a key not in the list is the identity', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.string({ maxLength: 4 }), { maxLength: 8 }),
        fc.string({ maxLength: 4 }),
        (list, key) => {
          // Discards lists that already hold the key: there the first toggle removes it and the
          // second appends it, so ['a', 'b'] with 'a' would end as ['b', 'a'].
          fc.pre(!list.includes(key));
          expect(toggleFav(toggleFav(list, key), key)).toEqual(list);
        },
      ),
      RUNS,
    );
  });

  it('toggleFav flips membership of the key and touches no other key', () => {
    fc.assert(
      fc.property(
        fc.array(fc.string({ maxLength: 3 }), { maxLength: 8 }),
        fc.string({ maxLength: 3 }),
        (list, key) => {
          const out = toggleFav(list, key);
          expect(out.includes(key)).toBe(!list.includes(key));
          // The list may hold duplicates, so removal must drop every copy of the key while the
          // others keep their order and number.
          expect(out.filter((k) => k !== key)).toEqual(list.filter((k) => k !== key));
        },
      ),
      RUNS,
    );
  });

  const server = fc.record({
    id: fc.nat(1000),
    ping: fc.oneof(
      fc.integer({ min: -3, max: 500 }),
      fc.double(),
      fc.constant(NaN),
      fc.string({ maxLength: 3 }),
      fc.constant(undefined),
    ),
    link: fc.oneof(fc.constant(''), fc.constant('vless://u@h:1'), fc.constant(undefined), fc.integer()),
  });

  it('fastest never picks a record without a link or with a ping of 0 or below, and none beats it', () => {
    fc.assert(
      fc.property(fc.array(server, { maxLength: 12 }), (list) => {
        const ok = (s: (typeof list)[number]) =>
          Number(s.ping) > 0 && typeof s.link === 'string' && s.link !== '';
        const best = fastest(list);
        if (best === null) {
          expect(list.some(ok)).toBe(false);
          return;
        }
        expect(ok(best)).toBe(true);
        // Looks up by identity, so fastest must return the list's own element. Earlier candidates
        // must be strictly slower: for pings 50, 40, 40 the answer is index 1.
        const i = list.indexOf(best);
        list.forEach((s, j) => {
          if (!ok(s)) return;
          expect(Number(s.ping)).toBeGreaterThanOrEqual(Number(best.ping));
          if (j < i) expect(Number(s.ping)).toBeGreaterThan(Number(best.ping));
        });
      }),
      RUNS,
    );
  });

  it('fmtBytes always names a unit and uses a point', () => {
    fc.assert(
      fc.property(fc.oneof(fc.nat(), fc.double({ min: 0, max: 1e15, noNaN: true })), (n) => {
        // The pattern also rules out exponents, signs and NaN.
        expect(fmtBytes(n)).toMatch(/^\d+(\.\d{1,2})? (Б|КБ|МБ|ГБ)$/);
      }),
      RUNS,
    );
  });
});
