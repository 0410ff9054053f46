/*
 * Checks Flag at two levels: the pure helpers flagBox, flagKind and stripeRects by their return
 * values, and the rendered component by its test id, computed styles and svg elements. The test id
 * names the chosen picture, so most cases build a flag text from regional indicators, render it
 * and look that id up. The table-driven cases take their codes from STRIPED and DRAWN, so a flag
 * added there is tested without a new case.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { DRAWN, Flag, flagBox, flagKind, STRIPED, stripeRects } from './Flag';

// Flags must not pile up between tests, since box() matches by prefix and getByTestId throws when
// it finds more than one element.
afterEach(cleanup);

/**
 * Turns capital letters into regional indicators: D has code 68, so it becomes 0x1f1e6 + 3 =
 * 0x1f1e9. Only A to Z map correctly.
 */
const ri = (cc: string) => String.fromCodePoint(...[...cc].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
const WHITE = '\u{1F3F3}\uFE0F';

/** The flag's box, the element the test id sits on. */
function box(): HTMLElement {
  return screen.getByTestId(/^flag-/);
}

describe('box', () => {
  // Size 15 covers both roundings: 22.5 becomes a width of 23, and a radius of 2.7 is raised to 3.
  test.each([
    [24, 36, 24, '4.32px'],
    [10, 15, 10, '3px'],
    [20, 30, 20, '3.6px'],
    [15, 23, 15, '3px'],
  ])('size %i is %i by %i with radius %s', (size, w, h, radius) => {
    render(<Flag flag={ri('DE')} size={size} />);
    const s = getComputedStyle(box());
    expect(s.width).toBe(`${w}px`);
    expect(s.height).toBe(`${h}px`);
    // Compared as numbers with a tolerance, because a product such as 0.18 * 20 can carry a
    // floating-point error into the style.
    expect(parseFloat(s.borderTopLeftRadius)).toBeCloseTo(parseFloat(radius), 6);
    expect(s.overflowX).toBe('hidden');
  });

  test('the default height is 20', () => {
    render(<Flag flag={ri('FR')} />);
    expect(getComputedStyle(box()).height).toBe('20px');
  });

  test('radius is never below 3', () => {
    expect(flagBox(4).radius).toBe(3);
    expect(flagBox(24).radius).toBeCloseTo(4.32, 10);
  });
});

describe('decision order', () => {
  test('a white flag before a country pair wins', () => {
    render(<Flag flag={`${WHITE} ${ri('DE')} Резерв`} size={24} />);
    expect(screen.getByTestId('flag-white')).toBeTruthy();
    expect(screen.queryByTestId('flag-DE')).toBeNull();
  });

  test('a white flag anywhere in the text wins too', () => {
    // The NL pair comes first here and still loses, so position plays no part for the white flag.
    expect(flagKind(`${ri('NL')} Амстердам ${WHITE}`)).toEqual({ kind: 'white' });
  });

  test('two pairs: the first decides', () => {
    render(<Flag flag={`${ri('NL')}${ri('DE')}`} />);
    expect(screen.getByTestId('flag-NL')).toBeTruthy();
  });

  test('a code outside both tables shows the letter tile with its letters', () => {
    render(<Flag flag={`${ri('PT')} Лиссабон`} size={24} />);
    expect(screen.getByTestId('flag-PT')).toBeTruthy();
    expect(screen.getByText('PT')).toBeTruthy();
    // The letter tile is plain text, so an svg here would mean the code was taken for a drawn
    // flag.
    expect(box().querySelector('svg')).toBeNull();
  });

  test('the globe that stands for a missing flag shows the blue-dot tile', () => {
    render(<Flag flag="🌐" />);
    expect(screen.getByTestId('flag-dot')).toBeTruthy();
    expect(screen.getByText('●')).toBeTruthy();
  });

  test.each(Object.keys(DRAWN))('%s is drawn, not lettered', (cc) => {
    render(<Flag flag={ri(cc)} />);
    expect(box().getAttribute('data-testid')).toBe(`flag-${cc}`);
    expect(box().querySelector('svg')).toBeTruthy();
    expect(screen.queryByText(cc)).toBeNull();
  });

  test.each(Object.keys(STRIPED))('%s is its bands, in their colours, not lettered', (cc) => {
    render(<Flag flag={ri(cc)} />);
    expect(box().getAttribute('data-testid')).toBe(`flag-${cc}`);
    // The border overlay is a child of the box too. It follows the bands, so the comparison below
    // looks only at as many colours as there are bands.
    const colours = [...box().children]
      .map((e) => getComputedStyle(e).backgroundColor)
      .filter((c) => c !== '');
    const want = STRIPED[cc].colors.map((c) => {
      // Computed colours come back as rgb(), so short hex is widened first (#fff to #ffffff) and
      // then split into bytes: #1c57a5 becomes rgb(28, 87, 165).
      const hex = c.length === 4 ? c.replace(/[0-9a-f]/gi, (d) => d + d) : c;
      const n = parseInt(hex.slice(1), 16);
      return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
    });
    expect(colours.slice(0, want.length)).toEqual(want);
    expect(screen.queryByText(cc)).toBeNull();
  });
});

describe('drawn flags are one shape per colour', () => {
  test.each([
    ['US', ['#fff', '#b22234', '#3c3b6e', '#fff']],
    ['GB', ['#012169', 'none', 'none', '#fff', '#c8102e']],
    ['SE', ['#006aa7', '#fecc00']],
    ['NO', ['#ba0c2f', '#fff', '#00205b']],
    ['CA', ['#fff', '#d80621']],
  ])('%s', (cc, fills) => {
    render(<Flag flag={ri(cc)} />);
    // Direct children only, in painting order. The two 'none' fills of GB are its diagonals, whose
    // colour is in the stroke.
    const shapes = [...box().querySelectorAll('svg > *')];
    expect(shapes.map((e) => e.getAttribute('fill'))).toEqual(fills);
  });
});

describe('stripes', () => {
  test('bands take their share of the frame and overlap by 0.3', () => {
    // LV has parts 2, 1, 2 of 5 over a height of 20, so the shares are 8, 4 and 8. The starts add
    // up the bare shares, while each height has the extra 0.3.
    const lv = stripeRects(STRIPED.LV);
    expect(lv.map((r) => r.y)).toEqual([0, 8, 12]);
    expect(lv.map((r) => r.h)).toEqual([8.3, 4.3, 8.3]);
    const fr = stripeRects(STRIPED.FR);
    expect(fr.map((r) => [r.x, r.w, r.h])).toEqual([
      [0, 10.3, 20],
      [10, 10.3, 20],
      [20, 10.3, 20],
    ]);
  });
});

describe('any flag text draws a tile and never throws', () => {
  test.each([
    ['none', undefined],
    ['null', null],
    ['empty', ''],
    ['one indicator', ri('R')],
    ['three indicators', ri('RUD')],
    ['a white flag then a pair', `${WHITE}${ri('US')}`],
    ['a lone surrogate', '\uD83C'],
    ['plain text', 'Москва'],
    ['a number', 42 as unknown as string],
  ])('%s', (_, flag) => {
    // The number gets past the prop type by a cast; flagKind turns it into text before reading it.
    expect(() => render(<Flag flag={flag} />)).not.toThrow();
    expect(box()).toBeTruthy();
  });

  test('three indicators read the first two', () => {
    // R and U form the first pair, and the D left over is ignored.
    expect(flagKind(ri('RUD'))).toEqual({ kind: 'striped', cc: 'RU' });
  });
});
