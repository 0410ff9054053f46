// The connection controller of the root: starts and stops the tunnel through the engine
// facade, keeps the connection time and the traffic counters, and reports failures.
//
// Every attempt (ordinary, reality, direct, Telegram-only, a switch) and every disconnect
// takes a new `counters.attemptGen`; a failure may change the state and show its toast
// only while its number is the latest, so a press during "connecting" cancels the
// attempt and its late failure stays silent. The state itself mostly arrives as the
// engine's "vpnStatus" events; the controller sets "connected" only in simulated mode
// (no engine) and when it aligns with a tunnel that already runs.
import { DIRECT_LINK, STORE_BOOST_DIRECT, STORE_BOOST_REALITY, boostPresets } from '../../../engine/boost';
import type { BoostPresetSource } from '../../../engine/boost';
import type { TunnelMode } from '../../../engine/nativeContract';
import type { TrafficLog } from '../../../service/trafficLog';
import { trafficLog as processTrafficLog } from '../../../service/trafficLog';
import type { RootCore } from '../core';
import type { TimerHandle } from '../deps';
import type { ConnectState, Server, Traffic } from '../state';
import { ZERO_TRAFFIC } from '../state';
import type { SamplerState } from './trafficSampler';
import { newSamplerState, sampleTraffic } from './trafficSampler';

/** Remark of the direct boost tunnel (the boost screen shows the same text). */
export const DIRECT_REMARK = 'Zapret2 · обход без VPN';
export const TG_ONLY_REMARK = 'Только Telegram';
export const DEFAULT_REMARK = 'OrvelVPN';

export const SIMULATED_CONNECT_MS = 1700;
export const SIMULATED_SWITCH_MS = 1200;
export const SIMULATED_VIBRATE_MS = 12;
export const TICK_MS = 1000;
export const SAMPLE_MS = 1000;
export const SAMPLE_ECONOMY_MS = 3000;
/** The traffic log is written every this many answered samples (and at every state change). */
export const SAVE_EVERY_SAMPLES = 60;
export const ERROR_TOAST_MS = 6000;
export const FALLBACK_ERROR = 'не удалось подключиться';
/** The theme's pink (the theme module itself reads the native module, which Node tests lack). */
const PINK = '#ff7bc2';

export type ActiveMode = 'server' | 'direct' | 'tgOnly' | '';

/** Controller fields that live beside the root state for the whole process. */
export interface ConnectionFields {
  /** The link the engine runs or is starting: a server link, DIRECT_LINK or a Telegram access link. */
  activeLink: string;
  /** What the running (or starting) tunnel is: a server tunnel (ordinary or reality), the
   * direct bypass or the Telegram-only tunnel; "" when none. */
  activeMode: ActiveMode;
  /** A tunnel was started through the engine (false again only when a simulated connect starts). */
  engineStarted: boolean;
  /** Message of the last failed attempt, with a prefix naming the path. */
  lastAttemptError: string;
  /** `elapsed` and `traffic` are the ticker's and the sampler's intervals; the `…Beat`
   * ones are the waits for the connection's next whole second before either starts. */
  timers: {
    c?: TimerHandle;
    elapsed?: TimerHandle;
    traffic?: TimerHandle;
    elapsedBeat?: TimerHandle;
    trafficBeat?: TimerHandle;
  };
  /** When the current connection was first seen connected, ms; 0 when unknown. */
  connectedAt: number;
  directPreset: string;
  realityPreset: string;
  /** The battery-optimisation exemption was already asked for in this process. */
  batteryAsked: boolean;
}

const fieldsByCore = new WeakMap<RootCore, ConnectionFields>();

/** The controller fields of a root; the foreground handler reads `connectedAt` here. */
export function connectionFields(core: RootCore): ConnectionFields {
  let f = fieldsByCore.get(core);
  if (!f) {
    f = {
      activeLink: '',
      activeMode: '',
      engineStarted: false,
      lastAttemptError: '',
      timers: {},
      connectedAt: 0,
      directPreset: '',
      realityPreset: '',
      batteryAsked: false,
    };
    fieldsByCore.set(core, f);
  }
  return f;
}

