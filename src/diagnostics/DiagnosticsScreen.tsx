// The diagnostics overlay: one button that finds out why the VPN does not work, the
// report for support, the manual server and site checks, and the log they write.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View, type ScrollViewInstance } from 'react-native';
import type { ScreenProps } from '../app/screenProps';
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
  const view = useSyncExternalStore(session.subscribe, session.getView, session.getView);
  const s = st();
  // The answer of a diagnostic run lands in the log card below the buttons: each new
  // one is scrolled into view, its first lines just under the top of the screen. The
  // report button that comes with the answer moves the card down; the card's new place
  // is known only at its next layout, which then scrolls once more.
  const screenScroll = useRef<ScrollViewInstance>(null);
  const cardY = useRef(0);
  const revealing = useRef(false);
  const reveal = useCallback(() => {
    screenScroll.current?.scrollTo({ y: Math.max(0, cardY.current - ANSWER_MARGIN), animated: true });
  }, []);
  const onCardY = useCallback(
    (y: number) => {
      cardY.current = y;
      if (!revealing.current) return;
      revealing.current = false;
      reveal();
    },
    [reveal],
  );
  useEffect(() => {
    if (view.answers === 0) return;
    revealing.current = true;
    reveal();
  }, [view.answers, reveal]);
  useEffect(() => {
    if (view.busy) revealing.current = false;
  }, [view.busy]);
  return (
    <View style={s.screen} accessibilityLabel="Экран «Диагностика»">
      <View style={styles.header}>
        <OverlayHeader title="Диагностика" onBack={() => ctx.back()} />
      </View>
      <ScrollView
        ref={screenScroll}
        contentContainerStyle={s.scroll}
        keyboardShouldPersistTaps="handled"
        accessibilityLabel="Проверки и журнал"
      >
        <DiagActions view={view} session={session} />
        <DiagLog
          message={view.message}
          busy={view.busy}
          session={session}
          answers={view.answers}
          onCardY={onCardY}
        />
      </ScrollView>
    </View>
  );
}

/** Space left above the log card when an answer is brought into view. */
const ANSWER_MARGIN = 12;

const styles = StyleSheet.create({
  header: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 4, backgroundColor: C.bg },
});
