// The app came back to the foreground: what may have changed while it was away is read
// again, the connected time is set from the clock, and the economy hint gets its check.
import type { RootCore } from '../core';
import { connectionFields } from '../connection/connectionFields';
import { scheduleEco } from './ecoHint';
import type { SessionBits } from './sessionBits';

export function onForeground(core: RootCore, bits: SessionBits): void {
  const { api, clock } = core.deps;
  const { ops } = core;
  const was = core.getState();
  // Signed in without a known subscription or account (a start with the service down
  // and nothing cached): the whole data load runs again, notifications included.
  if (was.phase === 'app' && !was.guestLink && (!was.activeSub || !was.account) && api.hasToken()) {
    void ops.loadData().catch(() => {});
  } else {
    void ops.refreshNotifs().catch(() => {});
  }
  void ops.syncWithEngine().catch(() => {});
  const s = core.getState();
  const at = connectionFields(core).connectedAt;
  if (s.connectState === 'connected' && at > 0) {
    core.set({ elapsed: Math.max(0, Math.floor((clock.now() - at) / 1000)) });
  }
  if (s.phase === 'app') scheduleEco(core, bits, 'foreground');
}
