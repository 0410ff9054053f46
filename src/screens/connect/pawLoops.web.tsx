// The paw button's endless loops on the web target, which has no native animation
// driver: animations the browser runs by itself on the element (the Web Animations API),
// so the page does no work per frame (Animated's JavaScript driver would redraw the
// component on every frame). Unlike CSS animations they fire no iteration events, which
// would wake the page at every turn. The same loops as the device form: the pulsing
// ring, the toes lighting in turn, the bob.
import { useEffect, useRef } from 'react';
import type { ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import type { BobProps, PulseRingProps, ToeGlowProps } from './pawParts';
import { BOB_LIFT, BOB_MS, RING_MS, TOE_CYCLE_MS, TOE_FALL_MS, TOE_RISE_MS, TOE_STEP_MS } from './pawTiming';
import { animate } from './webAnimate';

// Easing.out(Easing.ease) and Easing.in(Easing.ease), and the quadratic ones, as CSS curves.
const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';
const QUAD_OUT = 'cubic-bezier(0.5, 1, 0.89, 1)';
const QUAD_IN = 'cubic-bezier(0.11, 0, 0.5, 0)';

/** Toe `i` of the cycle: dark until its turn, up, down, dark again. */
export function toeFrames(i: number): Keyframe[] {
  const start = TOE_STEP_MS * i;
  const at = (ms: number) => ms / TOE_CYCLE_MS;
  return [
    { offset: 0, opacity: 0 },
    { offset: at(start), opacity: 0, easing: EASE_OUT },
    { offset: at(start + TOE_RISE_MS), opacity: 1, easing: EASE_IN },
    { offset: at(start + TOE_RISE_MS + TOE_FALL_MS), opacity: 0 },
    { offset: 1, opacity: 0 },
  ];
}

const RING: Keyframe[] = [
  { opacity: 0.55, transform: 'scale(0.95)' },
  { opacity: 0, transform: 'scale(1.3)' },
];

const BOB: Keyframe[] = [
  { offset: 0, transform: 'translateY(0px)', easing: QUAD_OUT },
  { offset: 0.5, transform: `translateY(${-BOB_LIFT}px)`, easing: QUAD_IN },
  { offset: 1, transform: 'translateY(0px)' },
];

/** Runs `frames` on the view while `active`; stops them when it goes or stops. */
function useLoop(active: boolean, frames: Keyframe[], options: KeyframeAnimationOptions) {
  const ref = useRef(null);
  const latest = useRef({ frames, options });
  latest.current = { frames, options };
  useEffect(() => {
    if (!active) return undefined;
    const a = animate(ref.current, latest.current.frames, latest.current.options);
    return () => a?.cancel();
  }, [active]);
  return ref;
}

const styles = StyleSheet.create({
  // a layer of its own, so the browser's compositor runs the loop without repainting
  own: { willChange: 'transform, opacity' } as ViewStyle,
  toe: { opacity: 0 },
});

export function PulseRing({ style, testID }: PulseRingProps) {
  const ref = useLoop(true, RING, { duration: RING_MS, easing: EASE_OUT, iterations: Infinity });
  return (
    <View ref={ref} testID={testID} pointerEvents="none" style={[style, { opacity: 0.55 }, styles.own]} />
  );
}

export function ToeGlow({ index, active, style, testID, children }: ToeGlowProps) {
  const ref = useLoop(active, toeFrames(index), {
    duration: TOE_CYCLE_MS,
    easing: 'linear',
    iterations: Infinity,
  });
  return (
    <View
      ref={ref}
      testID={testID}
      pointerEvents="none"
      style={[style, styles.toe, active ? styles.own : null]}
    >
      {children}
    </View>
  );
}

export function Bob({ active, style, testID, children }: BobProps) {
  const ref = useLoop(active, BOB, { duration: 2 * BOB_MS, iterations: Infinity });
  return (
    <View ref={ref} testID={testID} pointerEvents="none" style={[style, active ? styles.own : null]}>
      {children}
    </View>
  );
}
