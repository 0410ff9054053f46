// The paw button's endless loops: the pulsing ring behind the tile while connected, and
// while connecting the toes lighting in turn and the mascot's bob. Each runs while it is
// on screen and stops, back at rest, when it goes; the button shows them only in their
// state and not with reduced motion. On a device they run on the native driver, so the
// JavaScript thread does no work per frame.
import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { NATIVE_DRIVER } from '../../ui/nativeDriver';
import type { BobProps, PulseRingProps, ToeGlowProps } from './pawParts';
import { BOB_LIFT, BOB_MS, RING_MS, TOE_CYCLE_MS, TOE_FALL_MS, TOE_RISE_MS, TOE_STEP_MS } from './pawTiming';

const timing = (v: Animated.Value, toValue: number, duration: number, easing?: (t: number) => number) =>
  Animated.timing(v, { toValue, duration, easing, useNativeDriver: NATIVE_DRIVER });

/** Runs `make(v)` as a loop while mounted (and `active`); the value rests at `rest`. */
function useLoop(rest: number, active: boolean, make: (v: Animated.Value) => Animated.CompositeAnimation) {
  const v = useRef(new Animated.Value(rest)).current;
  const build = useRef(make);
  build.current = make;
  useEffect(() => {
    v.setValue(rest);
    if (!active) return undefined;
    const loop = Animated.loop(build.current(v));
    loop.start();
    return () => {
      loop.stop();
      v.setValue(rest);
    };
  }, [v, rest, active]);
  return v;
}

export function PulseRing({ style, testID }: PulseRingProps) {
  const t = useLoop(0, true, (v) => timing(v, 1, RING_MS, Easing.out(Easing.ease)));
  const motion = {
    opacity: t.interpolate({ inputRange: [0, 1], outputRange: [0.55, 0] }),
    transform: [{ scale: t.interpolate({ inputRange: [0, 1], outputRange: [0.95, 1.3] }) }],
  };
  return <Animated.View testID={testID} pointerEvents="none" style={[style, motion]} />;
}

/** A toe's highlight: wait 150 ms per toe number, rise, fall, wait out the 1200 ms cycle. */
export function ToeGlow({ index, active, style, testID, children }: ToeGlowProps) {
  const before = TOE_STEP_MS * index;
  const after = TOE_CYCLE_MS - before - TOE_RISE_MS - TOE_FALL_MS;
  const o = useLoop(0, active, (v) =>
    Animated.sequence([
      Animated.delay(before),
      timing(v, 1, TOE_RISE_MS, Easing.out(Easing.ease)),
      timing(v, 0, TOE_FALL_MS, Easing.in(Easing.ease)),
      Animated.delay(after),
    ]),
  );
  return (
    <Animated.View testID={testID} pointerEvents="none" style={[style, { opacity: o }]}>
      {children}
    </Animated.View>
  );
}

/** Up by 6 and back, looping, while `active`. */
export function Bob({ active, style, testID, children }: BobProps) {
  const y = useLoop(0, active, (v) =>
    Animated.sequence([
      timing(v, -BOB_LIFT, BOB_MS, Easing.out(Easing.quad)),
      timing(v, 0, BOB_MS, Easing.in(Easing.quad)),
    ]),
  );
  return (
    <Animated.View testID={testID} pointerEvents="none" style={[style, { transform: [{ translateY: y }] }]}>
      {children}
    </Animated.View>
  );
}
