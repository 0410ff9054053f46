// The few picture elements the small, many-times-drawn pictures use (flags), as the
// page's own SVG elements: react-native-svg's components do much more work per shape on
// the web, and a list draws a flag per row. Same props, same markup.
import type { ReactNode } from 'react';

interface Paint {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
}

export function Rect({
  x,
  y,
  width,
  height,
  fill,
}: { x: number; y: number; width: number; height: number } & Paint) {
  return <rect x={x} y={y} width={width} height={height} fill={fill} />;
}

export function Path({ d, fill, stroke, strokeWidth, strokeLinecap, strokeLinejoin }: { d: string } & Paint) {
  return (
    <path
      d={d}
      fill={fill}
      stroke={stroke}
      strokeWidth={strokeWidth}
      strokeLinecap={strokeLinecap}
      strokeLinejoin={strokeLinejoin}
    />
  );
}

export function Circle({ cx, cy, r, fill }: { cx: number; cy: number; r: number } & Paint) {
  return <circle cx={cx} cy={cy} r={r} fill={fill} />;
}

export function G({ transform, children }: { transform?: string; children?: ReactNode }) {
  return <g transform={transform}>{children}</g>;
}

export default function Svg({
  width,
  height,
  viewBox,
  preserveAspectRatio,
  children,
}: {
  width: number;
  height: number;
  viewBox: string;
  preserveAspectRatio?: string;
  children?: ReactNode;
}) {
  return (
    <svg width={width} height={height} viewBox={viewBox} preserveAspectRatio={preserveAspectRatio}>
      {children}
    </svg>
  );
}
