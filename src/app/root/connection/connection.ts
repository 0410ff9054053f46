// The connection controller of the root: starts and stops the tunnel through the engine
// facade, keeps the connection time and the traffic counters, and reports failures.
//
// Every attempt (ordinary, reality, direct, Telegram-only, a switch) and every disconnect
// takes a new `counters.attemptGen`; a failure may change the state and show its toast
// only while its number is the latest, so a press during "connecting" cancels the
// attempt and its late failure stays silent. The state itself mostly arrives as the
// engine's "vpnStatus" events; the controller sets "connected" only in simulated mode
// (no engine) and when it aligns with a tunnel that already runs.
//
// The pieces beside this file are functions over the root core and the controller's one
// record of mutable bits (`connectionFields`); this file wires them.
import { STORE_BOOST_DIRECT, STORE_BOOST_REALITY } from '../../../engine/boost';
import type { BoostPresetSource } from '../../../engine/boost';
import type { TrafficLog } from '../../../service/trafficLog';
import { trafficLog as processTrafficLog } from '../../../service/trafficLog';
import type { RootCore } from '../core';
import type { Server } from '../state';
import { disconnect } from './attemptSteps';
import { connectBoostDirect, setBoostDirect } from './boostDirect';
import { keepBoostPresets, readFlag, refreshBoostPresets, setBoostReality } from './boostSettings';
import { connectionFields } from './connectionFields';
import { tickWithForeground } from './elapsedTicker';
import { syncWithEngine } from './engineSync';
import { connectChosen, reconnect } from './reconnect';
import { followConnectState } from './stateReaction';
import { toggleConnect } from './toggleConnect';
import { resetTraffic } from './trafficMeter';

export interface ConnectionOptions {
  /** The traffic log the sampler feeds; the process's one by default. */
  trafficLog?: TrafficLog;
}

/** Start-up reads: the traffic log and the boost flags. */
async function initConnection(core: RootCore, log: TrafficLog): Promise<void> {
  const { store } = core.deps;
  const [, reality, direct] = await Promise.all([
    log.load(store).catch(() => {}),
    readFlag(core, STORE_BOOST_REALITY),
    readFlag(core, STORE_BOOST_DIRECT),
  ]);
  core.set({ boostReality: reality, boostDirect: direct });
}

export function createConnection(core: RootCore, options: ConnectionOptions = {}) {
  const log = options.trafficLog ?? processTrafficLog;
  const f = connectionFields(core);

  tickWithForeground(core, f);
  followConnectState(core, f, log);

  return {
    toggleConnect: (force?: boolean, target?: Server) => toggleConnect(core, f, force, target),
    disconnect: () => disconnect(core, f),
    connectBoostDirect: () => connectBoostDirect(core, f),
    setBoostDirect: (on: boolean) => setBoostDirect(core, f, on),
    setBoostReality: (on: boolean) => setBoostReality(core, on),
    reconnect: () => reconnect(core, f),
    connectChosen: (record: Server) => connectChosen(core, f, record),
    syncWithEngine: () => syncWithEngine(core, f),
    refreshBoostPresets: () => refreshBoostPresets(core, f),
    keepBoostPresets: (version: BoostPresetSource | null | undefined) => keepBoostPresets(f, version),
    initConnection: () => initConnection(core, log),
    resetTraffic: () => resetTraffic(core, f),
  };
}