/** The link of the running (or starting) tunnel, "" when none. */
export function activeLinkOf(core: RootCore): string {
  return fieldsByCore.get(core)?.activeLink ?? '';
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

export interface ConnectionOptions {
  /** The traffic log the sampler feeds; the process's one by default. */
  trafficLog?: TrafficLog;
}

function sameTraffic(a: Traffic, b: Traffic): boolean {
  return a.down === b.down && a.up === b.up && a.totalDown === b.totalDown && a.totalUp === b.totalUp;
}

export function createConnection(core: RootCore, options: ConnectionOptions = {}) {
  const { deps, counters } = core;
  const { engine, clock, store } = deps;
  const log = options.trafficLog ?? processTrafficLog;
  const f = connectionFields(core);
  const timers = f.timers;

  const isLatest = (gen: number) => counters.attemptGen === gen;
  const newAttempt = () => ++counters.attemptGen;

  function storeFlag(key: string, on: boolean): void {
    void Promise.resolve()
      .then(() => store.setItem(key, on ? '1' : '0'))
      .catch(() => {});
  }

  function denied(): void {
    core.toast({ kind: 'bad', title: 'Доступ к VPN отклонён' });
  }

  /** prepare(): true granted, false refused, null when it failed (the attempt ends quietly). */
  async function askPermission(): Promise<boolean | null> {
    try {
      return await engine.prepare();
    } catch {
      return null;
    }
  }

  function cancelSimulated(): void {
    if (timers.c !== undefined) clock.clearTimeout(timers.c);
    timers.c = undefined;
  }

  function stopTicking(): void {
    stopBeats('elapsed');
    stopBeats('traffic');
  }

  /** The ticker's or the sampler's timers: its interval and its wait for the first beat. */
  type BeatSlot = 'elapsed' | 'traffic';

  function beating(slot: BeatSlot): boolean {
    return timers[slot] !== undefined || timers[`${slot}Beat`] !== undefined;
  }

  function stopBeats(slot: BeatSlot): void {
    if (timers[slot] !== undefined) clock.clearInterval(timers[slot]);
    if (timers[`${slot}Beat`] !== undefined) clock.clearTimeout(timers[`${slot}Beat`]);
    timers[slot] = undefined;
    timers[`${slot}Beat`] = undefined;
  }

  /** Runs `beat` every `periodMs` on the connection's whole seconds: the ticker and the
   * sampler both do, so a new second and a new traffic sample reach the screen together,
   * in one frame, rather than in two frames a few milliseconds apart. On a whole second
   * now, the first run is one period away; otherwise it is at the next whole second. */
  function startOnBeats(slot: BeatSlot, periodMs: number, beat: () => void): void {
    const run = () => {
      timers[slot] = clock.setInterval(beat, periodMs);
    };
    const since = (clock.now() - f.connectedAt) % TICK_MS;
    if (since <= 0) {
      run();
      return;
    }
    timers[`${slot}Beat`] = clock.setTimeout(() => {
      timers[`${slot}Beat`] = undefined;
      beat();
      run();
    }, TICK_MS - since);
  }

  function keepBoostPresets(version: BoostPresetSource | null | undefined): void {
    const p = boostPresets(version);
    if (p.direct !== undefined) f.directPreset = String(p.direct);
    if (p.reality !== undefined) f.realityPreset = String(p.reality);
  }

  async function refreshBoostPresets(): Promise<void> {
    try {
      keepBoostPresets((await deps.api.version()) as BoostPresetSource);
    } catch {
      // the presets known so far stay
    }
  }

  async function disconnect(): Promise<void> {
    newAttempt();
    if (f.engineStarted) {
      try {
        await engine.stop();
      } catch {
        // the state is reset all the same
      }
    }
    cancelSimulated();
    stopTicking();
    f.activeLink = '';
    f.activeMode = '';
    core.set({ connectState: 'off', elapsed: 0 });
  }

  function otherVpnDialog(): void {
    core.dialog({
      icon: 'warning',
      iconBg: PINK,
      title: 'Активен другой VPN',
      text: 'На устройстве уже включён другой VPN. Отключите его в настройках и подключитесь снова.',
      actions: [
        {
          label: 'Открыть настройки VPN',
          kind: 'primary',
          onClick: () => {
            core.dialog(null);
            void engine.openVpnSettings().catch(() => {});
          },
        },
        { label: 'Отмена', kind: 'soft', onClick: () => core.dialog(null) },
      ],
    });
  }

  async function connectTgOnly(gen: number, stale: () => boolean): Promise<void> {
    f.engineStarted = true;
    const granted = await askPermission();
    if (granted === null || stale()) return;
    if (!granted) {
      denied();
      return;
    }
    core.set({ connectState: 'connecting' });
    core.toast({ title: 'Режим «только Telegram»', sub: 'Подписки нет — через VPN пойдёт только Telegram' });
    try {
      const link = String(await deps.api.tgAccessLink());
      // Cancelled (or overtaken) while the link was fetched: starting now would bring up
      // a tunnel the user has already stopped.
      if (!isLatest(gen)) return;
      f.activeLink = link;
      f.activeMode = 'tgOnly';
      await engine.startTgOnly(link, TG_ONLY_REMARK);
    } catch (e) {
      const msg = messageOf(e);
      f.lastAttemptError = `tgOnly: ${msg}`;
      if (isLatest(gen)) {
        core.set({ connectState: 'error' });
        core.toast({ kind: 'bad', title: 'Не удалось включить доступ к Telegram', sub: msg.slice(0, 80) });
      }
    }
  }

  function simulateConnected(ms: number, vibrate: boolean): void {
    cancelSimulated();
    timers.c = clock.setTimeout(() => {
      timers.c = undefined;
      core.set({ connectState: 'connected' });
      if (vibrate) deps.haptics.vibrate(SIMULATED_VIBRATE_MS);
    }, ms);
  }

  async function toggleConnect(force?: boolean, target?: Server): Promise<void> {
    const start = core.getState();
    const record = target ?? start.server;
    f.lastAttemptError = '';

    if (start.connectState === 'connected') {
      await disconnect();
      core.toast({ title: 'VPN отключён' });
      return;
    }
    if (start.connectState === 'connecting') {
      await disconnect();
      return;
    }

    // Numbered before any wait: a disconnect, a newer attempt or the session's end while
    // this one waits (for the other-VPN check, the presets, the permission) makes it
    // stale, and it starts nothing. The state is still "off" at each of those waits.
    const gen = newAttempt();
    const session = counters.sessionGen;
    const stale = () => !isLatest(gen) || counters.sessionGen !== session;
    if (force !== true && engine.available() && (await engine.otherVpnActive())) {
      if (!stale()) otherVpnDialog();
      return;
    }

    if (!engine.available()) {
      f.engineStarted = false;
      core.set({ connectState: 'connecting' });
      simulateConnected(SIMULATED_CONNECT_MS, true);
      return;
    }

    const s = core.getState();
    const access = s.subs.length > 0 || s.dataStale || !!s.guestLink;
    const link = s.boostDirect ? DIRECT_LINK : access ? record.link || '' : '';
    if (!s.boostDirect && !link) {
      if (engine.hasTgOnly()) {
        await connectTgOnly(gen, stale);
        return;
      }
      core.toast({ kind: 'bad', title: 'Сначала выберите сервер' });
      return;
    }

    const mode: TunnelMode = s.boostDirect ? 'direct' : s.boostReality ? 'reality' : 'off';
    if (mode !== 'off') await refreshBoostPresets();
    if (stale()) return;

    f.engineStarted = true;
    const granted = await askPermission();
    if (granted === null || stale()) return;
    if (!granted) {
      denied();
      return;
    }

    f.activeLink = link;
    f.activeMode = mode === 'direct' ? 'direct' : 'server';
    core.set({ connectState: 'connecting' });
    const preset = mode === 'direct' ? f.directPreset : mode === 'reality' ? f.realityPreset : '';
    const remark = mode === 'direct' ? DIRECT_REMARK : record.city || DEFAULT_REMARK;
    try {
      await engine.start(link, remark, mode, preset);
    } catch (e) {
      const msg = messageOf(e);
      f.lastAttemptError = `start(): ${msg}`;
      if (isLatest(gen)) {
        core.set({ connectState: 'error' });
        core.toast({ kind: 'bad', title: 'Ошибка подключения', sub: msg });
      }
    }
  }

  async function connectBoostDirect(): Promise<void> {
    if (!engine.available()) {
      core.toast({ kind: 'bad', title: 'Доступно только на Android' });
      return;
    }
    const turnOff = () => {
      core.set({ boostDirect: false });
      storeFlag(STORE_BOOST_DIRECT, false);
    };
    if (await engine.otherVpnActive()) {
      core.toast({ kind: 'bad', title: 'Сначала выключите другой VPN' });
      turnOff();
      return;
    }
    const granted = await askPermission();
    if (granted === null) return;
    if (!granted) {
      denied();
      turnOff();
      return;
    }
    const gen = newAttempt();
    f.engineStarted = true;
    f.activeLink = DIRECT_LINK;
    f.activeMode = 'direct';
    core.ops.navTab('home');
    core.set({ connectState: 'connecting' });
    core.toast({ title: 'Включаю…' });
    await refreshBoostPresets();
    // Cancelled (or overtaken) while the presets were fetched: start nothing.
    if (!isLatest(gen)) return;
    try {
      await engine.start(DIRECT_LINK, DIRECT_REMARK, 'direct', f.directPreset);
    } catch (e) {
      const msg = messageOf(e);
      f.lastAttemptError = `boost: ${msg}`;
      if (isLatest(gen)) {
        core.set({ connectState: 'error' });
        core.toast({ kind: 'bad', title: 'Не удалось включить', sub: msg });
      }
    }
  }

  async function setBoostDirect(on: boolean): Promise<void> {
    core.set({ boostDirect: on });
    storeFlag(STORE_BOOST_DIRECT, on);
    if (on) {
      core.set({ boostReality: false });
      storeFlag(STORE_BOOST_REALITY, false);
      await connectBoostDirect();
    } else if (f.engineStarted) {
      await disconnect();
    }
  }

  async function setBoostReality(on: boolean): Promise<void> {
    core.set({ boostReality: on });
    storeFlag(STORE_BOOST_REALITY, on);
  }

  /** The connection part of choosing a server: connect when idle, switch when connected. */
  async function connectChosen(record: Server): Promise<void> {
    const s = core.getState();
    if ((s.connectState === 'off' || s.connectState === 'error') && !s.boostDirect && record.link) {
      await toggleConnect(false, record);
      return;
    }
    if (s.connectState !== 'connected' && s.connectState !== 'connecting') return;

    if (!engine.available() || !record.link) {
      core.set({ connectState: 'connecting' });
      simulateConnected(SIMULATED_SWITCH_MS, false);
      return;
    }

    f.engineStarted = true;
    const gen = newAttempt();
    f.activeLink = record.link;
    f.activeMode = 'server';
    try {
      await engine.stop();
    } catch {
      // switching goes on
    }
    if (!isLatest(gen)) return;
    core.set({ connectState: 'connecting' });
    const reality = core.getState().boostReality;
    try {
      await engine.start(
        record.link,
        record.city || DEFAULT_REMARK,
        reality ? 'reality' : 'off',
        reality ? f.realityPreset : '',
      );
    } catch (e) {
      const msg = messageOf(e);
      // the switch's own reason is the attempt's error: the error card, the "connect" log
      // line and the diagnostic upload carry it when the engine has no text of its own
      f.lastAttemptError = `switch: ${msg}`;
      if (isLatest(gen)) {
        core.set({ connectState: 'error' });
        core.toast({ kind: 'bad', title: 'Ошибка переключения', sub: msg });
      }
    }
  }

  /** Restarts the running tunnel in the mode it runs in (a server tunnel, ordinary or
   * reality; the direct bypass; the Telegram-only tunnel), so that changed settings apply. */
  async function reconnect(): Promise<void> {
    const s = core.getState();
    if (s.connectState !== 'connected' && s.connectState !== 'connecting') return;
    // A tunnel found running (the app restarted under it) is judged now, by the servers
    // and subscriptions shown now: at the start those may not have been read yet.
    const mode: ActiveMode =
      f.activeMode || (f.activeLink ? modeOfRunning(f.activeLink) : s.boostDirect ? 'direct' : 'server');
    if (!engine.available()) {
      core.set({ connectState: 'connecting' });
      simulateConnected(SIMULATED_SWITCH_MS, false);
      return;
    }
    if (mode === 'server') {
      await connectChosen(s.server);
      return;
    }
    const link = mode === 'direct' ? DIRECT_LINK : f.activeLink;
    if (!link) return;
    f.engineStarted = true;
    const gen = newAttempt();
    f.activeLink = link;
    f.activeMode = mode;
    f.lastAttemptError = '';
    try {
      await engine.stop();
    } catch {
      // the restart goes on
    }
    if (!isLatest(gen)) return;
    core.set({ connectState: 'connecting' });
    try {
      if (mode === 'direct') {
        await refreshBoostPresets();
        if (!isLatest(gen)) return;
        await engine.start(DIRECT_LINK, DIRECT_REMARK, 'direct', f.directPreset);
      } else {
        await engine.startTgOnly(link, TG_ONLY_REMARK);
      }
    } catch (e) {
      const msg = messageOf(e);
      f.lastAttemptError = `reconnect: ${msg}`;
      if (isLatest(gen)) {
        core.set({ connectState: 'error' });
        core.toast({ kind: 'bad', title: 'Ошибка подключения', sub: msg });
      }
    }
  }

  /** The mode of a tunnel found running: the direct bypass by its link, a server tunnel
   * when the link is one of the servers (or Telegram-only cannot be), else Telegram-only. */
  function modeOfRunning(link: string): ActiveMode {
    if (link === DIRECT_LINK) return 'direct';
    if (!link || !engine.hasTgOnly() || core.mirrors.servers.some((x) => x.link === link)) return 'server';
    const s = core.getState();
    return s.subs.length > 0 || s.dataStale || !!s.guestLink ? 'server' : 'tgOnly';
  }

  async function syncWithEngine(): Promise<void> {
    if (!engine.available()) return;
    // An answer asked before an attempt or a disconnect tells of a tunnel since replaced
    // or stopped: it changes nothing.
    const gen = counters.attemptGen;
    let state: string;
    try {
      state = await engine.getState();
    } catch {
      return;
    }
    if (!isLatest(gen)) return;
    if (state === 'connected' || state === 'connecting') {
      let link: string;
      try {
        link = await engine.getActiveLink();
      } catch {
        link = '';
      }
      if (!isLatest(gen)) return;
      // The mode of a tunnel this run started stays known; that of one found running is
      // told when it is restarted, once the data it is told by are in.
      if (link !== f.activeLink) f.activeMode = '';
      f.activeLink = link;
      f.engineStarted = true;
      if (state === 'connected') {
        if (f.connectedAt === 0) f.connectedAt = clock.now();
        if (core.getState().connectState !== 'connected') core.set({ connectState: 'connected' });
      } else if (core.getState().connectState === 'off') {
        // A tunnel coming up (the app reloaded mid-connect) reads as "connecting": a tap
        // then cancels it instead of starting a second attempt; the engine's next event settles it.
        core.set({ connectState: 'connecting' });
      }
    } else if (state === 'off') {
      f.activeLink = '';
      f.activeMode = '';
      if (core.getState().connectState === 'connected') core.set({ connectState: 'off' });
    }
  }

  // ---- the connection-state reaction ----

  function saveLog(): void {
    void log.save(store, clock.now()).catch(() => {});
  }

  /** The state of the running sampler, if one runs. */
  let sampler: SamplerState | null = null;

  /** After a sign-out the next account starts from zero: the record on screen, and the
   * running sampler counts from its next sample. The device's per-day history stays. */
  function resetTraffic(): void {
    if (sampler) Object.assign(sampler, newSamplerState());
    core.set({ traffic: ZERO_TRAFFIC });
  }

  function startSampler(intervalMs: number, gen: number): void {
    const st = newSamplerState();
    sampler = st;
    let busy = false;
    let answered = 0;
    let lastSample: { down: number; up: number } | null = null;
    const tick = async (): Promise<void> => {
      if (busy) return;
      busy = true;
      try {
        const c = await engine.readStats();
        // A sampler cancelled while its question was open writes nothing.
        if (counters.timersGen !== gen) return;
        // A failed question is no sample: taken as the first one it would become the
        // baseline, and the next real sample would count everything the tunnel ever carried.
        if (!c) return;
        const down = Number(c.down) || 0;
        const up = Number(c.up) || 0;
        // A module may also answer 0/0 when it cannot read its counters. After real counters
        // that would look like a tunnel restart, and the next real sample would count the
        // whole session a second time. A real restart is still recognised at the next
        // sample, whose counters are lower.
        if (down === 0 && up === 0 && lastSample && (lastSample.down > 0 || lastSample.up > 0)) return;
        lastSample = { down, up };
        log.feed(down, up, clock.now());
        answered++;
        if (answered % SAVE_EVERY_SAMPLES === 0) saveLog();
        core.set((s) => {
          const next = sampleTraffic(st, { down, up }, intervalMs, s.traffic);
          // an idle tunnel's sample changes nothing on screen: no new state for it
          return sameTraffic(next, s.traffic) ? {} : { traffic: next };
        });
      } catch {
        // a failed question leaves the counters as they are
      } finally {
        busy = false;
      }
    };
    startOnBeats('traffic', intervalMs, () => void tick());
  }

  const elapsedNow = () => Math.max(0, Math.floor((clock.now() - f.connectedAt) / 1000));

  /** The one-second ticker of the connection time. It runs only while the app is in the
   * foreground: nobody sees the time in the background, and the foreground sets it at once. */
  function startTicker(): void {
    if (beating('elapsed') || deps.appState.current() === 'background') return;
    startOnBeats('elapsed', TICK_MS, () => core.set({ elapsed: elapsedNow() }));
  }

  core.onDispose(
    deps.appState.onChange((activity) => {
      if (activity === 'background') {
        stopBeats('elapsed');
      } else if (activity === 'active' && core.getState().connectState === 'connected' && f.connectedAt > 0) {
        core.set({ elapsed: elapsedNow() });
        startTicker();
      }
    }),
  );

  async function onConnected(gen: number): Promise<void> {
    f.connectedAt = clock.now();
    core.set({ elapsed: 0, traffic: ZERO_TRAFFIC });
    startTicker();
    log.resetBaseline();
    // Cleared before the first wait, so that a later failure's text is never wiped by
    // this reaction finishing late.
    core.set({ lastErrorText: '' });

    let economy: boolean;
    try {
      economy = (await engine.getEconomy()).economy === true;
    } catch {
      economy = false;
    }
    if (counters.timersGen === gen && !beating('traffic')) {
      startSampler(economy ? SAMPLE_ECONOMY_MS : SAMPLE_MS, gen);
    }

    if (!f.batteryAsked) {
      f.batteryAsked = true;
      try {
        if (!(await engine.isBatteryOptIgnored())) await engine.requestBatteryExemption();
      } catch {
        // the system may refuse; nothing to report
      }
    }
  }

  async function onError(): Promise<void> {
    let engineError: string;
    try {
      engineError = await engine.lastError();
    } catch {
      engineError = '';
    }
    const text = engineError || f.lastAttemptError || FALLBACK_ERROR;
    core.set({ lastErrorText: text });
    core.toast({ kind: 'bad', title: 'Ошибка подключения', sub: text, duration: ERROR_TOAST_MS });
    void Promise.resolve()
      .then(() => deps.api.logError('connect', text, core.getState().server.host || ''))
      .catch(() => {});
    void Promise.resolve()
      .then(() => core.ops.uploadDiag('connect_fail'))
      .catch(() => {});
  }

  function react(state: ConnectState): void {
    saveLog();
    stopTicking();
    const gen = ++counters.timersGen;
    core.set((s) =>
      s.traffic.down === 0 && s.traffic.up === 0 ? {} : { traffic: { ...s.traffic, down: 0, up: 0 } },
    );
    if (state === 'connected') void onConnected(gen);
    else if (state === 'error') void onError();
  }

  let seen = core.getState().connectState;
  core.onDispose(
    core.subscribe(() => {
      const now = core.getState().connectState;
      if (now === seen) return;
      seen = now;
      react(now);
    }),
  );
  core.onDispose(() => {
    cancelSimulated();
    stopTicking();
  });
  react(seen);

  /** Start-up reads: the traffic log and the boost flags. */
  async function initConnection(): Promise<void> {
    const flag = async (key: string) => {
      try {
        return (await store.getItem(key)) === '1';
      } catch {
        return false;
      }
    };
    const [, reality, direct] = await Promise.all([
      log.load(store).catch(() => {}),
      flag(STORE_BOOST_REALITY),
      flag(STORE_BOOST_DIRECT),
    ]);
    core.set({ boostReality: reality, boostDirect: direct });
  }

  return {
    toggleConnect,
    disconnect,
    connectBoostDirect,
    setBoostDirect,
    setBoostReality,
    reconnect,
    connectChosen,
    syncWithEngine,
    refreshBoostPresets,
    keepBoostPresets,
    initConnection,
    resetTraffic,
  };
}
