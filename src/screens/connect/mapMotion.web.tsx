// The map's moving parts in a browser: each is an element of its own moved by an
// animation the browser runs (transform and opacity, off the page's main thread), so
// neither React nor a script does anything per frame. Drawn-in lines animate their dash
// offset once and stop. The same parts and props as on the device.
import { memo, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { arcSamples } from './arc';
import type { DrawnPathProps, PacketProps, RippleProps } from './mapParts';
import { PACKET_STEPS } from './motion';
import { packetStops, rippleEnds } from './motionFrames';
import { MAP_H, MAP_W } from './project';
import { animate } from './webAnimate';

export const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
export const DRAW_EASE = 'cubic-bezier(0.22, 1, 0.36, 1)';

const pctW = (v: number) => `${(v / MAP_W) * 100}%` as const;
const pctH = (v: number) => `${(v / MAP_H) * 100}%` as const;

/** The layer over the picture that holds the moving parts. */
export function MotionLayer({ children }: { children: ReactNode }) {
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID="map-motion">
      {children}
    </View>
  );
}

/** A named group of moving parts. */
export function MotionGroup({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} testID={testID}>
      {children}
    </View>
  );
}

/** A dot travelling the arc: wait `delay`, travel `dur`, start over. The dot's box is
 * moved by a translation in per cent of its own size, which the map's size scales. */
export const Packet = memo(function Packet({ arc, dur, delay, r, color }: PacketProps) {
  const ref = useRef(null);
  const samples = useMemo(() => arcSamples(arc, PACKET_STEPS), [arc]);
  useEffect(() => {
    const size = 2 * r;
    const frames = packetStops(samples, delay, dur).map((s) => ({
      offset: s.offset,
      opacity: s.opacity,
      transform: `translate(${(((s.x - r) / size) * 100).toFixed(2)}%, ${(((s.y - r) / size) * 100).toFixed(2)}%)`,
    }));
    const a = animate(ref.current, frames, { duration: delay + dur, iterations: Infinity, easing: 'linear' });
    return () => a?.cancel();
  }, [samples, delay, dur, r]);
  const size = 2 * r;
  return (
    <View
      ref={ref}
      pointerEvents="none"
      style={[
        styles.abs,
        {
          width: pctW(size),
          height: pctH(size),
          opacity: 0,
          left: 0,
          top: 0,
        },
        styles.own,
      ]}
    >
      <Svg width="100%" height="100%" viewBox={`0 0 ${size} ${size}`}>
        <Circle cx={r} cy={r} r={r} fill={color} />
      </Svg>
    </View>
  );
});

/** The arc drawn in from its start: one dash as long as the arc whose offset falls to 0.
 * Drawn at its end state; the animation holds the start until its delay is over. */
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
    const a = animate(ref.current, [{ strokeDashoffset: `${len}` }, { strokeDashoffset: '0' }], {
      delay,
      duration,
      easing: DRAW_EASE,
      fill: 'backwards',
    });
    return () => a?.cancel();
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
      strokeDashoffset={0}
    />
  );
});

const RIPPLE = rippleEnds();
/** The ring's stroke at its largest radius; scaled down with the ring it is 1.2 halfway
 * out, and thinner where the ring starts small and bright. */
const RIPPLE_STROKE = 2.4;
const RIPPLE_BOX = 2 * RIPPLE.r + RIPPLE_STROKE;

/** A ring that grows and fades, over and over: drawn at its largest and scaled. */
export const Ripple = memo(function Ripple({ x, y, color, dur }: RippleProps) {
  const ref = useRef(null);
  useEffect(() => {
    const a = animate(
      ref.current,
      [
        { transform: `scale(${RIPPLE.from.scale})`, opacity: RIPPLE.from.opacity },
        { transform: 'scale(1)', opacity: RIPPLE.to.opacity },
      ],
      { duration: dur, iterations: Infinity, easing: EASE_OUT },
    );
    return () => a?.cancel();
  }, [dur]);
  const half = RIPPLE_BOX / 2;
  return (
    <View
      ref={ref}
      pointerEvents="none"
      style={[
        styles.abs,
        {
          left: pctW(x - half),
          top: pctH(y - half),
          width: pctW(RIPPLE_BOX),
          height: pctH(RIPPLE_BOX),
          opacity: RIPPLE.from.opacity,
          transform: [{ scale: RIPPLE.from.scale }],
        },
        styles.own,
      ]}
    >
      <Svg width="100%" height="100%" viewBox={`0 0 ${RIPPLE_BOX} ${RIPPLE_BOX}`}>
        <Circle cx={half} cy={half} r={RIPPLE.r} fill="none" stroke={color} strokeWidth={RIPPLE_STROKE} />
      </Svg>
    </View>
  );
});

/** Turns the view round its centre, one turn in `period` ms, for as long as it is shown. */
export function useSpin(
  view: { current: unknown },
  _shape: { current: unknown },
  period: number,
  still: boolean,
) {
  useEffect(() => {
    if (still) return undefined;
    const a = animate(view.current, [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
      duration: period,
      iterations: Infinity,
      easing: 'linear',
    });
    return () => a?.cancel();
  }, [view, period, still]);
}

const styles = StyleSheet.create({
  abs: { position: 'absolute' },
  // a layer of its own, so that moving it repaints nothing
  own: { willChange: 'transform, opacity' } as object,
});
