// A container that clips its content to its own shape and paints a linear gradient
// behind the children.
import { useId, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from './svgLite';
import { GRADIENT } from './theme';

export interface Point {
  x: number;
  y: number;
}

export interface GradientBoxProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  colors?: readonly string[];
  /** Start and end in unit coordinates of the box. */
  start?: Point;
  end?: Point;
}

const START: Point = { x: 0, y: 0 };
const END: Point = { x: 1, y: 1 };

/** Evenly spaced offsets for a list of stops. */
export function stopOffsets(n: number): number[] {
  if (n <= 1) return [0];
  return Array.from({ length: n }, (_, i) => i / (n - 1));
}

export function GradientBox({
  style,
  children,
  colors = GRADIENT,
  start = START,
  end = END,
}: GradientBoxProps) {
  const id = 'g' + useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const offsets = stopOffsets(colors.length);
  return (
    <View style={[styles.box, style]}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Svg width="100%" height="100%" preserveAspectRatio="none">
          <Defs>
            <LinearGradient
              id={id}
              x1={start.x}
              y1={start.y}
              x2={end.x}
              y2={end.y}
              gradientUnits="objectBoundingBox"
            >
              {colors.map((c, i) => (
                <Stop key={i} offset={offsets[i]} stopColor={c} />
              ))}
            </LinearGradient>
          </Defs>
          <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${id})`} />
        </Svg>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
