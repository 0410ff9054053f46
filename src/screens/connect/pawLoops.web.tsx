// The paw button's endless loops on the web target, which has no native animation
// driver: CSS animations the browser runs on its own, so the page does no work per frame
// (Animated's JavaScript driver would redraw the component on every frame). The same
// loops as the device form: the pulsing ring, the toes lighting in turn, the bob.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { BOB_LIFT, BOB_MS, RING_MS, TOE_CYCLE_MS, TOE_FALL_MS, TOE_RISE_MS, TOE_STEP_MS } from './pawTiming';

// Easing.out(Easing.ease) and Easing.in(Easing.ease), and the quadratic ones, as CSS curves.
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
const QUAD_OUT = 'cubic-bezier(0.5, 1, 0.89, 1)';
const QUAD_IN = 'cubic-bezier(0.11, 0, 0.5, 0)';

const pct = (ms: number, of: number) => `${((100 * ms) / of).toFixed(3)}%`;

function toeKeyframes(i: number) {
  const start = TOE_STEP_MS * i;
  return {
    '0%': { opacity: 0 },
    [pct(start, TOE_CYCLE_MS)]: { opacity: 0, animationTimingFunction: EASE_OUT },
    [pct(start + TOE_RISE_MS, TOE_CYCLE_MS)]: { opacity: 1, animationTimingFunction: EASE_IN },
    [pct(start + TOE_RISE_MS + TOE_FALL_MS, TOE_CYCLE_MS)]: { opacity: 0 },
    '100%': { opacity: 0 },
  };
}

const loops = StyleSheet.create({
  ring: {
    animationKeyframes: [
      {
        '0%': { opacity: 0.55, transform: [{ scale: 0.95 }] },
        '100%': { opacity: 0, transform: [{ scale: 1.3 }] },
      },
    ],
    animationDuration: `${RING_MS}ms`,
    animationTimingFunction: EASE_OUT,
    animationIterationCount: 'infinite',
    // a layer of its own, so the browser's compositor runs the pulse without repainting
    willChange: 'transform, opacity',
  },
  bob: {
    animationKeyframes: [
      {
        '0%': { transform: [{ translateY: 0 }], animationTimingFunction: QUAD_OUT },
        '50%': { transform: [{ translateY: -BOB_LIFT }], animationTimingFunction: QUAD_IN },
        '100%': { transform: [{ translateY: 0 }] },
      },
    ],
    animationDuration: `${2 * BOB_MS}ms`,
    animationIterationCount: 'infinite',
  },
  ...Object.fromEntries(
    [0, 1, 2, 3].map((i) => [
      `toe${i}`,
      {
        animationKeyframes: [toeKeyframes(i)],
        animationDuration: `${TOE_CYCLE_MS}ms`,
        animationTimingFunction: 'linear',
        animationIterationCount: 'infinite',
      },
    ]),
  ),
} as unknown as Record<string, ViewStyle>);

const rest = StyleSheet.create({ toe: { opacity: 0 } });

export function PulseRing({ style, testID }: { style: StyleProp<ViewStyle>; testID?: string }) {
  return <View testID={testID} pointerEvents="none" style={[style, loops.ring]} />;
}

export function ToeGlow({
  index,
  active,
  style,
  testID,
  children,
}: {
  index: number;
  active: boolean;
  style: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}) {
  return (
    <View
      testID={testID}
      pointerEvents="none"
      style={[style, rest.toe, active ? loops[`toe${index}`] : null]}
    >
      {children}
    </View>
  );
}

export function Bob({
  active,
  style,
  testID,
  children,
}: {
  active: boolean;
  style: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}) {
  return (
    <View testID={testID} pointerEvents="none" style={[style, active ? loops.bob : null]}>
      {children}
    </View>
  );
}
