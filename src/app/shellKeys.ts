// The keys of the root state that the shell itself shows: the phase's screen or the main
// layout with its tab and overlays, the toasts and the dialog.
import type { RootState } from './root/state';

export const SHELL_KEYS = ['phase', 'activeTab', 'overlayStack', 'toasts', 'dialog'] as const;

export type ShellState = Pick<RootState, (typeof SHELL_KEYS)[number]>;

/** Whether two states show the same shell. */
export function sameShell(a: ShellState, b: ShellState): boolean {
  return SHELL_KEYS.every((k) => Object.is(a[k], b[k]));
}

/** Asked at each change of the root state: whether one of the shell's keys changed. */
export function shellChanged(root: { getState(): RootState }): () => boolean {
  let last = root.getState();
  return () => {
    const s = root.getState();
    const changed = !sameShell(last, s);
    last = s;
    return changed;
  };
}
