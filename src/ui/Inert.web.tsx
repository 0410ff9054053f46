// In a browser, a covered part must also be out of the keyboard's reach: hidden from a
// screen reader alone, its buttons would still take the focus and Enter behind the cover.
// `inert` does both, and takes the focus from whatever inside had it.
import { useLayoutEffect, useRef, type ComponentRef } from 'react';
import { View } from 'react-native';
import { lost } from './focusKeeper.web';
import type { InertProps } from './Inert';

export type { InertProps } from './Inert';

export function Inert({ on, style, children }: InertProps) {
  const ref = useRef<ComponentRef<typeof View>>(null);
  // what had the focus inside when the cover came, given it back when the cover goes
  // (unless the focus has found another place meanwhile)
  const had = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (!el) return;
    const active = document.activeElement;
    if (on && active instanceof HTMLElement && el.contains(active)) had.current = active;
    el.toggleAttribute('inert', on);
    if (!on && had.current) {
      const back = had.current;
      had.current = null;
      if (back.isConnected && !back.closest('[inert]') && lost()) back.focus();
    }
  }, [on]);
  return (
    <View ref={ref} style={style} aria-hidden={on ? true : undefined}>
      {children}
    </View>
  );
}
