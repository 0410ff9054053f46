// The session: the start-up sequence that restores the signed-in state or guest mode and
// decides the first phase, the answer to an expired session (status 401), the sign-in
// handlers of the first-run and sign-in screens, sign-out, Telegram deep links, the
// foreground handler and the economy-mode hint.
//
// A storage failure while reading the token at start continues as if no token were
// stored, so the app never stays on the splash screen.
import type { ConnState } from '../../engine/nativeContract';
import {
  clearDataCache,
  loadChosenServerId,
  loadPingedAt,
  loadSelection,
  loadServersCache,
  loadSubsCache,
  pickActiveSub,
  pickSavedServer,
  saveServersCache,
} from '../../service/dataCache';
import { clearGuestLink, loadGuestLink, saveGuestLink } from '../../service/guestLinkStore';
import { plural, skippedText, type SkippedLines } from '../../service/guestSkipped';
import type { Account, LinkTelegramAnswer, ServerEntry, Subscription } from '../../service/types';
import { deepLinkErrorText } from '../../screens/account/linkTexts';
import { tgLinkStartedRecently } from '../../service/tgLinkIntent';
import { connectionFields } from './connection';
import { isAppLink, linkDialog, linkedTitle } from './linkDialog';
import type { RootCore } from './core';
import type { TimerHandle } from './deps';
import { GUEST_KEY, mapServer } from './serverData';
import { isLongList, mapSliced, slicingOf } from './slices';
import type { DialogConfig, Server } from './state';
import { NO_SERVER, isRealServer } from './state';

export const ONBOARDING_DELAY_MS = 1500;
export const LINK_WAIT_MS = 4000;
export const LINK_FAIL_TOAST_MS = 5000;
export const ECO_HINT_KEY = 'eco_hint_dismissed_at';
export const ECO_HINT_FIRST_MS = 1500;
export const ECO_HINT_FOREGROUND_MS = 800;
export const ECO_HINT_QUIET_MS = 12 * 60 * 60 * 1000;
export { LINK_PREFIX } from './linkDialog';

/** The theme's mint and Telegram's blue. The theme is not imported: it reads the native
 * module, and this module runs in Node tests. */
const MINT = '#57d9b0';
const TELEGRAM_BLUE = '#2AABEE';

const CONN_STATES: readonly string[] = ['off', 'connecting', 'connected', 'error'];

/** The six-digit login code of an incoming link: the first query parameter `code` whose
 * value begins with six digits gives those six digits. */
