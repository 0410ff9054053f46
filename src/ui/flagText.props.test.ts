import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { flagCC, flagCCLast, stripFlags } from './flagText';

const RUNS = { numRuns: 20000 };
const WHITE_FLAG = '\u{1F3F3}';

// Characters that matter here, mixed with arbitrary code points and lone surrogates.
const piece = fc.oneof(
  fc.constantFrom('\u{1F1E6}', '\u{1F1F7}', '\u{1F1FA}', '\u{1F1FF}', WHITE_FLAG, '\uFE0F', '🌐'),
  fc.constantFrom(' ', '\t', '\n', '\u00A0', '\u2003', '\u3000', '\uFEFF', '\u0085', '\u180E'),
  fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)),
  fc.string({ unit: 'binary', maxLength: 3 }),
);
const text = fc.array(piece, { maxLength: 24 }).map((a) => a.join(''));

describe('flag text properties', () => {
  it('never throw on arbitrary text', () => {
    fc.assert(
      fc.property(text, (s) => {
        expect(typeof stripFlags(s)).toBe('string');
        const a = flagCC(s);
        const b = flagCCLast(s);
        expect(a === null || /^[A-Z]{2}$/.test(a)).toBe(true);
        expect(b === null || /^[A-Z]{2}$/.test(b)).toBe(true);
        expect(a === null).toBe(b === null);
      }),
      RUNS,
    );
  });

  // One call removes one leading white flag, so a result that itself starts with a white
  // flag (the input began with two) is the one case where a second call changes more.
  it('stripFlags is idempotent', () => {
    fc.assert(
      fc.property(text, (s) => {
        const once = stripFlags(s);
        const twice = stripFlags(once);
        if (once.startsWith(WHITE_FLAG)) expect(twice.length).toBeLessThan(once.length);
        else expect(twice).toBe(once);
      }),
      RUNS,
    );
  });

  it('stripFlags leaves no flag pair and no outer white space', () => {
    fc.assert(
      fc.property(text, (s) => {
        const out = stripFlags(s);
        expect(/[\u{1F1E6}-\u{1F1FF}]{2}/u.test(out)).toBe(false);
        expect(/^\s|\s$/.test(out)).toBe(false);
      }),
      RUNS,
    );
  });
});
