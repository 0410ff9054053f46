// The paw button's one-off animations, in Animated values: the pop once connected and
// one shake on an error. Every change of state (and the button leaving the screen) first
// stops what runs and puts the values back at rest; with reduced motion nothing starts.
// The endless loops live in pawLoops.
import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';
import { NATIVE_DRIVER } from '../../ui/nativeDriver';
import type { ConnState } from './conn';
import type { PawGroupProps } from './pawParts';
import { POP, SHAKE_STEPS, SHAKE_STEP_MS } from './pawTiming';

export interface PawMotion {
  pop: Animated.Value;
  shake: Animated.Value;
}

function animationsOf(state: ConnState, m: PawMotion): Animated.CompositeAnimation[] {
  if (state === 'connected') {
    m.pop.setValue(POP.from);
    return [
      Animated.spring(m.pop, {
        toValue: POP.to,
        friction: POP.friction,
        tension: POP.tension,
        useNativeDriver: NATIVE_DRIVER,
      }),
    ];
  }
  if (state === 'error') {
    return [
      Animated.sequence(
        SHAKE_STEPS.map((x) =>
          Animated.timing(m.shake, { toValue: x, duration: SHAKE_STEP_MS, useNativeDriver: NATIVE_DRIVER }),
        ),
      ),
    ];
  }
  return [];
}

function rest(m: PawMotion): void {
  m.pop.setValue(1);
  m.shake.setValue(0);
}

export function usePawMotion(state: ConnState, still: boolean): PawMotion {
  const ref = useRef<PawMotion | null>(null);
  ref.current ??= { pop: new Animated.Value(1), shake: new Animated.Value(0) };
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

/** The button's group, which pops when connected and shakes on an error. */
export function PawGroup({ state, still, style, children }: PawGroupProps) {
  const m = usePawMotion(state, still);
  return (
    <Animated.View style={[style, { transform: [{ translateX: m.shake }, { scale: m.pop }] }]}>
      {children}
    </Animated.View>
  );
}
