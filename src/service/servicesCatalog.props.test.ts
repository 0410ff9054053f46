/*
 * Throws generated input at the site normaliser, the unpacking of a stored configuration and the
 * ASCII encoding of labels, and checks rules that must hold whatever the input. No store takes
 * part. The encoder is compared with Node's `domainToASCII`, so the expected value comes from an
 * independent implementation.
 */
import { domainToASCII } from 'node:url';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { normalizeEntry, toAsciiEntry, unpackServices } from './servicesCatalog';

const RUNS = { numRuns: 20000 };

/**
 * Besides raw strings, short runs of pieces that steer the normaliser into its branches: a scheme,
 * a port, a wildcard, and prefixes on both sides of the limit of 32.
 */
const typed = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc
    .array(
      fc.constantFrom(
        'a',
        'я',
        'ё',
        '1',
        '.',
        '-',
        ':',
        '/',
        '?',
        '*',
        'http://',
        ' ',
        'Ж',
        '_',
        '0',
        '/33',
        '/8',
      ),
      { maxLength: 16 },
    )
    .map((a) => a.join('')),
);
const cyrLabel = fc
  .array(fc.constantFrom(...'абвгдеёжзийклмнопрстуфхцчшщъыьэюя-0a9z'.split('')), {
    minLength: 1,
    maxLength: 12,
  })
  .map((a) => a.join(''));

describe('services catalogue properties', () => {
  it('normalizeEntry never throws, and its result normalises to itself', () => {
    fc.assert(
      fc.property(typed, (s) => {
        const out = normalizeEntry(s);
        // None is a valid answer; any other result must be a fixed point, so normalising an entry
        // a second time cannot change it.
        if (out !== null) {
          expect(out).toBe(out.trim().toLowerCase());
          expect(normalizeEntry(out)).toBe(out);
        }
      }),
      RUNS,
    );
  });

  it('unpackServices never throws and always gives the four fields', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (s) => {
        const c = unpackServices(s);
        expect(typeof c.mode).toBe('string');
        for (const l of [c.selected, c.custom, c.bypass])
          expect(l.every((x) => typeof x === 'string')).toBe(true);
      }),
      RUNS,
    );
  });

  it('the ASCII form of a Cyrillic label agrees with the platform encoder', () => {
    fc.assert(
      fc.property(cyrLabel, (label) => {
        // Skips labels with a hyphen at either end or "--" as third and fourth character: IDNA
        // restricts these, while `punycode` encodes without checking.
        fc.pre(!label.startsWith('-') && !label.endsWith('-') && label.slice(2, 4) !== '--');
        const expected = domainToASCII(`${label}.рф`);
        fc.pre(expected !== '');
        expect(toAsciiEntry(`${label}.рф`)).toBe(expected);
      }),
      RUNS,
    );
  });
});
