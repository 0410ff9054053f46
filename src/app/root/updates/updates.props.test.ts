/*
 * Feeds generated input to the version comparison, the package address check, the local
 * notification list and the link code parser, and checks rules that hold whatever the input, not
 * fixed results. The helpers are called directly, with no core, store or engine, so a failing case
 * depends on its generated values alone. Where a result can be worked out another way, as in the
 * version order and the unread count, the property recomputes it and compares.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { linkCode } from '../session/deepLinks';
import { cmpVer } from './cmpVer';
import { localNotifs } from './notifRecords';
import { packageUrlAllowed } from './packageUrl';

const RUNS = { numRuns: 10000 };
/**
 * One to four pieces of 0 to 999: [1, 67] becomes "1.67". Pieces have no suffix, so plain Number
 * reads them as cmpVer does.
 */
const version = fc.array(fc.nat({ max: 999 }), { minLength: 1, maxLength: 4 }).map((p) => p.join('.'));

describe('update, notification and link properties', () => {
  it('cmpVer is antisymmetric, ignores trailing zero pieces and orders like the number lists', () => {
    fc.assert(
      fc.property(version, version, fc.nat({ max: 3 }), (a, b, zeros) => {
        // For equal versions the negated sign is -0, which toBe tells apart from 0; "|| 0" turns
        // it into 0.
        expect(Math.sign(cmpVer(a, b))).toBe(-Math.sign(cmpVer(b, a)) || 0);
        expect(cmpVer(a + '.0'.repeat(zeros), a)).toBe(0);
        const pa = a.split('.').map(Number);
        const pb = b.split('.').map(Number);
        const n = Math.max(pa.length, pb.length);
        let want = 0;
        // The first differing piece decides, so the loop stops there.
        for (let i = 0; i < n && want === 0; i++) want = Math.sign((pa[i] ?? 0) - (pb[i] ?? 0));
        expect(Math.sign(cmpVer(a, b))).toBe(want);
      }),
      RUNS,
    );
  });

  it('cmpVer and packageUrlAllowed never throw on any text', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (a, b) => {
        expect(Number.isFinite(cmpVer(a, b))).toBe(true);
        expect(typeof packageUrlAllowed(a, [b])).toBe('boolean');
      }),
      RUNS,
    );
  });

  it('only https, or http of a given origin, passes as a package address', () => {
    fc.assert(
      fc.property(fc.webUrl({ validSchemes: ['http', 'https', 'ftp', 'file'] }), (url) => {
        // No development origins are passed, so http is refused here as well.
        const ok = packageUrlAllowed(url);
        expect(ok).toBe(ok && url.startsWith('https://'));
      }),
      RUNS,
    );
  });

  it('the local list is at most 50 records, newest first, unique ids, and the unread count fits', () => {
    // Every key may be absent, and short ids make duplicates likely; the date 'x' must fall back
    // to 0.
    const rec = fc.record(
      {
        id: fc.oneof(fc.string({ maxLength: 3 }), fc.nat({ max: 30 }), fc.constant(null)),
        title: fc.oneof(fc.string({ maxLength: 4 }), fc.constant(undefined)),
        body: fc.oneof(fc.string({ maxLength: 4 }), fc.integer()),
        date: fc.oneof(fc.integer(), fc.constant('x')),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.array(fc.oneof(rec, fc.anything()), { maxLength: 80 }), fc.integer(), (list, seen) => {
        const r = localNotifs(JSON.stringify(list), JSON.stringify(seen));
        expect(r.items.length).toBeLessThanOrEqual(50);
        expect(new Set(r.items.map((n) => n.id)).size).toBe(r.items.length);
        for (let i = 1; i < r.items.length; i++)
          expect(r.items[i - 1].date).toBeGreaterThanOrEqual(r.items[i].date);
        expect(r.items.every((n) => n.id !== '' && (n.title !== '' || n.body !== ''))).toBe(true);
        expect(r.unread).toBe(r.items.filter((n) => n.date > seen).length);
      }),
      { numRuns: 3000 },
    );
  });

  it('a link code is always six digits found after "code=" in the link', () => {
    fc.assert(
      fc.property(fc.string(), (tail) => {
        const url = `orvelvpn://link?${tail}`;
        const code = linkCode(url);
        // Null means no code was found, which is a valid result.
        if (code !== null) {
          expect(code).toMatch(/^\d{6}$/);
          expect(url).toContain(`code=${code}`);
        }
      }),
      RUNS,
    );
  });
});
