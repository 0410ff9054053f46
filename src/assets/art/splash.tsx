// The splash background: a deep night-blue field with soft brand-coloured glows, a few
// stars and a faint network of routes near the bottom. Drawn to cover any screen.
import { useId } from 'react';
import Svg, { Circle, Defs, G, Path, RadialGradient, Rect, Stop } from '../../ui/svgLite';

/**
 * Paints a dark backdrop in layers: base colour, four large fading glows, stars, then dashed links
 * with their nodes on top. The tables below hold positions in a frame of 390 by 844, and SplashBg
 * turns them into shapes. Nothing is random or animated, so the same size gives the same picture.
 */
const W = 390;
const H = 844;

/**
 * Each entry is x, y and radius. Opacity comes from the position in the list, cycling through
 * 0.35, 0.55 and 0.75, so inserting a star changes the brightness of those after it.
 */
const STARS: [number, number, number][] = [
  [40, 90, 1.2], [92, 160, 0.8], [150, 60, 1], [230, 120, 1.4], [300, 70, 0.9], [352, 150, 1.1],
  [60, 300, 0.9], [330, 260, 1.3], [200, 230, 0.7], [120, 420, 1], [280, 380, 0.8], [360, 470, 1],
  [30, 520, 1.2], [190, 500, 0.9], [250, 610, 1.1], [90, 640, 0.8], [340, 640, 0.9], [160, 740, 1],
];

/**
 * LINKS refers to these by index: append freely, but reordering or removing entries rewires the
 * network.
 */
const NODES: [number, number][] = [
  [40, 720], [110, 680], [170, 740], [230, 690], [300, 730], [350, 680], [80, 790], [200, 800], [320, 800],
];
/**
 * Pairs of indices into NODES. [3, 4] joins 230,690 to 300,730 and becomes "M230 690L300 730"; an
 * index past the end would throw while rendering.
 */
const LINKS: [number, number][] = [
  [0, 1], [1, 2], [2, 3], [3, 4], [4, 5], [0, 6], [2, 7], [4, 8], [1, 3], [7, 8],
];

export function SplashBg({ width, height }: { width: number; height: number }) {
  const u = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  // Fades one colour from opacity o at the centre to nothing at the rim, so the circles show no
  // edge. The id is a letter plus the instance suffix, and the fills below must spell it the same
  // way.
  const glow = (id: string, c: string, o: number) => (
    <RadialGradient id={id + u} cx="50%" cy="50%" r="50%">
      <Stop offset={0} stopColor={c} stopOpacity={o} />
      <Stop offset={1} stopColor={c} stopOpacity={0} />
    </RadialGradient>
  );
  return (
    <Svg width={width} height={height} viewBox={`0 0 ${W} ${H}`} preserveAspectRatio="xMidYMid slice">
      <Defs>
        {glow('v', '#b48cff', 0.55)}
        {glow('b', '#5b8def', 0.5)}
        {glow('p', '#ff7bc2', 0.35)}
        {glow('m', '#57d9b0', 0.25)}
      </Defs>
      <Rect x={0} y={0} width={W} height={H} fill="#04091d" />
      <Circle cx={300} cy={150} r={260} fill={`url(#v${u})`} />
      <Circle cx={60} cy={430} r={280} fill={`url(#b${u})`} />
      <Circle cx={360} cy={700} r={240} fill={`url(#p${u})`} />
      <Circle cx={120} cy={820} r={200} fill={`url(#m${u})`} />
      <G fill="#ffffff">
        {STARS.map(([x, y, r], i) => (
          <Circle key={i} cx={x} cy={y} r={r} opacity={0.35 + (i % 3) * 0.2} />
        ))}
      </G>
      <G stroke="#88efd1" strokeWidth={0.8} opacity={0.35} fill="none" strokeLinecap="round">
        {LINKS.map(([a, b], i) => (
          <Path key={i} d={`M${NODES[a][0]} ${NODES[a][1]}L${NODES[b][0]} ${NODES[b][1]}`} strokeDasharray="2 4" />
        ))}
      </G>
      <G fill="#88efd1">
        {NODES.map(([x, y], i) => (
          <Circle key={i} cx={x} cy={y} r={i % 2 ? 1.8 : 2.6} opacity={0.6} />
        ))}
      </G>
    </Svg>
  );
}
