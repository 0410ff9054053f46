// The end of a session: the answer to an expired session (status 401) and signing out,
// which also leaves guest mode. Both end the session first, so that its loads, waits and
// timers answering later write nothing.
import { clearDataCache } from '../../../service/dataCache';
import type { RootCore } from '../core';
import { NO_SERVER } from '../state';
import { quietly } from './quietSteps';
import type { SessionBits } from './sessionBits';
import { leaveGuest, stopPreLoginTunnel } from './signIn';

/** The session ends: its loads, waits and timers answering later write nothing, and a
 * connect attempt still waiting (for the presets, the permission) starts no tunnel. */
function endSession(core: RootCore): void {
  core.counters.sessionGen++;
}

export function onUnauthorized(core: RootCore, bits: SessionBits): void {
  const { api, store } = core.deps;
  // A guest holds no session that could have ended: a 401 then answers a request that
  // needs an account (the support chat, a report sent to support), and taking it for a
  // lapsed session would drop the guest's servers and stop the tunnel.
  if (!api.hasToken() && core.getState().guestLink) return;
  endSession(core);
  // the economy hint asks about the session's tunnel: it goes with the session
  if (bits.ecoDialog && core.getState().dialog === bits.ecoDialog) core.dialog(null);
  quietly(() => api.setToken(null));
  quietly(() => clearDataCache(store));
  core.set({
    account: null,
    servers: [],
    subs: [],
    activeSub: null,
    dataStale: false,
    pingedAt: 0,
    phase: 'auth',
  });
  core.ops.resetTraffic();
  void stopPreLoginTunnel(core);
}

export async function logout(core: RootCore): Promise<void> {
  const { api, engine, store } = core.deps;
  const step = async (fn: () => Promise<unknown> | unknown): Promise<void> => {
    try {
      await fn();
    } catch {
      // signing out goes on: the user must reach the sign-in screen
    }
  };
  endSession(core);
  if (core.mirrors.guestLink) await step(() => leaveGuest(core));
  await step(() => api.unregisterPush());
  await step(() => api.setToken(null));
  await step(() => clearDataCache(store));
  await step(() => core.ops.disconnect());
  await step(() => engine.forgetLastServer());
  core.ops.resetTraffic();
  core.dialog(null);
  core.set({
    overlayStack: [],
    activeTab: 'home',
    account: null,
    subs: [],
    servers: [],
    activeSub: null,
    server: NO_SERVER,
    dataStale: false,
    pingedAt: 0,
    phase: 'auth',
  });
}
