// In a browser the keyboard focus stays where it was when a dialog or sheet opens over
// it: it is moved to the first control inside, and given back when the cover goes (when
// what had it is still there and reachable).
import { useEffect, type RefObject, type ComponentRef } from 'react';
import type { View } from 'react-native';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** `what` names what is shown inside: a new one takes the focus anew, and the focus goes
 * back, when the cover goes, to what had it before the first. */
export function useFocusInside(ref: RefObject<ComponentRef<typeof View> | null>, what: unknown): void {
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return () => {
      if (before && before.isConnected && !before.closest('[inert]')) before.focus();
    };
  }, []);
  useEffect(() => {
    const box = ref.current as unknown as HTMLElement | null;
    box?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
  }, [ref, what]);
}
