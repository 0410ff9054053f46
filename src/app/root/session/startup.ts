// The start-up sequence: it restores the signed-in state (the cached subscriptions and
// servers at once, the account when it answers) or guest mode, and decides the first
// phase. A storage failure while reading the token continues as if no token were stored,
// so the app never stays on the splash screen.
import type { ConnState } from '../../../engine/nativeContract';
import {
  loadChosenServerId,
  loadPingedAt,
  loadSelection,
  loadServersCache,
  loadSubsCache,
  pickActiveSub,
  pickSavedServer,
} from '../../../service/dataCache';
import { loadGuestLink } from '../../../service/guestLinkStore';
import type { Account, Subscription } from '../../../service/types';
import type { RootCore } from '../core';
import { GUEST_KEY } from '../serverData/guestKey';
import type { Server } from '../state';
import { isRealServer } from '../state';
import { handleLink } from './deepLinks';
import { quietly } from './quietSteps';
import type { SessionBits } from './sessionBits';
import { later } from './sessionBits';

export const ONBOARDING_DELAY_MS = 1500;

const CONN_STATES: readonly string[] = ['off', 'connecting', 'connected', 'error'];

function statusOf(e: unknown): number | undefined {
  const s = e && typeof e === 'object' ? (e as { status?: unknown }).status : undefined;
  return typeof s === 'number' ? s : undefined;
}

/** Sets the cached servers of a subscription (or the guest link) and the chosen one. */
async function restoreServers(core: RootCore, key: string, keepCurrent: boolean): Promise<void> {
  const { store } = core.deps;
  const list = (await loadServersCache(store, key)) as unknown as Server[];
  if (list.length === 0) return;
  const cur = core.getState().server;
  const server =
    keepCurrent && isRealServer(cur)
      ? cur
      : (pickSavedServer(list, await loadChosenServerId(store, key)) ?? list[0]);
  core.set({ servers: list, server, pingedAt: await loadPingedAt(store, key) });
}

/** The start with a stored token; false when the service refused it. */
async function restoreSession(core: RootCore, bits: SessionBits): Promise<boolean> {
  const { api, store } = core.deps;
  const cache = await loadSubsCache(store);
  if (cache) {
    const sel = await loadSelection(store);
    const active = pickActiveSub(cache.subs, sel.sub, cache.active);
    core.set({ subs: cache.subs as unknown as Subscription[], activeSub: active });
    if (active) await restoreServers(core, active, true);
  }
  type Answer = { account: Account | null } | { error: unknown };
  const request: Promise<Answer> = api.account().then(
    (account) => ({ account }),
    (error: unknown) => ({ error }),
  );
  if (core.getState().servers.length > 0) {
    // With cached subscriptions and servers the main layout shows them at once, and the
    // account answer is applied when it comes. A 401 then reaches the session's 401
    // handler, which ends the session as at any other moment.
    core.set({ phase: 'app' });
    const session = core.counters.sessionGen;
    bits.accountPending = true;
    void request.then((late) => {
      bits.accountPending = false;
      bits.markAccountSettled();
      if ('error' in late && statusOf(late.error) === 401) {
        // The token was refused: the 401 handler has ended the session (the sign-in
        // screen, the data cleared), and the start goes on as one without a token would,
        // unless the session had ended before this answer.
        if (core.counters.sessionGen === session + 1) void startWithoutSession(core, bits).catch(() => {});
        return;
      }
      // signed out meanwhile (a 401, the user), or signed in anew: the answer is stale
      if (core.counters.sessionGen !== session) return;
      if (!api.hasToken() || core.getState().phase !== 'app' || core.mirrors.account) return;
      if ('account' in late) core.set({ account: late.account });
      void core.ops.loadData();
    });
    return true;
  }
  const answer = await request;
  if ('account' in answer) {
    core.set({ account: answer.account, phase: 'app' });
    void core.ops.loadData();
    return true;
  }
  if (statusOf(answer.error) !== 401) {
    // no connection, a time-out, a server error: run on the cached data
    core.set({ phase: 'app' });
    void core.ops.loadData();
    return true;
  }
  try {
    await api.setToken(null);
  } catch {
    // the client holds no token any more; a stored copy is refused again at the next start
  }
  return false;
}

/** The start without a usable token: the stored guest link, else onboarding. */
async function startWithoutSession(core: RootCore, bits: SessionBits): Promise<void> {
  const link = await loadGuestLink(core.deps.store);
  if (!link) {
    later(core, bits, ONBOARDING_DELAY_MS, () => {
      const p = core.getState().phase;
      // a sign-in meanwhile (a deep link) keeps its phase
      if (p === 'splash' || p === 'auth') core.set({ phase: 'onboarding' });
    });
    return;
  }
  core.set({ guestLink: link });
  await restoreServers(core, GUEST_KEY, false);
  core.set({ phase: 'app' });
  void core.ops.loadGuestServers(link);
}

async function startupSequence(core: RootCore, bits: SessionBits): Promise<void> {
  const { api } = core.deps;
  try {
    let token = false;
    try {
      await api.loadToken();
      token = api.hasToken();
    } catch {
      token = false;
    }
    if (token && (await restoreSession(core, bits))) return;
    await startWithoutSession(core, bits);
  } finally {
    if (!bits.accountPending) bits.markAccountSettled();
    bits.markStartupDone();
  }
}

export async function startup(core: RootCore, bits: SessionBits): Promise<void> {
  const { api, engine, linking } = core.deps;
  const { ops } = core;
  if (bits.started) return bits.startupDone;
  bits.started = true;
  // 1-3: favourites, the ping mode, the traffic log and the boost flags
  quietly(() => ops.initServerData());
  quietly(() => ops.initConnection());
  // 4: the start-up sequence
  api.setUnauthorizedHandler(() => ops.onUnauthorized());
  const sequence = startupSequence(core, bits).catch(() => {});
  core.onDispose(
    engine.onStatus((state: ConnState) => {
      if (CONN_STATES.includes(state)) core.set({ connectState: state });
    }),
  );
  quietly(() => ops.syncWithEngine());
  quietly(async () => {
    const v = await api.version();
    ops.keepBoostPresets(v);
    ops.offerUpdate(v);
  });
  // 5: the crash report of the previous run
  quietly(() => ops.checkCrashReport());
  // 6: the link that launched the app (later links arrive through the root's subscription)
  quietly(async () => {
    const url = await linking.getInitialUrl();
    if (url) await handleLink(core, bits, url);
  });
  await sequence;
}
