// The diagnostics overlay: one button that finds out why the VPN does not work, the
// report for support, the manual server and site checks, and the log they write.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../app/screens';
import { useRootDeps } from '../app/rootDeps';
import type { RootDeps } from '../app/root/deps';
import { OverlayHeader } from '../ui/OverlayHeader';
import { st } from '../ui/overlayUi';
import { C } from '../ui/theme';
import { DiagLog } from './DiagLog';
import { DiagActions } from './DiagActions';
import type { DiagScreenCtx, DiagScreenDeps, DiagScreenSession } from './diagScreenSession';
import { createDiagScreenSession } from './diagScreenSession';
import { siteProbes } from './manualChecks';

/**
 * Narrows the root dependencies to the five the session takes. The site probes are built from the
 * configuration on each call, so the session works with the list made when it was created.
 */
export function screenDeps(deps: RootDeps): DiagScreenDeps {
  return {
    engine: deps.engine,
    api: deps.api,
    clipboard: deps.clipboard,
    share: deps.share,
    sites: siteProbes(deps.config.siteProbes),
  };
}

/**
 * Ties one session to the mounted screen: it is created on mount, kept across renders and disposed
 * on unmount.
 */
function useSession(deps: RootDeps, ctx: DiagScreenCtx): DiagScreenSession {
  // The actions read ctx as it stands when they are called.
  const ctxRef = useRef(ctx);
  // Without this assignment on every render the getter handed to the session would keep returning
  // the ctx of the first render.
  ctxRef.current = ctx;
  // The initializer form keeps later renders from building further sessions. It also means that a
  // later change of deps does not reach the existing session.
  const [session] = useState(() => createDiagScreenSession(screenDeps(deps), () => ctxRef.current));
  useEffect(() => () => session.dispose(), [session]);
  return session;
}

export function DiagnosticsScreen({ ctx }: ScreenProps) {
  const session = useSession(useRootDeps(), ctx);
  // Both functions are passed detached from session, so they must work without a this. getView has
  // to return the same reference until the view really changes, otherwise React sees a new
  // snapshot on each check and keeps rendering.
  const view = useSyncExternalStore(session.subscribe, session.getView, session.getView);
  const s = st();
  return (
    <View style={s.screen} accessibilityLabel="Экран «Диагностика»">
      <View style={styles.header}>
        <OverlayHeader title="Диагностика" onBack={() => ctx.back()} />
      </View>
      <ScrollView contentContainerStyle={s.scroll} keyboardShouldPersistTaps="handled">
        <DiagActions view={view} session={session} />
        <DiagLog message={view.message} busy={view.busy} session={session} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 4, backgroundColor: C.bg },
});
