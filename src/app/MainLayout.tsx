// The "app" phase: the active tab's screen, the top overlay over it on an opaque
// background, and the tab bar while no overlay is open. The tab screen is created anew
// when the tab changes; only the top overlay exists, keyed by its depth, so an overlay
// that becomes the top again, or one pushed at another depth, is a new instance. Each
// screen reads ctx through its own render scope.
import { Suspense, useRef, type ComponentRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useFocusInside } from '../ui/focusInside';
import { Inert } from '../ui/Inert';
import { C } from '../ui/theme';
import { Scoped } from './ctxScope';
import type { OverlayName, TabId } from './root/state';
import { OVERLAY_SCREENS, TAB_SCREENS } from './screens';
import { TabBar } from './TabBar';

export interface MainLayoutProps {
  activeTab: TabId;
  overlayStack: readonly OverlayName[];
  onTab(tab: TabId): void;
}

export function MainLayout({ activeTab, overlayStack, onTab }: MainLayoutProps) {
  const Tab = TAB_SCREENS[activeTab] ?? TAB_SCREENS.home;
  const depth = overlayStack.length;
  const top = depth > 0 ? overlayStack[depth - 1] : null;
  const Overlay = top ? OVERLAY_SCREENS[top] : null;
  return (
    <View style={styles.fill}>
      <View style={styles.fill}>
        {/* the tab stays mounted under an overlay, out of reach of a screen reader and
            the keyboard */}
        <Inert on={!!Overlay} style={styles.fill}>
          <Suspense key={activeTab} fallback={<View style={styles.loading} />}>
            <Scoped component={Tab} props={{}} />
          </Suspense>
        </Inert>
        {Overlay ? (
          <OverlayLayer at={`${depth}:${top}`}>
            <Suspense key={`${depth}:${top}`} fallback={<View style={styles.loading} />}>
              <Scoped component={Overlay} props={{}} />
            </Suspense>
          </OverlayLayer>
        ) : null}
      </View>
      {Overlay ? null : <TabBar active={activeTab} onTab={onTab} />}
    </View>
  );
}

/** The layer of the top overlay: it takes the keyboard's focus as each overlay opens, and
 * gives it back to what had it before the first when the last one closes. */
function OverlayLayer({ at, children }: { at: string; children: ReactNode }) {
  const layer = useRef<ComponentRef<typeof View>>(null);
  useFocusInside(layer, at);
  return (
    <View ref={layer} style={styles.overlay}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, backgroundColor: C.bg },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: C.bg, zIndex: 10 },
});
