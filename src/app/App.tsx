// The React shell over the root object: the phase's screen inside the screen frame,
// toasts and the one dialog above it, the whole scaled on a wide Mac window.
import { useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { DialogHost } from './DialogHost';
import { MacScale } from './MacScale';
import { MainLayout } from './MainLayout';
import type { Root } from './root/createRoot';
import { coalescedSubscribe } from './root/frameBatch';
import { PHASE_SCREENS } from './screens';
import { ScreenFrame } from './ScreenFrame';
import { Toasts } from './Toasts';

const NO_INSETS = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface AppProps {
  /** The root object to show: the process root (appRoot.ts), or a test's own. */
  root: Root;
}

export default function App({ root }: AppProps) {
  return (
    <SafeAreaProvider initialMetrics={NO_INSETS}>
      <MacScale isMac={root.isMac}>
        <Shell root={root} />
      </MacScale>
    </SafeAreaProvider>
  );
}

function Shell({ root }: { root: Root }) {
  // A burst of changes within one frame (streamed ping results, a tick) is one render.
  const subscribe = useMemo(() => coalescedSubscribe(root.core), [root]);
  const state = useSyncExternalStore(subscribe, root.getState, root.getState);
  const ctx = useSyncExternalStore(subscribe, root.getCtx, root.getCtx);
  const insets = useSafeAreaInsets();
  const Phase = state.phase === 'app' ? null : PHASE_SCREENS[state.phase];
  return (
    <View style={styles.fill}>
      <ScreenFrame phase={state.phase}>
        {Phase ? (
          <Phase ctx={ctx} ops={root.ops} />
        ) : (
          <MainLayout ctx={ctx} activeTab={state.activeTab} overlayStack={state.overlayStack} />
        )}
      </ScreenFrame>
      <Toasts toasts={state.toasts} top={insets.top} />
      <DialogHost dialog={state.dialog} onClose={() => ctx.closeDialog()} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
