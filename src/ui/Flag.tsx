// A small drawn country flag picked from a server's flag text, with neutral tiles where
// no drawing exists.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, G, Path, Rect } from './svgLite';
import { flagCC } from './flagText';
import { F } from './theme';

/** Width, height and corner radius of a flag of height `size`. */
export function flagBox(size: number): { width: number; height: number; radius: number } {
  // Only the width is rounded; the height is the size as given. The radius stays at 3 up to size
  // 16 and grows from there, with 17 giving 3.06.
  return { width: Math.round(1.5 * size), height: size, radius: Math.max(3, 0.18 * size) };
}

/**
 * A flag made of parallel bands: 'h' stacks the colours from top to bottom, 'v' sets them from
 * left to right.
 */
interface Stripes {
  dir: 'h' | 'v';
  colors: string[];
  /**
   * Relative thickness of the bands, one entry per colour; left out, all bands are equal. A list
   * shorter than colors would give NaN sizes, because stripeRects reads an entry for each colour.
   */
  parts?: number[];
}

/**
 * Keyed by the capital country code that flagKind looks up. This table is asked before DRAWN, so a
 * code present in both would show as bands.
 */
export const STRIPED: Record<string, Stripes> = {
  RU: { dir: 'h', colors: ['#fff', '#1c57a5', '#d52b1e'] },
  DE: { dir: 'h', colors: ['#000', '#dd0000', '#ffce00'] },
  NL: { dir: 'h', colors: ['#ae1c28', '#fff', '#21468b'] },
  FR: { dir: 'v', colors: ['#0055a4', '#fff', '#ef4135'] },
  IT: { dir: 'v', colors: ['#009246', '#fff', '#ce2b37'] },
  PL: { dir: 'h', colors: ['#fff', '#dc143c'] },
  LV: { dir: 'h', colors: ['#9e3039', '#fff', '#9e3039'], parts: [2, 1, 2] },
  AT: { dir: 'h', colors: ['#ed2939', '#fff', '#ed2939'] },
  UA: { dir: 'h', colors: ['#0057b7', '#ffd700'] },
  EE: { dir: 'h', colors: ['#0072ce', '#000', '#fff'] },
  LT: { dir: 'h', colors: ['#fdb913', '#006a44', '#c1272d'] },
  ES: { dir: 'h', colors: ['#aa151b', '#f1bf00', '#aa151b'], parts: [1, 2, 1] },
  AM: { dir: 'h', colors: ['#d90012', '#0033a0', '#f2a800'] },
  BG: { dir: 'h', colors: ['#fff', '#00966e', '#d62612'] },
  RO: { dir: 'v', colors: ['#002b7f', '#fcd116', '#ce1126'] },
  IE: { dir: 'v', colors: ['#169b62', '#fff', '#ff883e'] },
  BE: { dir: 'v', colors: ['#000', '#fdda24', '#ef3340'] },
};

/**
 * The frame all the country drawings are made in. Bands are turned into per cent of it and drawn
 * flags use it as their viewBox, so neither needs to know the size on screen.
 */
const W = 30;
const H = 20;

/** Bands of a striped flag in the 30 by 20 frame, each 0.3 thicker than its share so
 * no seam shows between neighbours (the last one reaches past the edge, which the
 * flag's frame cuts). */
export function stripeRects(s: Stripes): { x: number; y: number; w: number; h: number; color: string }[] {
  // ES, with parts 1, 2, 1, has a total of 4 and a span of 20, so its bands take 5, 10 and 5 and
  // start at 0, 5 and 15.
  const parts = s.parts ?? s.colors.map(() => 1);
  const total = parts.reduce((a, b) => a + b, 0);
  const span = s.dir === 'h' ? H : W;
  let at = 0;
  return s.colors.map((color, i) => {
    const t = (parts[i] / total) * span;
    const r =
      s.dir === 'h' ? { x: 0, y: at, w: W, h: t + 0.3, color } : { x: at, y: 0, w: t + 0.3, h: H, color };
    // Moves on by the bare share, without the 0.3. Each band therefore starts exactly where it
    // should and paints over the excess of the one before; adding the thickened size would push
    // later bands further and further off.
    at += t;
    return r;
  });
}

// Shapes of one colour are drawn as one path: on the web every drawn shape is a
// component of its own, and a list of servers draws a flag per row.
const n2 = (v: number) => String(Math.round(v * 100) / 100);
/** A rectangle as path text. */
export const rectD = (x: number, y: number, w: number, h: number) =>
  `M${n2(x)} ${n2(y)}h${n2(w)}v${n2(h)}h${n2(-w)}z`;
