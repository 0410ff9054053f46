// In a browser, a covered part must also be out of the keyboard's reach: hidden from a
// screen reader alone, its buttons would still take the focus and Enter behind the cover.
// `inert` does both, and takes the focus from whatever inside had it.
import { useLayoutEffect, useRef, type ComponentRef } from 'react';
import { View } from 'react-native';
import type { InertProps } from './Inert';

export type { InertProps } from './Inert';

export function Inert({ on, style, children }: InertProps) {
  const ref = useRef<ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    el?.toggleAttribute('inert', on);
  }, [on]);
  return (
    <View ref={ref} style={style} aria-hidden={on ? true : undefined}>
      {children}
    </View>
  );
}
