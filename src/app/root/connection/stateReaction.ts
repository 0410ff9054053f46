// The reaction to each connection state, which mostly arrives as the engine's "vpnStatus"
// events: every change saves the traffic log and stops the meters; "connected" starts
// them again (the sampler at the economy's pace) and asks once for the battery
// exemption; "error" shows the failure and reports it.
import type { TrafficLog } from '../../../service/trafficLog';
import type { RootCore } from '../core';
import type { ConnectState } from '../state';
import { ZERO_TRAFFIC } from '../state';
import { cancelSimulated } from './attemptSteps';
import { beating, stopTicking } from './beats';
import type { ConnectionFields } from './connectionFields';
import { startTicker } from './elapsedTicker';
import { SAMPLE_ECONOMY_MS, SAMPLE_MS, saveLog, startSampler } from './trafficMeter';

export const ERROR_TOAST_MS = 6000;
export const FALLBACK_ERROR = 'не удалось подключиться';

async function onConnected(core: RootCore, f: ConnectionFields, log: TrafficLog, gen: number): Promise<void> {
  const { engine, clock } = core.deps;
  f.connectedAt = clock.now();
  core.set({ elapsed: 0, traffic: ZERO_TRAFFIC });
  startTicker(core, f);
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
  if (core.counters.timersGen === gen && !beating(f, 'traffic')) {
    startSampler(core, f, log, economy ? SAMPLE_ECONOMY_MS : SAMPLE_MS, gen);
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

async function onError(core: RootCore, f: ConnectionFields): Promise<void> {
  const { engine, api } = core.deps;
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
    .then(() => api.logError('connect', text, core.getState().server.host || ''))
    .catch(() => {});
  void Promise.resolve()
    .then(() => core.ops.uploadDiag('connect_fail'))
    .catch(() => {});
}

function react(core: RootCore, f: ConnectionFields, log: TrafficLog, state: ConnectState): void {
  saveLog(core, log);
  stopTicking(core, f);
  const gen = ++core.counters.timersGen;
  core.set((s) =>
    s.traffic.down === 0 && s.traffic.up === 0 ? {} : { traffic: { ...s.traffic, down: 0, up: 0 } },
  );
  if (state === 'connected') void onConnected(core, f, log, gen);
  else if (state === 'error') void onError(core, f);
}

/** Reacts to the state the root starts in and to every change of it, until the root
 * ends; the end also cancels the simulated connect and the meters. */
export function followConnectState(core: RootCore, f: ConnectionFields, log: TrafficLog): void {
  let seen = core.getState().connectState;
  core.onDispose(
    core.subscribe(() => {
      const now = core.getState().connectState;
      if (now === seen) return;
      seen = now;
      react(core, f, log, now);
    }),
  );
  core.onDispose(() => {
    cancelSimulated(core, f);
    stopTicking(core, f);
  });
  react(core, f, log, seen);
}