/** A circle as path text. */
export const circleD = (cx: number, cy: number, r: number) =>
  `M${n2(cx - r)} ${n2(cy)}a${n2(r)} ${n2(r)} 0 1 0 ${n2(2 * r)} 0a${n2(r)} ${n2(r)} 0 1 0 ${n2(-2 * r)} 0z`;
/**
 * These two take a start and an end, not a start and a size: barXd(8, 13) is a full-height bar 5
 * wide, and barYd is the same across the full width.
 */
const barXd = (a: number, b: number) => rectD(a, 0, b - a, H);
const barYd = (a: number, b: number) => rectD(0, a, W, b - a);
const field = (fill: string) => <Rect x={0} y={0} width={W} height={H} fill={fill} />;
const shape = (d: string, fill: string) => <Path d={d} fill={fill} />;

/**
 * Both crosses are centred on 10.5 across and 10 down. The inner one is 2.4 thick against 5, which
 * leaves 1.3 of the outer colour on each side. The two bars of a cross overlap within one path,
 * but rectD winds them the same way, so the nonzero fill leaves no hole where they meet.
 */
function nordic(fieldColor: string, cross: string, inner?: string): ReactElement {
  return (
    <>
      {field(fieldColor)}
      {shape(barXd(8, 13) + barYd(7.5, 12.5), cross)}
      {inner ? shape(barXd(9.3, 11.7) + barYd(8.8, 11.2), inner) : null}
    </>
  );
}

/**
 * One petal that begins and ends at the centre of the frame, 15 10. The HK drawing turns it about
 * that same point in steps of 72 degrees, so moving the petal means moving the centre of rotation
 * too.
 */
const HK_PETAL = 'M15 10 C 13.2 7.6, 14 4.6, 15.6 4.2 C 16.4 6, 16.4 8.2, 15 10 Z';
/**
 * Two open lines from corner to corner. They enclose no area, so they show only when stroked, and
 * GB strokes them twice at different widths.
 */
const GB_SALTIRE = `M0 0L${W} ${H}M${W} 0L0 ${H}`;
const CA_LEAF = 'M15 4 L16.5 8 L19 7 L18 11 L20 11 L15 16 L10 11 L12 11 L11 7 L13.5 8 Z';

/** The stripes and stars of the US flag, each colour one path. */
export function usPaths(): { red: string; canton: string; stars: string } {
  // Thirteen equal stripes, each about 1.54 high.
  const h = H / 13;
  let red = '';
  // Even indexes give the seven red stripes; the white ones are the field showing through. Each
  // red stripe is 0.05 thicker than its share, except the last, which already ends at the frame's
  // edge.
  for (let i = 0; i < 13; i += 2) red += rectD(0, i * h, W, h + (i < 12 ? 0.05 : 0));
  let stars = '';
  // Three rows of three, with the middle row moved right by 1.2, so its centres are at 3.2, 6.2
  // and 9.2. All of them stay inside the canton, which is 12 wide and about 10.77 high.
  for (const y of [2.2, 5, 7.8]) for (const x of [2, 5, 8]) stars += circleD(y === 5 ? x + 1.2 : x, y, 0.7);
  return { red, canton: rectD(0, 0, 12, 7 * h), stars };
}

/**
 * The order matters: the red stripes run the full width, so the canton has to be painted over the
 * upper ones and the stars over the canton.
 */
function usFlag(): ReactElement {
  const p = usPaths();
  return (
    <>
      {field('#fff')}
      {shape(p.red, '#b22234')}
      {shape(p.canton, '#3c3b6e')}
      {shape(p.stars, '#fff')}
    </>
  );
}

/**
 * Each entry is a function, so the elements of a flag are made only when that flag is rendered.
 * Within a drawing later shapes cover earlier ones, and several flags depend on that order.
 */