export function linkCode(url: string): string | null {
  const re = /[?&]code=([^&#]*)/g;
  for (let m = re.exec(url); m; m = re.exec(url)) {
    const d = /^\d{6}/.exec(m[1]);
    if (d) return d[0];
  }
  return null;
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

function statusOf(e: unknown): number | undefined {
  const s = e && typeof e === 'object' ? (e as { status?: unknown }).status : undefined;
  return typeof s === 'number' ? s : undefined;
}

export function createSession(core: RootCore) {
  const { deps, mirrors } = core;
  const { api, engine, store, clock, linking } = deps;
  const { ops } = core;
  const closeDialog = () => core.dialog(null);

  let markStartupDone: () => void = () => {};
  /** Resolved once the start-up sequence has finished, whatever its outcome. */
  const startupDone = new Promise<void>((resolve) => {
    markStartupDone = resolve;
  });
  let started = false;
  // The account of a start with a stored token: a link's choice between login and linking
  // waits for it (at most LINK_WAIT_MS), also when the main layout is shown before it.
  let markAccountSettled: () => void = () => {};
  const accountSettled = new Promise<void>((resolve) => {
    markAccountSettled = resolve;
  });
  /** The start-up's account request is still open (a stored token, no answer yet). */
  let accountPending = false;

  const timers = new Set<TimerHandle>();
  function later(ms: number, fn: () => void): TimerHandle {
    const h = clock.setTimeout(() => {
      timers.delete(h);
      fn();
    }, ms);
    timers.add(h);
    return h;
  }
  function cancel(h: TimerHandle | undefined): void {
    if (h === undefined) return;
    clock.clearTimeout(h);
    timers.delete(h);
  }
  core.onDispose(() => {
    for (const h of timers) clock.clearTimeout(h);
    timers.clear();
  });

  /** Sends a log line to the service without waiting; a failure is ignored. */
  function log(type: string, message: string): void {
    void Promise.resolve()
      .then(() => api.logError(type, message))
      .catch(() => {});
  }

  /** Starts a step at once without waiting for it; its failure, thrown or as a rejection,
   * is ignored. */
  function quietly(p: () => Promise<unknown> | unknown): void {
    try {
      void Promise.resolve(p()).catch(() => {});
    } catch {
      // ignored, as a rejection would be
    }
  }

  async function stopPreLoginTunnel(): Promise<void> {
    try {
      if ((await engine.getState()) !== 'off') await engine.stop();
    } catch {
      // whatever runs keeps running; sign-in goes on
    }
  }

  async function leaveGuest(): Promise<void> {
    core.set({ guestLink: null });
    await clearGuestLink(store);
  }

  /** The session ends: its loads, waits and timers answering later write nothing, and a
   * connect attempt still waiting (for the presets, the permission) starts no tunnel. */
  function endSession(): void {
    core.counters.sessionGen++;
  }

  function onUnauthorized(): void {
    // A guest holds no session that could have ended: a 401 then answers a request that
    // needs an account (the support chat, a report sent to support), and taking it for a
    // lapsed session would drop the guest's servers and stop the tunnel.
    if (!api.hasToken() && core.getState().guestLink) return;
    endSession();
    // the economy hint asks about the session's tunnel: it goes with the session
    if (ecoDialog && core.getState().dialog === ecoDialog) closeDialog();
    quietly(() => api.setToken(null));
    quietly(() => clearDataCache(store));
    core.set({ account: null, servers: [], subs: [], activeSub: null, dataStale: false, phase: 'auth' });
    ops.resetTraffic();
    void stopPreLoginTunnel();
  }

  function onDone(): void {
    core.set({ phase: 'auth' });
  }

  async function onAuth(email: string, password: string, register: boolean): Promise<void> {
    const account: Account | null = register
      ? await api.register(email, password)
      : await api.login(email, password);
    await stopPreLoginTunnel();
    void leaveGuest();
    core.set({ account, phase: 'app' });
    void ops.loadData();
  }

  async function onTgCode(code: string): Promise<void> {
    log('tg_link_try', 'manual');
    const account: Account | null = await api.tgLogin(code);
    log('tg_link_ok', `manual uid=${String(account?.id)}`);
    await stopPreLoginTunnel();
    void leaveGuest();
    core.set({ account, phase: 'app', overlayStack: [], activeTab: 'home' });
    void ops.loadData();
    core.toast({ title: 'Вход через Telegram ✅' });
  }

  async function onGuest(link: string, servers: ServerEntry[], skipped?: SkippedLines): Promise<void> {
    await stopPreLoginTunnel();
    await saveGuestLink(store, link);
    core.set({ guestLink: link });
    const given = Array.isArray(servers) ? servers : [];
    const pending = (e: ServerEntry): Server => ({ ...mapServer(e), ping: -2 });
    // a long list is mapped and saved in slices, and drawn in a task of its own
    const long = isLongList(given);
    const slicing = slicingOf(deps.clock);
    const list: Server[] = long ? await mapSliced(given, pending, slicing) : given.map(pending);
    if (long) await slicing.yieldNow();
    core.set({ account: null, subs: [], activeSub: null, dataStale: false, servers: list, pingedAt: 0 });
    void saveServersCache(store, GUEST_KEY, list, long ? slicing : undefined).catch(() => {});
    core.set({ server: list[0] ?? NO_SERVER, phase: 'app', overlayStack: [], activeTab: 'home' });
    const note = skippedText(skipped);
    if (note) {
      const n = list.length;
      core.toast({
        title: `${plural(n, 'Загружен', 'Загружено', 'Загружено')} ${n} ${plural(n, 'сервер', 'сервера', 'серверов')}`,
        sub: note,
      });
    }
    if (long) await slicing.yieldNow();
    void ops.pingList(list);
  }

  async function logout(): Promise<void> {
    const step = async (fn: () => Promise<unknown> | unknown): Promise<void> => {
      try {
        await fn();
      } catch {
        // signing out goes on: the user must reach the sign-in screen
      }
    };
    endSession();
    if (mirrors.guestLink) await step(leaveGuest);
    await step(() => api.unregisterPush());
    await step(() => api.setToken(null));
    await step(() => clearDataCache(store));
    await step(() => ops.disconnect());
    await step(() => engine.forgetLastServer());
    ops.resetTraffic();
    closeDialog();
    core.set({
      overlayStack: [],
      activeTab: 'home',
      account: null,
      subs: [],
      servers: [],
      activeSub: null,
      server: NO_SERVER,
      dataStale: false,
      phase: 'auth',
    });
  }

  // ---- start-up ----

  /** Sets the cached servers of a subscription (or the guest link) and the chosen one. */
  async function restoreServers(key: string, keepCurrent: boolean): Promise<void> {
    const list = (await loadServersCache(store, key)) as unknown as Server[];
    if (list.length === 0) return;
    const cur = core.getState().server;
    const server =
      keepCurrent && isRealServer(cur)
        ? cur
        : (pickSavedServer(list, await loadChosenServerId(store, key)) ?? list[0]);
    core.set({ servers: list, server, pingedAt: await loadPingedAt(store, key) });
  }

  async function restoreSession(): Promise<boolean> {
    const cache = await loadSubsCache(store);
    if (cache) {
      const sel = await loadSelection(store);
      const active = pickActiveSub(cache.subs, sel.sub, cache.active);
      core.set({ subs: cache.subs as unknown as Subscription[], activeSub: active });
      if (active) await restoreServers(active, true);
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
      accountPending = true;
      void request.then((late) => {
        accountPending = false;
        markAccountSettled();
        if ('error' in late && statusOf(late.error) === 401) {
          // The token was refused: the 401 handler has ended the session (the sign-in
          // screen, the data cleared), and the start goes on as one without a token would,
          // unless the session had ended before this answer.
          if (core.counters.sessionGen === session + 1) void startWithoutSession().catch(() => {});
          return;
        }
        // signed out meanwhile (a 401, the user), or signed in anew: the answer is stale
        if (core.counters.sessionGen !== session) return;
        if (!api.hasToken() || core.getState().phase !== 'app' || mirrors.account) return;
        if ('account' in late) core.set({ account: late.account });
        void ops.loadData();
      });
      return true;
    }
    const answer = await request;
    if ('account' in answer) {
      core.set({ account: answer.account, phase: 'app' });
      void ops.loadData();
      return true;
    }
    if (statusOf(answer.error) !== 401) {
      // no connection, a time-out, a server error: run on the cached data
      core.set({ phase: 'app' });
      void ops.loadData();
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
  async function startWithoutSession(): Promise<void> {
    const link = await loadGuestLink(store);
    if (!link) {
      later(ONBOARDING_DELAY_MS, () => {
        const p = core.getState().phase;
        // a sign-in meanwhile (a deep link) keeps its phase
        if (p === 'splash' || p === 'auth') core.set({ phase: 'onboarding' });
      });
      return;
    }
    core.set({ guestLink: link });
    await restoreServers(GUEST_KEY, false);
    core.set({ phase: 'app' });
    void ops.loadGuestServers(link);
  }

  async function startupSequence(): Promise<void> {
    try {
      let token = false;
      try {
        await api.loadToken();
        token = api.hasToken();
      } catch {
        token = false;
      }
      if (token && (await restoreSession())) return;
      await startWithoutSession();
    } finally {
      if (!accountPending) markAccountSettled();
      markStartupDone();
    }
  }

  async function startup(): Promise<void> {
    if (started) return startupDone;
    started = true;
    // 1-3: favourites, the ping mode, the traffic log and the boost flags
    quietly(() => ops.initServerData());
    quietly(() => ops.initConnection());
    // 4: the start-up sequence
    api.setUnauthorizedHandler(() => ops.onUnauthorized());
    const sequence = startupSequence().catch(() => {});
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
      if (url) await handleLink(url);
    });
    await sequence;
  }

  // ---- deep links ----

  /** Waits until the start-up knows the account (restored, or its request failed), at most
   * LINK_WAIT_MS: the main layout of a returning user may be up before that. */
  async function waitStartup(): Promise<void> {
    let h: TimerHandle | undefined;
    await Promise.race([
      startupDone.then(() => accountSettled),
      new Promise<void>((resolve) => (h = later(LINK_WAIT_MS, resolve))),
    ]);
    cancel(h);
  }

  async function loginByLink(code: string): Promise<void> {
    log('tg_link_try', 'login');
    try {
      const account: Account | null = await api.tgLogin(code);
      log('tg_link_ok', `login uid=${String(account?.id)} tg=${String(account?.tg_id)}`);
      void leaveGuest();
      core.set({ account, phase: 'app', overlayStack: [], activeTab: 'home' });
      void ops.loadData();
      core.toast({ title: 'Вход через Telegram ✅' });
    } catch (e) {
      const msg = messageOf(e);
      log('tg_link_fail', `login err=${msg}`);
      core.toast({
        kind: 'bad',
        title: 'Не удалось войти',
        sub: deepLinkErrorText(e),
        duration: LINK_FAIL_TOAST_MS,
      });
    }
  }

  async function linkToCurrent(code: string): Promise<void> {
    log('tg_link_try', 'link-to-current');
    let answer: LinkTelegramAnswer;
    try {
      answer = await api.linkTelegram(code);
      log('tg_link_ok', `linked tg=${String(answer?.tg_id)}`);
    } catch (e) {
      const msg = messageOf(e);
      log('tg_link_fail', `link err=${msg}`);
      core.toast({
        kind: 'bad',
        title: 'Не удалось привязать',
        sub: deepLinkErrorText(e),
        duration: LINK_FAIL_TOAST_MS,
      });
      return;
    }
    try {
      core.set({ account: await api.account() });
    } catch {
      // the account shown stays
    }
    void ops.loadData();
    core.toast({ title: linkedTitle(answer) });
  }

  async function handleLink(url: string): Promise<void> {
    if (!isAppLink(url)) return;
    const code = linkCode(url);
    if (!code) {
      log('tg_link_badurl', `url=${url.slice(0, 80)}`);
      return;
    }
    await waitStartup();
    // a stored token whose account has not answered yet is a session all the same: a login
    // by the link would replace it
    const loggedIn = !!mirrors.account || (accountPending && api.hasToken());
    log('tg_link_open', `received loggedIn=${loggedIn}`);
    if (loggedIn) {
      const recent = await tgLinkStartedRecently(store, clock.now());
      core.dialog(
        linkDialog({
          recent,
          close: closeDialog,
          ask: (cfg) => core.dialog(cfg),
          link: () => {
            closeDialog();
            void linkToCurrent(code);
          },
        }),
      );
      return;
    }
    core.dialog({
      icon: 'telegram',
      iconBg: TELEGRAM_BLUE,
      title: 'Вход по ссылке из Telegram',
      text: 'Войти в OrvelVPN по коду из Telegram-бота?',
      actions: [
        {
          label: 'Войти',
          kind: 'primary',
          onClick: () => {
            closeDialog();
            void loginByLink(code);
          },
        },
        { label: 'Отмена', kind: 'soft', onClick: closeDialog },
      ],
    });
  }

  // ---- foreground and the economy-mode hint ----

  let ecoFirst: TimerHandle | undefined;
  let ecoForeground: TimerHandle | undefined;
  /** The economy hint while it is the open dialog (the dialog host keeps the same record). */
  let ecoDialog: DialogConfig | null = null;

  async function readDismissedAt(): Promise<number> {
    try {
      const v = Number(await store.getItem(ECO_HINT_KEY));
      return Number.isFinite(v) ? v : 0;
    } catch {
      return 0;
    }
  }

  async function ecoCheck(): Promise<void> {
    const ok = () => core.getState().phase === 'app' && engine.hasEconomy();
    if (!ok()) return;
    const b = await engine.battery();
    if (!b || b.charging) return;
    const low = b.level >= 0 && b.level <= 20;
    if (!b.lowPower && !low) return;
    if ((await engine.getEconomy()).economy) return;
    const dismissedAt = await readDismissedAt();
    if (clock.now() - dismissedAt < ECO_HINT_QUIET_MS) return;
    if (!ok() || core.getState().dialog) return;
    ecoDialog = {
      icon: 'leaf',
      iconBg: MINT,
      title: low ? `Заряд ${b.level}% — включить эконом-режим?` : 'Включить эконом-режим?',
      text: 'VPN будет меньше расходовать батарею и трафик: без рекламы, Apple и iCloud напрямую, телефон реже будит сеть. Выключить можно в Настройках.',
      actions: [
        {
          label: 'Включить',
          kind: 'primary',
          onClick: () =>
            void (async () => {
              closeDialog();
              await engine.setEconomy(true, true);
              log('eco_hint', `on level=${b.level} lowPower=${b.lowPower}`);
              if (core.getState().connectState === 'connected') void ops.reconnect();
              core.toast({ title: 'Эконом-режим включён 🌿' });
            })().catch(() => {}),
        },
        {
          label: 'Не сейчас',
          kind: 'soft',
          onClick: () => {
            closeDialog();
            quietly(() => store.setItem(ECO_HINT_KEY, String(clock.now())));
          },
        },
      ],
    };
    core.dialog(ecoDialog);
  }

  function scheduleEco(which: 'first' | 'foreground'): void {
    if (which === 'first') {
      cancel(ecoFirst);
      ecoFirst = later(ECO_HINT_FIRST_MS, () => {
        ecoFirst = undefined;
        void ecoCheck().catch(() => {});
      });
    } else {
      cancel(ecoForeground);
      ecoForeground = later(ECO_HINT_FOREGROUND_MS, () => {
        ecoForeground = undefined;
        void ecoCheck().catch(() => {});
      });
    }
  }

  let lastPhase = core.getState().phase;
  function onPhase(): void {
    const p = core.getState().phase;
    if (p === lastPhase) return;
    const was = lastPhase;
    lastPhase = p;
    if (p === 'app' && was !== 'app') scheduleEco('first');
    if (p !== 'app') {
      cancel(ecoFirst);
      cancel(ecoForeground);
      ecoFirst = ecoForeground = undefined;
    }
  }
  core.onDispose(core.subscribe(onPhase));
  if (lastPhase === 'app') scheduleEco('first');

  function onForeground(): void {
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
    if (s.phase === 'app') scheduleEco('foreground');
  }

  return {
    startup,
    startupDone: () => startupDone,
    onDone,
    onAuth,
    onTgCode,
    onGuest,
    onUnauthorized,
    stopPreLoginTunnel,
    leaveGuest,
    logout,
    exitGuest: logout,
    handleLink,
    onForeground,
  };
}
