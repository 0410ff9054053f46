// A small drawn country flag picked from a server's flag text, with neutral tiles where
// no drawing exists.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, G, Line, Path, Rect } from 'react-native-svg';
import { flagCC } from './flagText';
import { F } from './theme';

/** Width, height and corner radius of a flag of height `size`. */
export function flagBox(size: number): { width: number; height: number; radius: number } {
  return { width: Math.round(1.5 * size), height: size, radius: Math.max(3, 0.18 * size) };
}

interface Stripes {
  dir: 'h' | 'v';
  colors: string[];
  parts?: number[];
}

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

const W = 30;
const H = 20;

/** Bands of a striped flag in the 30 by 20 frame, each 0.3 thicker than its share so
 * no seam shows between neighbours. */
export function stripeRects(s: Stripes): { x: number; y: number; w: number; h: number; color: string }[] {
  const parts = s.parts ?? s.colors.map(() => 1);
  const total = parts.reduce((a, b) => a + b, 0);
  const span = s.dir === 'h' ? H : W;
  let at = 0;
  return s.colors.map((color, i) => {
    const t = (parts[i] / total) * span;
    const r =
      s.dir === 'h' ? { x: 0, y: at, w: W, h: t + 0.3, color } : { x: at, y: 0, w: t + 0.3, h: H, color };
    at += t;
    return r;
  });
}

const barX = (a: number, b: number, fill: string, key?: string) => (
  <Rect key={key} x={a} y={0} width={b - a} height={H} fill={fill} />
);
const barY = (a: number, b: number, fill: string, key?: string) => (
  <Rect key={key} x={0} y={a} width={W} height={b - a} fill={fill} />
);
const field = (fill: string) => <Rect x={0} y={0} width={W} height={H} fill={fill} />;

function nordic(fieldColor: string, cross: string, inner?: string): ReactElement {
  return (
    <>
      {field(fieldColor)}
      {barX(8, 13, cross)}
      {barY(7.5, 12.5, cross)}
      {inner ? barX(9.3, 11.7, inner) : null}
      {inner ? barY(8.8, 11.2, inner) : null}
    </>
  );
}

const HK_PETAL = 'M15 10 C 13.2 7.6, 14 4.6, 15.6 4.2 C 16.4 6, 16.4 8.2, 15 10 Z';
const CA_LEAF = 'M15 4 L16.5 8 L19 7 L18 11 L20 11 L15 16 L10 11 L12 11 L11 7 L13.5 8 Z';

function usFlag(): ReactElement {
  const h = H / 13;
  const stripes = Array.from({ length: 13 }, (_, i) => (
    <Rect
      key={i}
      x={0}
      y={i * h}
      width={W}
      height={h + (i < 12 ? 0.05 : 0)}
      fill={i % 2 === 0 ? '#b22234' : '#fff'}
    />
  ));
  const dots: ReactElement[] = [];
  for (const y of [2.2, 5, 7.8]) {
    for (const x of [2, 5, 8])
      dots.push(<Circle key={`${x}-${y}`} cx={y === 5 ? x + 1.2 : x} cy={y} r={0.7} fill="#fff" />);
  }
  return (
    <>
      {stripes}
      <Rect x={0} y={0} width={12} height={7 * h} fill="#3c3b6e" />
      {dots}
    </>
  );
}