export const DRAWN: Record<string, () => ReactElement> = {
  FI: () => nordic('#fff', '#002f6c'),
  SE: () => nordic('#006aa7', '#fecc00'),
  NO: () => nordic('#ba0c2f', '#fff', '#00205b'),
  DK: () => nordic('#c8102e', '#fff'),
  // Two bars of 4 by 12, both centred on 15 10.
  CH: () => (
    <>
      {field('#da291c')}
      {shape(rectD(13, 4, 4, 12) + rectD(9, 8, 12, 4), '#fff')}
    </>
  ),
  JP: () => (
    <>
      {field('#fff')}
      <Circle cx={15} cy={10} r={6} fill="#bc002d" />
    </>
  ),
  US: usFlag,
  // Painted from the back: wide white diagonals, narrow red ones on them, then the white cross and
  // the red cross. Each red part leaves 1.3 of white on both sides, as (4 - 1.4) / 2 and (6 - 3.4)
  // / 2.
  GB: () => (
    <>
      {field('#012169')}
      <Path d={GB_SALTIRE} stroke="#fff" strokeWidth={4} fill="none" />
      <Path d={GB_SALTIRE} stroke="#c8102e" strokeWidth={1.4} fill="none" />
      {shape(barXd(12, 18) + barYd(7, 13), '#fff')}
      {shape(barXd(13.3, 16.7) + barYd(8.3, 11.7), '#c8102e')}
    </>
  ),
  HK: () => (
    <>
      {field('#de2910')}
      {[0, 72, 144, 216, 288].map((a) => (
        <G key={a} transform={`rotate(${a} 15 10)`}>
          <Path d={HK_PETAL} fill="#fff" />
        </G>
      ))}
    </>
  ),
  KZ: () => (
    <>
      {field('#00afca')}
      <Circle cx={15} cy={9} r={3.4} fill="#fec50c" />
      <Path d="M10 14.5 Q15 12.5 20 14.5" fill="none" stroke="#fec50c" strokeWidth={1.2} />
    </>
  ),
  // The crescent is a white disc partly covered by a smaller one in the field's colour. The cover
  // reaches x 17.3, past the white edge at 17, so the right side is open; on the left 2.3 of white
  // remains. The two reds must stay equal.
  TR: () => (
    <>
      {field('#e30a17')}
      <Circle cx={12} cy={10} r={5} fill="#fff" />
      <Circle cx={13.3} cy={10} r={4} fill="#e30a17" />
      <Circle cx={18.2} cy={10} r={1.6} fill="#fff" />
    </>
  ),
  // The crescent is cut as in TR, so the covering disc must have the colour of the upper band it
  // lies on.
  SG: () => (
    <>
      {field('#fff')}
      {shape(barYd(0, 10), '#ef3340')}
      <Circle cx={7} cy={5} r={3.2} fill="#fff" />
      <Circle cx={8.2} cy={5} r={3} fill="#ef3340" />
    </>
  ),
  // Needs no field, since the three bands fill the frame; the red bar comes last to cover their
  // left ends.
  AE: () => (
    <>
      {shape(barYd(0, 20 / 3), '#00732f')}
      {shape(barYd(20 / 3, 40 / 3), '#fff')}
      {shape(barYd(40 / 3, 20), '#000')}
      {shape(barXd(0, 8), '#ff0000')}
    </>
  ),
  // The side bars and the leaf have the same colour and do not touch, so they go into one path.
  CA: () => (
    <>
      {field('#fff')}
      {shape(barXd(0, 7.5) + barXd(22.5, 30) + CA_LEAF, '#d80621')}
    </>
  ),
  GE: () => (
    <>
      {field('#fff')}
      {shape(barXd(13, 17) + barYd(8, 12), '#ff0000')}
    </>
  ),
};

/**
 * Only the kinds that show a country carry a code. For 'striped' and 'drawn', flagKind has already
 * found the code in the matching table, which is why Flag can index the tables without a check.
 */
export type FlagKind =
  | { kind: 'white' }
  | { kind: 'dot' }
  | { kind: 'striped'; cc: string }
  | { kind: 'drawn'; cc: string }
  | { kind: 'letters'; cc: string };

/** Which picture a flag text gets: a white flag anywhere wins, then the country code of
 * the first pair. */
export function flagKind(flag: unknown): FlagKind {
  // The parameter is unknown because values can arrive that break the prop type: null and
  // undefined count as empty text, and anything else is converted.
  const text = typeof flag === 'string' ? flag : flag == null ? '' : safeString(flag);
  // Looks for the bare code point, so the flag is found with or without a variation selector after
  // it. It must come before the country code, or a pair in the same text would win.
  if (text.includes('\u{1F3F3}')) return { kind: 'white' };
  const cc = flagCC(text);
  if (!cc) return { kind: 'dot' };
  // Own keys only, so names inherited from Object.prototype never count as a flag.
  if (Object.prototype.hasOwnProperty.call(STRIPED, cc)) return { kind: 'striped', cc };
  if (Object.prototype.hasOwnProperty.call(DRAWN, cc)) return { kind: 'drawn', cc };
  return { kind: 'letters', cc };
}

/**
 * String() itself can throw, for example on an object without a prototype or with a failing
 * toString, and a bad value must not break the rendering of a whole list.
 */
function safeString(v: unknown): string {
  try {
    return String(v);
  } catch {
    return '';
  }
}

const TILE_LINE = (alpha: number) => `rgba(20,30,60,${alpha})`;

export interface FlagProps {
  flag?: string | null;
  size?: number;
}

/**
 * Box and kind are worked out first, then each kind returns its own picture. The three neutral
 * tiles carry their border in their own style, while striped and drawn flags share the overlay
 * border made below them.
 */
