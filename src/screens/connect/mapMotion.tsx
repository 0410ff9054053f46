// The map's moving parts. Each works out its frame from the map clock's time and writes
// the element's attributes directly, so no animation frame renders React.
import { memo, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Easing, StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Path } from 'react-native-svg';
import { arcSamples } from './arc';
import type { DrawnPathProps, PacketProps, RippleProps } from './mapParts';
import { useMapClock } from './mapClock';
import { PACKET_STEPS, cycleAt, drawAt, loopAt, packetAt, packetOpacity, rippleAt } from './motion';
import { MAP_H, MAP_W } from './project';
import { setLive } from './svgLive';

export const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
export const DRAW_EASE = Easing.bezier(0.22, 1, 0.36, 1);

/** The layer over the picture that holds the moving parts. */
export function MotionLayer({ children }: { children: ReactNode }) {
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Svg width="100%" height="100%" viewBox={`0 0 ${MAP_W} ${MAP_H}`} testID="map-motion">
        {children}
      </Svg>
    </View>
  );
}

/** A named group of moving parts. */
export function MotionGroup({ testID, children }: { testID: string; children: ReactNode }) {
  return <G testID={testID}>{children}</G>;
}

/** Turns the shape round the centre of a 160 box, one turn in `period` ms, for as long as
 * it is shown. */
export function useSpin(
  _view: { current: unknown },
  shape: { current: unknown },
  period: number,
  still: boolean,
) {
  const clock = useMapClock();
  useEffect(
    () =>
      still
        ? undefined
        : clock.add((ms) =>
            setLive(shape.current, { transform: `rotate(${(360 * loopAt(ms, period)).toFixed(2)} 80 80)` }),
          ),
    [clock, shape, period, still],
  );
}

/** A dot travelling the arc: wait `delay`, travel `dur`, start over. */
export const Packet = memo(function Packet({ arc, dur, delay, r, color }: PacketProps) {
  const clock = useMapClock();
  const ref = useRef(null);
  const samples = useMemo(() => arcSamples(arc, PACKET_STEPS), [arc]);
  useEffect(() => {
    let last = -1;
    return clock.add((ms) => {
      const p = cycleAt(ms, delay, dur);
      // while it waits, invisible at the start, there is nothing to redraw
      if (p === 0 && last === 0) return;
      last = p;
      const c = packetAt(samples, p);
      setLive(ref.current, { cx: c.x, cy: c.y, opacity: packetOpacity(p) });
    });
  }, [clock, samples, dur, delay]);
  return <Circle ref={ref} cx={samples[0].x} cy={samples[0].y} r={r} fill={color} opacity={0} />;
});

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
  const clock = useMapClock();
  const ref = useRef(null);
  const { len } = arc;
  useEffect(() => {
    if (still) return undefined;
    setLive(ref.current, { strokeDashoffset: len });
    const stop = clock.add((ms) => {
      const p = drawAt(ms, delay, duration);
      setLive(ref.current, { strokeDashoffset: len * (1 - DRAW_EASE(p)) });
      if (p >= 1) stop();
    });
    return stop;
  }, [clock, len, delay, duration, still]);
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

/** A ring that grows and fades, over and over. */
export const Ripple = memo(function Ripple({ x, y, color, dur }: RippleProps) {
  const clock = useMapClock();
  const ref = useRef(null);
  useEffect(
    () =>
      clock.add((ms) => {
        const f = rippleAt(EASE_OUT(loopAt(ms, dur)));
        setLive(ref.current, { r: f.r, opacity: f.opacity });
      }),
    [clock, dur],
  );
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
