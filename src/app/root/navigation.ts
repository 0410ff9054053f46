// Navigation between tabs and overlay screens, the hardware back button, toasts, the
// dialog host, the three demonstration actions and refreshAccount.
import type { RootCore } from './core';
import type { DialogConfig, Toast, ToastInput } from './state';
import { isOverlayName, isTabId } from './state';
import type { TimerHandle } from './deps';

export const TOAST_DEFAULT_MS = 2800;
export const OS_NOTIF_MS = 3600;

function toastId(taken: readonly Toast[]): string {
  for (;;) {
    const id = Math.random().toString(36).slice(2, 10);
    if (id && !taken.some((t) => t.id === id)) return id;
  }
}

export function createNavigation(core: RootCore) {
  const { clock } = core.deps;
  const toastTimers = new Map<string, TimerHandle>();
  core.onDispose(() => {
    for (const h of toastTimers.values()) clock.clearTimeout(h);
    toastTimers.clear();
  });

  function go(name: string): void {
    if (!isOverlayName(name)) return;
    core.set((s) => ({ overlayStack: [...s.overlayStack, name] }));
  }

  function back(): void {
    const stack = core.getState().overlayStack;
    if (stack.length === 0) return;
    core.set({ overlayStack: stack.slice(0, -1) });
  }

  function navTab(tab: string): void {
    if (!isTabId(tab)) return;
    core.set({ overlayStack: [], activeTab: tab });
  }

  function dialog(cfg: DialogConfig | null): void {
    // A mandatory update offer stays until its own flow replaces or closes it: a crash
    // report raised meanwhile waits for the next start (it stays in the engine until one
    // of its buttons clears it), and a sign-in link's question is not asked.
    if (cfg && !cfg.mandatory && core.getState().dialog?.mandatory) return;
    core.set({ dialog: cfg ?? null });
  }

  function closeDialog(): void {
    core.set({ dialog: null });
  }

  /** One press of the hardware back button; true when the app consumed it. */
  function handleBack(): boolean {
    const s = core.getState();
    if (s.dialog) {
      if (!s.dialog.system) closeDialog();
      return true;
    }
    if (s.overlayStack.length === 0) {
      if (s.activeTab === 'home') return false;
      core.set({ activeTab: 'home' });
      return true;
    }
    back();
    return true;
  }

  function toast(t: ToastInput): string {
    const id = toastId(core.getState().toasts);
    const record: Toast = { ...t, id };
    const ms = typeof t.duration === 'number' && t.duration > 0 ? t.duration : TOAST_DEFAULT_MS;
    core.set((s) => ({ toasts: [...s.toasts, record] }));
    toastTimers.set(
      id,
      clock.setTimeout(() => {
        toastTimers.delete(id);
        core.set((s) => ({ toasts: s.toasts.filter((x) => x.id !== id) }));
      }, ms),
    );
    return id;
  }

  function vpnPermission(): void {
    dialog({
      system: true,
      icon: 'shield',
      title: '«orvel vpn» хочет настроить VPN',
      text: 'Приложение сможет направлять сетевой трафик через VPN.',
      actions: [
        {
          label: 'Разрешить',
          kind: 'primary',
          onClick: () => {
            closeDialog();
            void core.ops.toggleConnect();
          },
        },
        { label: 'Не разрешать', kind: 'soft', onClick: closeDialog },
      ],
    });
  }

  function forceError(): void {
    core.set({ connectState: 'error', activeTab: 'home', overlayStack: [] });
    toast({ kind: 'bad', title: 'Ошибка подключения' });
  }

  function showOsNotif(): void {
    const s = core.getState();
    toast({
      os: true,
      title: 'orvel vpn',
      sub: s.connectState === 'connected' ? `Защищено · ${s.server.city}` : 'Нажмите, чтобы подключиться',
      duration: OS_NOTIF_MS,
    });
  }

  /** Requests the account again (a failure is ignored) and, without waiting for it,
   * reloads the data. */
  async function refreshAccount(): Promise<void> {
    const pending = core.deps.api.account();
    void core.ops.loadData();
    try {
      const account = await pending;
      core.set({ account });
    } catch {
      // keep the account shown
    }
  }

  return {
    go,
    back,
    navTab,
    handleBack,
    toast,
    dialog,
    closeDialog,
    vpnPermission,
    forceError,
    showOsNotif,
    refreshAccount,
  };
}
