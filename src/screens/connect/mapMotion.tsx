// The map's moving parts. Each runs an Animated value and writes the element's
// attributes from its listener, so no animation frame renders React.
import { memo, useEffect, useMemo, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { Circle, Path } from 'react-native-svg';
import { arcSamples, type Arc } from './arc';
import { PACKET_STEPS, packetAt, packetOpacity, rippleAt } from './motion';
import { setLive, type LiveAttrs } from './svgLive';

export const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
const DRAW_EASE = Easing.bezier(0.22, 1, 0.36, 1);

/** Starts `anim`, handing every value of `v` to `apply`; gives back the stop. */
export function drive(
  v: Animated.Value,
  anim: Animated.CompositeAnimation,
  apply: (value: number) => void,
): () => void {
  const id = v.addListener(({ value }) => apply(value));
  anim.start();
  return () => {
    anim.stop();
    v.removeListener(id);
  };
}

const timing = (v: Animated.Value, duration: number, easing: (t: number) => number) =>
  Animated.timing(v, { toValue: 1, duration, easing, useNativeDriver: false, isInteraction: false });

export interface PacketProps {
  arc: Arc;
  dur: number;
  delay: number;
  r: number;
  color: string;
}

/** A dot travelling the arc: wait `delay`, travel `dur`, start over. */
export const Packet = memo(function Packet({ arc, dur, delay, r, color }: PacketProps) {
  const ref = useRef(null);
  const samples = useMemo(() => arcSamples(arc, PACKET_STEPS), [arc]);
  useEffect(() => {
    const v = new Animated.Value(0);
    const loop = Animated.loop(Animated.sequence([Animated.delay(delay), timing(v, dur, Easing.linear)]));
    return drive(v, loop, (p) => {
      const c = packetAt(samples, p);
      setLive(ref.current, { cx: c.x, cy: c.y, opacity: packetOpacity(p) });
    });
  }, [samples, dur, delay]);
  return <Circle ref={ref} cx={samples[0].x} cy={samples[0].y} r={r} fill={color} opacity={0} />;
});

export interface DrawnPathProps {
  arc: Arc;
  delay: number;
  duration: number;
  stroke: string;
  strokeWidth: number;
  strokeOpacity?: number;
  /** Shown already drawn, without the animation. */
  still?: boolean;
}

/** The arc drawn in from its start: one dash as long as the arc whose offset falls to 0. */
export const DrawnPath = memo(function DrawnPath({
  arc,
  delay,
  duration,
  stroke,
  strokeWidth,
  strokeOpacity = 1,
  still = false,
}: DrawnPathProps) {
  const ref = useRef(null);
  const { len } = arc;
  useEffect(() => {
    if (still) return undefined;
    const v = new Animated.Value(0);
    setLive(ref.current, { strokeDashoffset: len });
    const run = Animated.sequence([Animated.delay(delay), timing(v, duration, DRAW_EASE)]);
    return drive(v, run, (p) => setLive(ref.current, { strokeDashoffset: len * (1 - p) }));
  }, [len, delay, duration, still]);
  return (
    <Path
      ref={ref}
      d={arc.d}
      fill="none"
      stroke={stroke}
      strokeWidth={strokeWidth}
      strokeOpacity={strokeOpacity}
      strokeLinecap="round"
      strokeDasharray={`${len} ${len}`}
      strokeDashoffset={still ? 0 : len}
    />
  );
});

export interface RippleProps {
  x: number;
  y: number;
  color: string;
  dur: number;
}

/** A ring that grows and fades, over and over. */
export const Ripple = memo(function Ripple({ x, y, color, dur }: RippleProps) {
  const ref = useRef(null);
  useEffect(() => {
    const v = new Animated.Value(0);
    const loop = Animated.loop(timing(v, dur, EASE_OUT));
    return drive(v, loop, (p) => setLive(ref.current, rippleAt(p) as unknown as LiveAttrs));
  }, [dur]);
  const start = rippleAt(0);
  return (
    <Circle
      ref={ref}
      cx={x}
      cy={y}
      r={start.r}
      fill="none"
      stroke={color}
      strokeWidth={1.2}
      opacity={start.opacity}
    />
  );
});
