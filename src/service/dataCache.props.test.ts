/*
 * Feeds generated input to the cache's pure functions and checks rules that must hold for any
 * outcome, not exact results. Stored texts go through the three unpackers, key sequences through
 * the bounded map, and subscription lists through the choice of the active one. No store is
 * involved, so a failure points at the functions themselves.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pickActiveSub, putServers, unpackSelection, unpackServers, unpackSubs } from './dataCache';

/**
 * Shared by the three properties. The branches past the shape checks need a lucky draw, hence far
 * more runs than fast-check's default of 100.
 */
const RUNS = { numRuns: 20000 };

// Arbitrary text, JSON of any shape, and JSON shaped like the stored values.
const shaped = fc
  .record(
    {
      subs: fc.array(fc.oneof(fc.record({ sub_email: fc.oneof(fc.string(), fc.integer()) }), fc.anything()), {
        maxLength: 4,
      }),
      active: fc.anything(),
      savedAt: fc.anything(),
      sub: fc.anything(),
      servers: fc.oneof(fc.dictionary(fc.string(), fc.oneof(fc.string(), fc.anything())), fc.anything()),
    },
    { requiredKeys: [] },
  )
  .map((v) => JSON.stringify(v));
/**
 * The three sources reach different depths: raw strings mostly stop at JSON parsing, arbitrary
 * JSON mostly at the shape checks, and shaped records get as far as the filters on single fields.
 */
const stored = fc.oneof(fc.string({ unit: 'binary' }), fc.json(), shaped);

describe('data cache properties', () => {
  it('unpackSubs, unpackSelection and unpackServers never throw', () => {
    fc.assert(
      fc.property(stored, (text) => {
        const subs = unpackSubs(text);
        // Null is a valid answer for text without a usable subscription, so the rules apply only
        // to a returned value.
        if (subs) {
          expect(subs.subs.length).toBeGreaterThan(0);
          expect(subs.subs.some((s) => s.sub_email === subs.active)).toBe(true);
          expect(Number.isFinite(subs.savedAt)).toBe(true);
        }
        const sel = unpackSelection(text);
        expect(sel.sub === null || (typeof sel.sub === 'string' && sel.sub !== '')).toBe(true);
        for (const v of Object.values(sel.servers)) expect(typeof v === 'string' && v !== '').toBe(true);
        for (const v of Object.values(unpackServers(text))) expect(Array.isArray(v)).toBe(true);
      }),
      RUNS,
    );
  });

  it('putServers keeps at most five keys, the saved one last', () => {
    fc.assert(
      fc.property(fc.array(fc.string({ maxLength: 3 }), { maxLength: 12 }), (keys) => {
        // The map is carried from key to key, so repeated keys and evictions both occur within one
        // run.
        let m = {};
        for (const k of keys) {
          m = putServers(m, k, [k]);
          const ks = Object.keys(m);
          expect(ks.length).toBeLessThanOrEqual(5);
          // integer-like keys are ordered first by the language itself
          if (!/^(0|[1-9]\d*)$/.test(k)) expect(ks[ks.length - 1]).toBe(k);
        }
      }),
      RUNS,
    );
  });

  it('pickActiveSub answers a key of the list when the list is not empty', () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ sub_email: fc.string({ minLength: 1, maxLength: 2 }) }), { maxLength: 4 }),
        fc.option(fc.string({ maxLength: 2 })),
        fc.option(fc.string({ maxLength: 2 })),
        (subs, chosen, named) => {
          // Keys of at most two characters make matches between the list, `chosen` and `named`
          // likely. With an empty list `chosen` plays no part, and an empty `named` becomes null.
          const got = pickActiveSub(subs, chosen, named);
          if (subs.length) expect(subs.some((s) => s.sub_email === got)).toBe(true);
          else expect(got).toBe(named ? named : null);
        },
      ),
      RUNS,
    );
  });
});
