// The app's name "orvel vpn" set as a rounded logotype: lower-case letters drawn as
// thick round-capped strokes, "vpn" in the brand gradient. Frame 313.04 by 80, the
// ratio 3.913 of the theme.
import { useId } from 'react';
import Svg, { Defs, G, LinearGradient, Path, Stop } from '../../ui/svgLite';

export const WORDMARK_W = 313.04;
export const WORDMARK_H = 80;

const SW = 10;

interface Glyph {
  d: string;
  /** Left and right extent of the centre line. */
  x0: number;
  x1: number;
}

// Centre lines of the letters, absolute only in their moves so a letter is placed by
// shifting those; the x-height runs from y 28 to the baseline at 56.
const G_O: Glyph = { d: 'M0 42a14 14 0 1 0 28 0a14 14 0 1 0 -28 0z', x0: 0, x1: 28 };
const G_R: Glyph = { d: 'M0 56v-27M0 43a14 14 0 0 1 14-14h3', x0: 0, x1: 17 };
const G_V: Glyph = { d: 'M0 29l12.5 27l12.5-27', x0: 0, x1: 25 };
const G_E: Glyph = { d: 'M0.5 42h27a13.5 13.5 0 1 0 -3.95 9.55', x0: 0, x1: 28 };
const G_L: Glyph = { d: 'M0 11v35a10 10 0 0 0 10 10', x0: 0, x1: 10 };
const G_P: Glyph = { d: 'M0 29v44M0 42a14 14 0 1 0 28 0a14 14 0 1 0 -28 0z', x0: 0, x1: 28 };
const G_N: Glyph = { d: 'M0 56v-27M0 41a12 12 0 0 1 24 0v15', x0: 0, x1: 24 };

const GAP = 4.5;
const SPACE = 16;

function shift(d: string, dx: number): string {
  return d.replace(/M(-?[\d.]+) /g, (_, x: string) => `M${Math.round((Number(x) + dx) * 100) / 100} `);
}

// Letters are placed in the path data itself, so the gradient of "vpn" runs in one
// coordinate space across all three letters.
function lay(word: Glyph[], start: number): string[] {
  const out: string[] = [];
  let at = start;
  for (const g of word) {
    out.push(shift(g.d, at - g.x0));
    at += g.x1 - g.x0 + SW + GAP;
  }
  return out;
}

function width(word: Glyph[]): number {
  return word.reduce((s, g) => s + g.x1 - g.x0 + SW, 0) + GAP * (word.length - 1);
}

const ORVEL = [G_O, G_R, G_V, G_E, G_L];
const VPN = [G_V, G_P, G_N];
const TOTAL = width(ORVEL) + SPACE + width(VPN);
const LEFT = (WORDMARK_W - TOTAL) / 2 + SW / 2;
const FIRST = lay(ORVEL, LEFT);
const SECOND = lay(VPN, LEFT + width(ORVEL) + SPACE);
const VPN_X0 = LEFT + width(ORVEL) + SPACE - SW / 2;
const VPN_X1 = VPN_X0 + width(VPN);

const BRAND_STOPS: [number, string][] = [
  [0, '#ff7bc2'],
  [0.5, '#b48cff'],
  [1, '#5b8def'],
];
const WHITE_STOPS: [number, string][] = [
  [0, '#ffffff'],
  [1, '#c9f6ea'],
];

export interface WordmarkProps {
  width: number;
  height: number;
  /** The white form for dark backgrounds. */
  white?: boolean;
}

export function Wordmark({ width: w, height: h, white }: WordmarkProps) {
  const id = 'wm' + useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const stroke = { fill: 'none', strokeWidth: SW, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const };
  return (
    <Svg width={w} height={h} viewBox={`0 0 ${WORDMARK_W} ${WORDMARK_H}`}>
      <Defs>
        <LinearGradient id={id} x1={VPN_X0} y1={0} x2={VPN_X1} y2={0} gradientUnits="userSpaceOnUse">
          {(white ? WHITE_STOPS : BRAND_STOPS).map(([o, c]) => (
            <Stop key={o} offset={o} stopColor={c} />
          ))}
        </LinearGradient>
      </Defs>
      <G stroke={white ? '#ffffff' : '#0e0f1c'}>
        {FIRST.map((d, i) => (
          <Path key={i} d={d} {...stroke} />
        ))}
      </G>
      <G stroke={`url(#${id})`}>
        {SECOND.map((d, i) => (
          <Path key={i} d={d} {...stroke} />
        ))}
      </G>
    </Svg>
  );
}
