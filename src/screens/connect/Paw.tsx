// The paw of the connect button, drawn in a 100 by 100 frame: the pad and four toes
// numbered 0 to 3 from left to right.
import { memo } from 'react';
import Svg, { Ellipse, Path } from '../../ui/svgLite';

export const PAD_PATH =
  'M50 48c-13 0-26 14-26 27 0 9 7 13 15 12 5-1 7-3 11-3s6 2 11 3c8 1 15-3 15-12 0-13-13-27-26-27z';

export interface Toe {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
  rot: number;
}

export const TOES: readonly Toe[] = [
  { cx: 22, cy: 42, rx: 9, ry: 12, rot: -20 },
  { cx: 39, cy: 24, rx: 9.5, ry: 13, rot: 0 },
  { cx: 61, cy: 24, rx: 9.5, ry: 13, rot: 0 },
  { cx: 78, cy: 42, rx: 9, ry: 12, rot: 20 },
];

function ToeShape({ toe, fill }: { toe: Toe; fill: string }) {
  return (
    <Ellipse
      cx={toe.cx}
      cy={toe.cy}
      rx={toe.rx}
      ry={toe.ry}
      fill={fill}
      transform={toe.rot ? `rotate(${toe.rot} ${toe.cx} ${toe.cy})` : undefined}
    />
  );
}

export const Paw = memo(function Paw({ size, pad, toes }: { size: number; pad: string; toes: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100">
      <Path d={PAD_PATH} fill={pad} />
      {TOES.map((t, i) => (
        <ToeShape key={i} toe={t} fill={toes} />
      ))}
    </Svg>
  );
});

/** One toe alone in the paw's frame, for the highlights laid over the paw. */
export const PawToe = memo(function PawToe({
  size,
  index,
  fill,
}: {
  size: number;
  index: number;
  fill: string;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100">
      <ToeShape toe={TOES[index]} fill={fill} />
    </Svg>
  );
});
