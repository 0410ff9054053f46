// The paw button's one-off animations in a browser: the pop once connected and one
// shake on an error, run by the browser itself (the Web Animations API) from curves
// worked out ahead, so the button needs no Animated and no script per frame. Every
// change of state (and the button leaving the screen) stops what runs, which puts the
// group back at rest; with reduced motion nothing starts.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { ConnState } from './conn';
import type { PawGroupProps } from './pawParts';
import { POP, SHAKE_STEPS, SHAKE_STEP_MS } from './pawTiming';
import { springCurve } from './springCurve';
import { animate } from './webAnimate';

const STEP_MS = 16;
const POP_CURVE = springCurve(POP, STEP_MS);

function framesOf(state: ConnState): { frames: Keyframe[]; duration: number } | null {
  if (state === 'connected') {
    return {
      frames: POP_CURVE.map((v) => ({ transform: `scale(${v.toFixed(4)})` })),
      duration: (POP_CURVE.length - 1) * STEP_MS,
    };
  }
  if (state === 'error') {
    // Animated.timing's default curve between the shake's steps
    const xs = [0, ...SHAKE_STEPS];
    return {
      frames: xs.map((x) => ({ transform: `translateX(${x}px)`, easing: 'ease-in-out' })),
      duration: SHAKE_STEPS.length * SHAKE_STEP_MS,
    };
  }
  return null;
}

export function PawGroup({ state, still, style, children }: PawGroupProps) {
  const ref = useRef(null);
  useEffect(() => {
    if (still) return undefined;
    const run = framesOf(state);
    if (!run) return undefined;
    const a = animate(ref.current, run.frames, { duration: run.duration, easing: 'linear' });
    return () => a?.cancel();
  }, [state, still]);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}
