/*
 * Checks the contrast arithmetic and colour swapping on fixed values, then measures the
 * high-contrast palette against a table of foreground and background pairs. The table is built
 * while the module loads, since `test.each` needs its rows before any test runs. The last group
 * switches the real theme, which is state shared by the whole module, and so has to put it back.
 */
import { describe, expect, test } from 'vitest';
import { StyleSheet } from 'react-native';
import { contrastRatio, swapBetween, swapColour, swapStyle } from './contrastRules';
import {
  BASE_PALETTE,
  BRAND,
  C,
  HIGH_CONTRAST_BRAND,
  HIGH_CONTRAST_PALETTE,
  isHighContrast,
  setHighContrast,
  subscribeTheme,
  themeGeneration,
} from './theme';

const H = HIGH_CONTRAST_PALETTE;
const WHITE = '#ffffff';

describe('contrastRatio', () => {
  // Black on white is (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1. Both argument orders
  // are tried because the lighter colour must end up on top of the fraction.
  test.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    // the grey of muted text on white and on the page, as designed
    [BASE_PALETTE.ink3, WHITE, 3.19],
    [BASE_PALETTE.ink3, BASE_PALETTE.bg, 2.82],
    ['#2AABEE', WHITE, 2.57],
  ])('%s on %s is %f:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

// Foreground, background, what it is, and the least ratio it must reach.
const TEXT = 4.5;
const CONTROL = 3;
/**
 * The selected row's tint is a literal in ServerRow.tsx rather than a palette entry; a change
 * there has to be copied here, or the table measures the wrong surface.
 */
const surfaces = { card: H.card, bg: H.bg, bg2: H.bg2, selectedRow: '#faf6ff' } as const;
const pairs: [string, string, string, string, number][] = [];
for (const [name, bg] of Object.entries(surfaces)) {
  for (const fg of ['ink', 'ink2', 'ink3', 'pink', 'violet', 'blue', 'mint', 'sun', 'red'] as const)
    pairs.push([`${fg} text on ${name}`, H[fg], bg, 'text', TEXT]);
  for (const fg of ['line', 'line2'] as const)
    pairs.push([`${fg} border on ${name}`, H[fg], bg, 'control', CONTROL]);
}
// Here the shades serve as backgrounds, so one shade must hold both as text on the surfaces and
// under white text.
for (const fill of ['violet', 'red', 'mint', 'blue', 'pink'] as const)
  pairs.push([`white on a ${fill} fill`, WHITE, H[fill], 'text', TEXT]);
pairs.push(['white on the Telegram button', WHITE, HIGH_CONTRAST_BRAND.telegram, 'text', TEXT]);

describe('the high-contrast palette', () => {
  test.each(pairs)('%s', (_name, fg, bg, _kind, least) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(least);
  });

  test('the default look fails where the high-contrast one holds (the table would catch a palette left as designed)', () => {
    const failing = pairs
      .filter(([, , , kind]) => kind === 'text')
      .filter(([name, fg, bg]) => {
        // Finds the palette key by colour value, then takes the default shade under that key; a
        // colour with no key stays as it is. For ink3 on bg this yields the default 2.82, below
        // 4.5, so the pair counts as failing.
        const key = Object.entries(H).find(([, v]) => v === fg)?.[0] as keyof typeof BASE_PALETTE | undefined;
        const base = key ? BASE_PALETTE[key] : fg;
        const baseBg = Object.entries(H).find(([, v]) => v === bg)?.[0] as
          keyof typeof BASE_PALETTE | undefined;
        return contrastRatio(base, baseBg ? BASE_PALETTE[baseBg] : bg) < TEXT && name;
      });
    expect(failing.length).toBeGreaterThan(10);
  });

  test('keeps the surfaces, the main ink and the hues (each shade darker than designed)', () => {
    for (const k of ['bg', 'bg2', 'card', 'ink', 'mintSoft'] as const) expect(H[k]).toBe(BASE_PALETTE[k]);
    for (const k of ['ink3', 'pink', 'violet', 'blue', 'mint', 'sun', 'red'] as const)
      expect(contrastRatio(H[k], WHITE)).toBeGreaterThan(contrastRatio(BASE_PALETTE[k], WHITE));
    // Six digits matter because an alpha pair is appended to these values, as in `C.red + '18'`.
    for (const v of Object.values(H)) expect(v).toMatch(/^#[0-9a-f]{6}$/);
  });
});

describe('swapping colours inside styles', () => {
  // `b` is equal on both sides, so the swap holds a single entry, for `a`.
  const swap = swapBetween({ a: '#8a8fa8', b: '#ffffff' }, { a: '#5d6178', b: '#ffffff' });
  test.each([
    ['#8a8fa8', '#5d6178'],
    ['#8A8FA8', '#5d6178'],
    ['#8a8fa855', '#5d617855'],
    ['#ffffff', '#ffffff'],
    ['rgba(0,0,0,0.5)', 'rgba(0,0,0,0.5)'],
    ['#8a8fa', '#8a8fa'],
  ])('%s becomes %s', (from, to) => expect(swapColour(from, swap)).toBe(to));

  test('nested values are swapped, an unchanged style is the same object', () => {
    const style = { color: '#8a8fa8', shadowOffset: { width: 0, height: 2 }, borders: ['#8a8fa818', 1] };
    expect(swapStyle(style, swap)).toEqual({
      color: '#5d6178',
      shadowOffset: { width: 0, height: 2 },
      borders: ['#5d617818', 1],
    });
    const plain = { flex: 1, color: '#ffffff' };
    // Identity is checked, not equality: swapStyle compares nested results by reference to decide
    // whether the enclosing object has to be replaced.
    expect(swapStyle(plain, swap)).toBe(plain);
  });
});

describe('switching the look', () => {
  test('the palette, the brand colours and style sheets made earlier follow the switch, and back', () => {
    // Made before the switch on purpose. The tint is by then a plain eight-digit string with no
    // link to `C.red`, so following the switch means changing its colour and keeping the "18".
    const sheet = StyleSheet.create({
      text: { color: C.ink3, fontSize: 12 },
      tint: { backgroundColor: C.red + '18' },
    });
    const seen: number[] = [];
    const off = subscribeTheme(() => seen.push(themeGeneration()));
    const before = themeGeneration();
    try {
      expect(isHighContrast()).toBe(false);
      expect(StyleSheet.flatten(sheet.text)?.color).toBe(BASE_PALETTE.ink3);
      setHighContrast(true);
      expect(C.ink3).toBe(H.ink3);
      expect(BRAND.telegram).toBe(HIGH_CONTRAST_BRAND.telegram);
      expect(StyleSheet.flatten(sheet.text)).toEqual({ color: H.ink3, fontSize: 12 });
      expect(StyleSheet.flatten(sheet.tint)?.backgroundColor).toBe(H.red + '18');
      setHighContrast(true); // no change, no redraw
      setHighContrast(false);
      expect(C.ink3).toBe(BASE_PALETTE.ink3);
      expect(StyleSheet.flatten(sheet.text)?.color).toBe(BASE_PALETTE.ink3);
      // Three calls leave two entries, as the repeated `true` notifies nobody. Counting from
      // `before` keeps this independent of earlier switches.
      expect(seen).toEqual([before + 1, before + 2]);
    } finally {
      // Unsubscribing comes first, so the reset below is not recorded; `finally` restores the
      // default look even when an expectation throws.
      off();
      setHighContrast(false);
    }
  });
});
