import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { emailLooksValid } from './authRules';

// The rule as the plain pattern says it; fine for short texts.
const byPattern = (t: string) => /\S+@\S+\.\S+/.test(t.trim());

describe('emailLooksValid', () => {
  it('agrees with the pattern of the rule on short texts of its characters', () => {
    const chars = fc.constantFrom('a', 'b', '@', '.', ' ', '\t', 'я');
    fc.assert(
      fc.property(fc.array(chars, { maxLength: 14 }), (cs) => {
        const t = cs.join('');
        expect(emailLooksValid(t)).toBe(byPattern(t));
      }),
      { numRuns: 3000 },
    );
  });
});