export const DRAWN: Record<string, () => ReactElement> = {
  FI: () => nordic('#fff', '#002f6c'),
  SE: () => nordic('#006aa7', '#fecc00'),
  NO: () => nordic('#ba0c2f', '#fff', '#00205b'),
  DK: () => nordic('#c8102e', '#fff'),
  CH: () => (
    <>
      {field('#da291c')}
      <Rect x={13} y={4} width={4} height={12} fill="#fff" />
      <Rect x={9} y={8} width={12} height={4} fill="#fff" />
    </>
  ),
  JP: () => (
    <>
      {field('#fff')}
      <Circle cx={15} cy={10} r={6} fill="#bc002d" />
    </>
  ),
  US: usFlag,
  GB: () => (
    <>
      {field('#012169')}
      <Line x1={0} y1={0} x2={W} y2={H} stroke="#fff" strokeWidth={4} />
      <Line x1={W} y1={0} x2={0} y2={H} stroke="#fff" strokeWidth={4} />
      <Line x1={0} y1={0} x2={W} y2={H} stroke="#c8102e" strokeWidth={1.4} />
      <Line x1={W} y1={0} x2={0} y2={H} stroke="#c8102e" strokeWidth={1.4} />
      {barX(12, 18, '#fff')}
      {barY(7, 13, '#fff')}
      {barX(13.3, 16.7, '#c8102e')}
      {barY(8.3, 11.7, '#c8102e')}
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
  TR: () => (
    <>
      {field('#e30a17')}
      <Circle cx={12} cy={10} r={5} fill="#fff" />
      <Circle cx={13.3} cy={10} r={4} fill="#e30a17" />
      <Circle cx={18.2} cy={10} r={1.6} fill="#fff" />
    </>
  ),
  SG: () => (
    <>
      {field('#fff')}
      {barY(0, 10, '#ef3340')}
      <Circle cx={7} cy={5} r={3.2} fill="#fff" />
      <Circle cx={8.2} cy={5} r={3} fill="#ef3340" />
    </>
  ),
  AE: () => (
    <>
      {barY(0, 20 / 3, '#00732f')}
      {barY(20 / 3, 40 / 3, '#fff')}
      {barY(40 / 3, 20, '#000')}
      {barX(0, 8, '#ff0000')}
    </>
  ),
  CA: () => (
    <>
      {field('#fff')}
      {barX(0, 7.5, '#d80621')}
      {barX(22.5, 30, '#d80621')}
      <Path d={CA_LEAF} fill="#d80621" />
    </>
  ),
  GE: () => (
    <>
      {field('#fff')}
      {barX(13, 17, '#ff0000')}
      {barY(8, 12, '#ff0000')}
    </>
  ),
};

export type FlagKind =
  | { kind: 'white' }
  | { kind: 'dot' }
  | { kind: 'striped'; cc: string }
  | { kind: 'drawn'; cc: string }
  | { kind: 'letters'; cc: string };

/** Which picture a flag text gets: a white flag anywhere wins, then the country code of
 * the first pair. */
export function flagKind(flag: unknown): FlagKind {
  const text = typeof flag === 'string' ? flag : flag == null ? '' : safeString(flag);
  if (text.includes('\u{1F3F3}')) return { kind: 'white' };
  const cc = flagCC(text);
  if (!cc) return { kind: 'dot' };
  if (Object.prototype.hasOwnProperty.call(STRIPED, cc)) return { kind: 'striped', cc };
  if (Object.prototype.hasOwnProperty.call(DRAWN, cc)) return { kind: 'drawn', cc };
  return { kind: 'letters', cc };
}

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

export function Flag({ flag, size = 20 }: FlagProps) {
  const box = flagBox(size);
  const k = flagKind(flag);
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
  const drawing =
    k.kind === 'striped'
      ? stripeRects(STRIPED[k.cc]).map((r, i) => (
          <Rect key={i} x={r.x} y={r.y} width={r.w} height={r.h} fill={r.color} />
        ))
      : DRAWN[k.cc]();
  return (
    <View testID={`flag-${k.cc}`} style={frame}>
      <Svg width={box.width} height={box.height} viewBox={`0 0 ${W} ${H}`} preserveAspectRatio="none">
        {drawing}
      </Svg>
      <View
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          { borderRadius: box.radius, borderWidth: 0.5, borderColor: TILE_LINE(0.12) },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({ center: { alignItems: 'center', justifyContent: 'center' } });
