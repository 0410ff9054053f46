/*
 * Pins down, by example, how flag emoji are cut out of server names and read as country codes. A
 * flag is two regional indicator characters, so the cases centre on pairs, lone indicators and
 * white space left around them. The two code readers run on the same inputs, which shows where the
 * first and the last pair differ.
 */
import { describe, expect, it } from 'vitest';
import { flagCC, flagCCLast, stripFlags } from './flagText';

const DE = '\u{1F1E9}\u{1F1EA}';
const RU = '\u{1F1F7}\u{1F1FA}';
const NL = '\u{1F1F3}\u{1F1F1}';
/**
 * Half a flag: on its own it is kept as text.
 */
const A = '\u{1F1E6}';
const WHITE = '\u{1F3F3}\uFE0F';

describe('stripFlags', () => {
  // Only runs of white space collapse to one space; a single tab or no-break space inside the text
  // is kept as it is.
  it.each([
    ['flag, space, city', `${DE} Berlin`, 'Berlin'],
    ['white flag with selector', `${WHITE} Anywhere`, 'Anywhere'],
    ['white flag without selector, leading space', ' \u{1F3F3}  Anywhere', 'Anywhere'],
    ['flag inside the name', `Amsterdam ${NL} 2`, 'Amsterdam 2'],
    ['only flag pairs', `${DE}${RU}`, ''],
    ['lone indicator stays', `${A} x`, `${A} x`],
    ['three indicators keep the third', `${RU}${A}`, A],
    ['white flag after the name stays', `Name  ${WHITE}`, `Name ${WHITE}`],
    ['only one leading white flag goes', `${WHITE} ${WHITE} x`, `${WHITE} x`],
    ['globe stays', '🌐 Moscow', '🌐 Moscow'],
    ['single tab stays', 'a\tb', 'a\tb'],
    ['single no-break space stays', 'a\u00A0b', 'a\u00A0b'],
    ['runs of mixed white space collapse', 'a \u3000\u2028b', 'a b'],
    ['ends trimmed with the full white-space set', '\uFEFF\u205Fx\u00A0\u202F', 'x'],
    ['empty', '', ''],
  ])('%s', (_n, input, want) => {
    expect(stripFlags(input)).toBe(want);
  });

  it('takes absent and non-text input', () => {
    expect(stripFlags()).toBe('');
    expect(stripFlags(null)).toBe('');
    expect(stripFlags(42)).toBe('42');
    expect(
      stripFlags({
        // Text conversion that throws counts as empty text.
        toString: () => {
          throw new Error('x');
        },
      }),
    ).toBe('');
  });
});

describe('flagCC and its last-pair variant', () => {
  // Pairs may overlap for the last-pair reader: R, U, A gives `RU` first but `UA` last. Indicators
  // with letters between them still form a code.
  it.each<[string, unknown, string | null, string | null]>([
    ['absent', undefined, null, null],
    ['empty', '', null, null],
    ['single indicator', `${A}x`, null, null],
    ['one pair', `${RU} Moscow`, 'RU', 'RU'],
    ['two pairs', `${NL} via ${DE}`, 'NL', 'DE'],
    ['three adjacent', `${RU}${A}`, 'RU', 'UA'],
    ['indicators apart', `\u{1F1E9}abc\u{1F1EA}`, 'DE', 'DE'],
    ['globe', '🌐', null, null],
    ['lone surrogates around', `\uD83C${DE}\uDDE6`, 'DE', 'DE'],
    ['white flag', WHITE, null, null],
  ])('%s', (_n, input, first, last) => {
    expect(flagCC(input)).toBe(first);
    expect(flagCCLast(input)).toBe(last);
  });
});
