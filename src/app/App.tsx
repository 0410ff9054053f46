// The React shell over the root object: the phase's screen inside the screen frame,
// toasts and the one dialog above it, the whole scaled on a wide Mac window. The shell
// renders only when its own state changes (phase, tab, overlays, toasts, dialog); each
// screen reads ctx through its own render scope (ctxScope.tsx).
import { Suspense, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { keepFocus } from '../ui/focusKeeper';
import { Inert } from '../ui/Inert';
import { subscribeTheme, themeGeneration } from '../ui/theme';
import type { CtxStore } from './ctxScope';
import { CtxStoreProvider, Scoped } from './ctxScope';
import { MacScale } from './MacScale';
import { lazyScreen, preloadScreens } from './lazyScreen';
import { MainLayout } from './MainLayout';
import { RootDepsProvider } from './rootDeps';
import type { Root } from './root/createRoot';
import { coalescedSubscribe } from './root/frameBatch';
import { PHASE_SCREENS } from './screens';
import { ScreenFrame } from './ScreenFrame';
import { type ShellState, sameShell, shellChanged } from './shellKeys';
import { Toasts, toastTop } from './Toasts';

// A start seldom shows a dialog (a crash report, an update offer, the economy hint), so
// the dialog's code loads with the first one, or once the app is idle.
const DialogHost = lazyScreen(() => import('./DialogHost').then((m) => m.DialogHost));

const NO_INSETS = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface AppProps {
  /** The root object to show: the process root (appRoot.ts), or a test's own. */
  root: Root;
}

export default function App({ root }: AppProps) {
  // A burst of changes within one frame (streamed ping results, a tick) is one render;
  // a new phase, tab, overlay, toast or dialog is drawn without waiting for a frame.
  const store = useMemo<CtxStore>(
    () => ({ subscribe: coalescedSubscribe(root.core, undefined, shellChanged(root)), getCtx: root.getCtx }),
    [root],
  );
  const look = useSyncExternalStore(subscribeTheme, themeGeneration, themeGeneration);
  // the keyboard's focus never stays on the page itself: it lands on the screen shown
  useEffect(() => keepFocus(), []);
  return (
    <SafeAreaProvider initialMetrics={NO_INSETS}>
      <MacScale isMac={root.isMac}>
        <RootDepsProvider deps={root.core.deps}>
          <CtxStoreProvider store={store}>
            {/* a switch of the contrast look draws everything anew in the new colours */}
            <Shell key={look} root={root} subscribe={store.subscribe} />
          </CtxStoreProvider>
        </RootDepsProvider>
      </MacScale>
    </SafeAreaProvider>
  );
}

/** The shell's slice of the root state; the same object until one of its keys changes. */
function useShellState(root: Root, subscribe: (l: () => void) => () => void): ShellState {
  const last = useRef<ShellState | null>(null);
  const get = () => {
    const s = root.getState();
    const prev = last.current;
    if (prev && sameShell(prev, s)) return prev;
    const next: ShellState = {
      phase: s.phase,
      activeTab: s.activeTab,
      overlayStack: s.overlayStack,
      toasts: s.toasts,
      dialog: s.dialog,
    };
    last.current = next;
    return next;
  };
  return useSyncExternalStore(subscribe, get, get);
}

/** After the first screen, the other screens are fetched while the app is idle. */
const PRELOAD_AFTER_MS = 2000;

function Shell({ root, subscribe }: { root: Root; subscribe: (l: () => void) => () => void }) {
  const state = useShellState(root, subscribe);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    const t = setTimeout(() => void preloadScreens(), PRELOAD_AFTER_MS);
    return () => clearTimeout(t);
  }, []);
  const Phase = state.phase === 'app' ? null : PHASE_SCREENS[state.phase];
  return (
    <View style={styles.fill}>
      <Inert on={!!state.dialog} style={styles.fill}>
        <ScreenFrame phase={state.phase}>
          {Phase ? (
            <Suspense key={state.phase} fallback={null}>
              <Scoped component={Phase} props={{ ops: root.ops }} />
            </Suspense>
          ) : (
            <MainLayout
              activeTab={state.activeTab}
              overlayStack={state.overlayStack}
              onTab={(t) => root.ops.navTab(t)}
            />
          )}
        </ScreenFrame>
      </Inert>
      <Toasts
        toasts={state.toasts}
        top={insets.top + toastTop(state.phase, state.activeTab, state.overlayStack.length > 0)}
      />
      {state.dialog ? (
        <Suspense fallback={null}>
          <DialogHost dialog={state.dialog} onClose={() => root.ops.closeDialog()} />
        </Suspense>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
