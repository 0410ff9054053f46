// The peeking dog's eyes, laid over its picture: they turn towards a point in the
// window and, 2600 ms after the last look, spring back to rest.
import { useEffect, useId, useImperativeHandle, useRef, useState, type ComponentRef, type Ref } from 'react';
import { Animated, View } from 'react-native';
import Svg, { ClipPath, Defs, Ellipse, G } from 'react-native-svg';

import { EYE_TABLE, PEEK_SRC_H, PEEK_SRC_W } from './dogEyeTable';

/**
 * Passed on from here so that users of the component can take the table and picture size from the
 * same module.
 */
export { EYE_TABLE, PEEK_SRC_H, PEEK_SRC_W };

/** Midpoint of the two eye centres, in picture units. */
const MID_X = 406.6;
const MID_Y = 301.55;
/** Window distance at which the look is full, and the farthest the pupils move. */
const FULL_AT = 160;
const REACH = 28;
/** Rest offset of eye 0's pupil from its eye's centre. */
const REST_DX = 9.6;
const REST_DY = 18.1;
export const RETURN_MS = 2600;
/**
 * The native driver stays off because each step has to reach the JavaScript listener, which
 * redraws the SVG from state.
 */
const SPRING = { friction: 6, tension: 90, useNativeDriver: false };

/** The eye offset (picture units) for a look at window point (x, y), given the
 * overlay's window position and width. */
export function lookTarget(
  x: number,
  y: number,
  left: number,
  top: number,
  width: number,
): { x: number; y: number } {
  // Window units per picture unit, used to find the midpoint of the eyes in the window.
  const s = width / PEEK_SRC_W;
  const ex = left + MID_X * s;
  const ey = top + MID_Y * s;
  const vx = x - ex;
  const vy = y - ey;
  const len = Math.hypot(vx, vy);
  // A look exactly at the midpoint has length 0; dividing by 1 instead avoids 0 / 0 and leaves
  // just the negated rest offset, which centres eye 0's pupil.
  const d = len === 0 || !Number.isFinite(len) ? 1 : len;
  // Grows linearly and then stops: a distance of 80 gives 14, and 160 or more gives 28.
  const reach = Math.min(1, d / FULL_AT) * REACH;
  // The result is added to the pupil's rest position when drawn, so the rest offset is taken off
  // here to measure the look from the eye's centre.
  return { x: (vx / d) * reach - REST_DX, y: (vy / d) * reach - REST_DY };
}

export interface DogEyesHandle {
  lookAt(x: number, y: number): void;
}

export interface DogEyesProps {
  width: number;
  height: number;
  ref?: Ref<DogEyesHandle>;
}

export function DogEyes({ width, height, ref }: DogEyesProps) {
  // Makes the clip path ids distinct per instance, with characters stripped that could upset a
  // url(#...) reference.
  const uid = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const view = useRef<ComponentRef<typeof View>>(null);
  const anim = useRef(new Animated.ValueXY({ x: 0, y: 0 })).current;
  const [off, setOff] = useState({ x: 0, y: 0 });
  const back = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    // Set again here, not just at creation, because the effect can be cleaned up and run again on
    // the same refs.
    alive.current = true;
    const id = anim.addListener((v) => setOff({ x: v.x, y: v.y }));
    return () => {
      alive.current = false;
      anim.removeListener(id);
      anim.stopAnimation();
      if (back.current) clearTimeout(back.current);
    };
  }, [anim]);

  // Rebuilt when width changes, since lookAt passes the width it captured to lookTarget.
  useImperativeHandle(
    ref,
    () => ({
      lookAt(x: number, y: number) {
        const node = view.current;
        if (!node || typeof node.measureInWindow !== 'function') return;
        node.measureInWindow((left, top) => {
          // The measurement arrives through a callback, possibly after unmounting; starting a
          // spring or timer then would leave it running with no cleanup to stop it.
          if (!alive.current) return;
          const t = lookTarget(x, y, left || 0, top || 0, width);
          Animated.spring(anim, { ...SPRING, toValue: t }).start();
          // Each look cancels the pending return, so the delay counts from the latest one.
          if (back.current) clearTimeout(back.current);
          back.current = setTimeout(() => {
            back.current = null;
            if (alive.current) Animated.spring(anim, { ...SPRING, toValue: { x: 0, y: 0 } }).start();
          }, RETURN_MS);
        });
      },
    }),
    [anim, width],
  );

  // Touches pass through the overlay to what lies beneath. Within each clipped eye, the pupil and
  // highlight shift by the same offset while the white stays put, and the clip keeps them inside
  // the eye. The outlines are drawn last, over the clipped edges.
  return (
    <View
      ref={view}
      pointerEvents="none"
      testID="dog-eyes"
      style={{ position: 'absolute', left: 0, top: 0, width, height }}
    >
      <Svg width={width} height={height} viewBox={`0 0 ${PEEK_SRC_W} ${PEEK_SRC_H}`}>
        <Defs>
          {EYE_TABLE.map((e, i) => (
            <ClipPath key={i} id={`eye${i}${uid}`}>
              <Ellipse cx={e.cx} cy={e.cy} rx={e.rx + 3} ry={e.ry + 3} />
            </ClipPath>
          ))}
        </Defs>
        {EYE_TABLE.map((e, i) => (
          <G key={i} clipPath={`url(#eye${i}${uid})`}>
            <Ellipse cx={e.cx} cy={e.cy} rx={e.rx + 3} ry={e.ry + 3} fill="#d6dce8" />
            <Ellipse
              cx={e.cx}
              cy={e.cy + 0.16 * e.ry}
              rx={0.92 * (e.rx + 3)}
              ry={0.94 * (e.ry + 3)}
              fill="#fafbfd"
            />
            <Ellipse
              testID={`pupil-${i}`}
              cx={e.px + off.x}
              cy={e.py + off.y}
              rx={e.pr}
              ry={e.pr}
              fill="#1f1b18"
            />
            <Ellipse cx={e.hx + off.x} cy={e.hy + off.y} rx={e.hr} ry={e.hr} fill="#ffffff" />
          </G>
        ))}
        {EYE_TABLE.map((e, i) => (
          <Ellipse
            key={i}
            cx={e.cx}
            cy={e.cy}
            rx={e.rx + 3}
            ry={e.ry + 3}
            fill="none"
            stroke="#1f1b18"
            strokeWidth={7}
          />
        ))}
      </Svg>
    </View>
  );
}
