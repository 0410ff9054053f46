// In a browser the keyboard focus stays where it was when a dialog, a sheet or a screen
// opens over it: it is moved to the first control inside, and given back when the cover
// goes (when what had it is still there and reachable).
import { useEffect, useState, type ComponentRef, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** `what` names what is shown inside: a new one takes the focus anew, and the focus goes
 * back, when the cover goes, to what had it before the first. */
export function useFocusInside(ref: RefObject<ComponentRef<typeof View> | null>, what: unknown): void {
  // taken as the cover is first drawn: once it is shown, what it covers is inert and has
  // already lost the focus
  const [before] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  useEffect(() => {
    return () => {
      if (before && before.isConnected && !before.closest('[inert]')) before.focus();
    };
  }, [before]);
  useEffect(() => {
    const box = ref.current as unknown as HTMLElement | null;
    // a field that took the focus itself as it appeared keeps it
    if (!box || box.contains(document.activeElement)) return;
    box.querySelector<HTMLElement>(FOCUSABLE)?.focus();
  }, [ref, what]);
}
