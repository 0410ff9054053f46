// Test kit of the account screens: a ctx over a test root whose navigation, toasts,
// dialog and sign-out are recorded, and a render inside that root's deps.
import { render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import type { useRootDeps } from '../../app/rootDeps';
import { RootDepsProvider } from '../../app/rootDeps';
import type { ScreenProps } from '../../app/screenProps';
import { createTestRoot } from '../../testing/testRoot';

type AppContext = ScreenProps['ctx'];
type RootDeps = ReturnType<typeof useRootDeps>;
type ToastInput = Parameters<AppContext['toast']>[0];
type DialogConfig = Parameters<AppContext['dialog']>[0];

/**
 * What a screen asked of its ctx during one test. The lists keep call order and the counters start
 * at 0, while `dialog` holds just the latest state, so null means either never opened or closed
 * again.
 */
export interface Recorded {
  toasts: ToastInput[];
  go: string[];
  back: number;
  logout: number;
  refreshAccount: number;
  toggleConnect: number;
  dialog: DialogConfig | null;
}

export function accountKit(over: Partial<AppContext> = {}, deps: Partial<RootDeps> = {}) {
  const t = createTestRoot(deps);
  const rec: Recorded = {
    toasts: [],
    go: [],
    back: 0,
    logout: 0,
    refreshAccount: 0,
    toggleConnect: 0,
    dialog: null,
  };
  // The order of the spreads matters: the recorders replace the root's own members, and `over`
  // comes last, so a member given there no longer writes to `rec` unless the override does it
  // itself.
  const ctx: AppContext = {
    ...t.root.getCtx(),
    // Answers with the list's length after the push, as a string: "1" for the first toast, "2" for
    // the second.
    toast: (x) => {
      rec.toasts.push(x);
      return String(rec.toasts.length);
    },
    go: (n) => {
      rec.go.push(n);
    },
    back: () => {
      rec.back += 1;
    },
    dialog: (d) => {
      rec.dialog = d;
    },
    closeDialog: () => {
      rec.dialog = null;
    },
    logout: async () => {
      rec.logout += 1;
    },
    refreshAccount: async () => {
      rec.refreshAccount += 1;
    },
    toggleConnect: async () => {
      rec.toggleConnect += 1;
    },
    ...over,
  };
  // The wrapper provides `t.deps`, from the same root that `ctx` was built on, so both ways into
  // the app meet one state.
  const show = (el: ReactElement) =>
    render(el, {
      wrapper: ({ children }: { children: ReactNode }) => (
        <RootDepsProvider deps={t.deps}>{children}</RootDepsProvider>
      ),
    });
  return { t, ctx, rec, linking: t.platform.linking, show };
}

/** The titles of the recorded toasts, "bad:" before the failures. */
export const toastTitles = (rec: Recorded) =>
  rec.toasts.map((x) => (x.kind === 'bad' ? `bad:${x.title}` : x.title));
