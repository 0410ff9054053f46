// The paw button's animations, all in Animated values: the toes lighting in turn and the
// mascot's bob while connecting, the pop and the pulsing ring once connected, one shake on
// an error. Every change of state (and the button leaving the screen) first stops what
// runs and puts every value back at rest; with reduced motion nothing starts.
import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { NATIVE_DRIVER } from '../../ui/nativeDriver';
import type { ConnState } from './conn';

export const TOE_CYCLE_MS = 1200;
export const TOE_STEP_MS = 150;
const TOE_RISE_MS = 300;
const TOE_FALL_MS = 450;
export const BOB_MS = 380;
export const BOB_LIFT = 6;
export const RING_MS = 1800;
export const SHAKE_STEPS = [6, -6, 4, -4, 0];
export const SHAKE_STEP_MS = 70;

export interface PawMotion {
  toes: Animated.Value[];
  bob: Animated.Value;
  pop: Animated.Value;
  ring: Animated.Value;
  shake: Animated.Value;
}

const timing = (v: Animated.Value, toValue: number, duration: number, easing?: (t: number) => number) =>
  Animated.timing(v, { toValue, duration, easing, useNativeDriver: NATIVE_DRIVER });

/** The toe highlight loop of toe `i`: wait 150 × i, rise, fall, wait the rest of 1200 ms. */
function toeLoop(v: Animated.Value, i: number): Animated.CompositeAnimation {
  const before = TOE_STEP_MS * i;
  const after = TOE_CYCLE_MS - before - TOE_RISE_MS - TOE_FALL_MS;
  return Animated.loop(
    Animated.sequence([
      Animated.delay(before),
      timing(v, 1, TOE_RISE_MS, Easing.out(Easing.ease)),
      timing(v, 0, TOE_FALL_MS, Easing.in(Easing.ease)),
      Animated.delay(after),
    ]),
  );
}

function animationsOf(state: ConnState, m: PawMotion): Animated.CompositeAnimation[] {
  switch (state) {
    case 'connecting':
      return [
        Animated.loop(
          Animated.sequence([
            timing(m.bob, -BOB_LIFT, BOB_MS, Easing.out(Easing.quad)),
            timing(m.bob, 0, BOB_MS, Easing.in(Easing.quad)),
          ]),
        ),
        ...m.toes.map((v, i) => toeLoop(v, i)),
      ];
    case 'connected':
      m.pop.setValue(0.92);
      return [
        Animated.spring(m.pop, { toValue: 1, friction: 4, tension: 160, useNativeDriver: NATIVE_DRIVER }),
        Animated.loop(timing(m.ring, 1, RING_MS, Easing.out(Easing.ease))),
      ];
    case 'error':
      return [Animated.sequence(SHAKE_STEPS.map((x) => timing(m.shake, x, SHAKE_STEP_MS)))];
    default:
      return [];
  }
}

function rest(m: PawMotion): void {
  for (const v of m.toes) v.setValue(0);
  m.bob.setValue(0);
  m.pop.setValue(1);
  m.ring.setValue(0);
  m.shake.setValue(0);
}

export function usePawMotion(state: ConnState, still: boolean): PawMotion {
  const ref = useRef<PawMotion | null>(null);
  ref.current ??= {
    toes: [0, 1, 2, 3].map(() => new Animated.Value(0)),
    bob: new Animated.Value(0),
    pop: new Animated.Value(1),
    ring: new Animated.Value(0),
    shake: new Animated.Value(0),
  };
  const m = ref.current;
  useEffect(() => {
    rest(m);
    if (still) return undefined;
    const running = animationsOf(state, m);
    for (const a of running) a.start();
    return () => {
      for (const a of running) a.stop();
      rest(m);
    };
  }, [state, still, m]);
  return m;
}