export function Flag({ flag, size = 20 }: FlagProps) {
  const box = flagBox(size);
  const k = flagKind(flag);
  // Clipping rounds the corners of the picture and cuts the 0.3 by which the last band runs over.
  const frame = {
    width: box.width,
    height: box.height,
    borderRadius: box.radius,
    overflow: 'hidden' as const,
  };

  if (k.kind === 'white') {
    const g = 0.8 * size;
    return (
      <View
        testID="flag-white"
        style={[
          frame,
          styles.center,
          { backgroundColor: '#eef1f6', borderWidth: 1, borderColor: TILE_LINE(0.08) },
        ]}
      >
        <Svg width={g} height={g} viewBox="0 0 24 24">
          <Path d="M5 2.5v19" stroke="#5b6478" strokeWidth={2} strokeLinecap="round" fill="none" />
          <Path
            d="M6 3.5c3-1.6 5.5 1.4 8.5 0s4.5-.5 4.5-.5v9s-1.5-.9-4.5.5-5.5-1.6-8.5 0z"
            fill="#fff"
            stroke="#5b6478"
            strokeWidth={1.4}
            strokeLinejoin="round"
          />
        </Svg>
      </View>
    );
  }
  if (k.kind === 'dot') {
    return (
      <View
        testID="flag-dot"
        style={[
          frame,
          styles.center,
          { backgroundColor: '#e3f1fb', borderWidth: 1, borderColor: TILE_LINE(0.08) },
        ]}
      >
        <Text
          style={{ color: '#5b8def', fontSize: 0.55 * size, lineHeight: 0.7 * size, fontFamily: F.bodySemi }}
        >
          ●
        </Text>
      </View>
    );
  }
  if (k.kind === 'letters') {
    return (
      <View
        testID={`flag-${k.cc}`}
        style={[
          frame,
          styles.center,
          { backgroundColor: '#eef1f6', borderWidth: 1, borderColor: TILE_LINE(0.1) },
        ]}
      >
        <Text
          style={{
            color: '#3a3f55',
            fontSize: 0.5 * size,
            lineHeight: 0.7 * size,
            fontFamily: F.bodySemi,
            letterSpacing: 0.5,
          }}
        >
          {k.cc}
        </Text>
      </View>
    );
  }
  // A layer of its own, rendered after the picture so that the line lies on top of the colours. It
  // takes no touches, so presses reach what is under it.
  const border = (
    <View
      pointerEvents="none"
      style={[
        StyleSheet.absoluteFill,
        { borderRadius: box.radius, borderWidth: 0.5, borderColor: TILE_LINE(0.12) },
      ]}
    />
  );
  if (k.kind === 'striped') {
    // plain views: a row of flags in a long list draws no picture components
    return (
      <View testID={`flag-${k.cc}`} style={frame}>
        {stripeRects(STRIPED[k.cc]).map((r, i) => (
          <View key={i} style={stripeStyle(r)} />
        ))}
        {border}
      </View>
    );
  }
  // The width is rounded, so size 15 gives 23 by 15, not exactly 3 to 2. With preserveAspectRatio
  // "none" the drawing stretches to fill the box instead of leaving a thin gap.
  return (
    <View testID={`flag-${k.cc}`} style={frame}>
      <Svg width={box.width} height={box.height} viewBox={`0 0 ${W} ${H}`} preserveAspectRatio="none">
        {DRAWN[k.cc]()}
      </Svg>
      {border}
    </View>
  );
}

/**
 * A height of 8.3 in 20 gives 41.5%. The cap limits each value alone, so a last band at 60% still
 * ends at 101.5% and relies on the clipping frame.
 */
const pct = (v: number, of: number) => `${Math.min(100, (100 * v) / of)}%` as const;
/**
 * Shared by all flags. The styles are in per cent, so one entry serves a band at every size.
 * Nothing is removed, but Flag asks only for bands from STRIPED, which bounds the number of
 * entries.
 */
const stripeStyles = new Map<string, object>();
/** A band's box in per cent of the flag, made once per band. */
function stripeStyle(r: { x: number; y: number; w: number; h: number; color: string }): object {
  // Holds every value the style is built from; a new field left out of the key would make
  // different bands share one style.
  const key = `${r.x}|${r.y}|${r.w}|${r.h}|${r.color}`;
  let st = stripeStyles.get(key);
  if (!st) {
    st = StyleSheet.create({
      band: {
        position: 'absolute',
        left: pct(r.x, W),
        top: pct(r.y, H),
        width: pct(r.w, W),
        height: pct(r.h, H),
        backgroundColor: r.color,
      },
    }).band;
    stripeStyles.set(key, st);
  }
  return st;
}

const styles = StyleSheet.create({ center: { alignItems: 'center', justifyContent: 'center' } });
