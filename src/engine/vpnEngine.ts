// The one facade over the native engine module. Every operation has a fixed default for
// an absent module (or an absent optional method), and most failures of the module come
// back as neutral results, so callers need no error handling of their own for them. Only
// prepare, start, startTgOnly, stop, getState, downloadUpdate and fetchViaTunnel pass the
// engine's failure on.
//
// The calls are grouped by what they do: the tunnel (`engineTunnel.ts`), the probes
// (`engineProbes.ts`), the device and app queries (`engineDevice.ts`) and the update
// download (`engineUpdate.ts`), all over one `EngineAccess` to the module.
import type { EngineSubscribe } from './engineAccess';
import { createEngineAccess } from './engineAccess';
import type { EngineDeviceCalls } from './engineDevice';
import { engineDeviceCalls } from './engineDevice';
import type { EngineProbeCalls } from './engineProbes';
import { engineProbeCalls } from './engineProbes';
import type { EngineTunnelCalls } from './engineTunnel';
import { engineTunnelCalls } from './engineTunnel';
import type { EngineUpdateCalls } from './engineUpdate';
import { engineUpdateCalls } from './engineUpdate';
import type { OrvelVpnModule, TrafficCounters } from './nativeContract';

export { DIRECT_LINK } from './boost';
export type {
  BatteryInfo,
  ConnState,
  DeviceChecks,
  EconomyInfo,
  InstalledApp,
  OrvelVpnModule,
  ProbeDetail,
  SiteCheckResult,
  TlsPingResult,
  TrafficCounters,
  TunnelMode,
} from './nativeContract';

export interface VpnEngineFacade
  extends EngineTunnelCalls, EngineProbeCalls, EngineDeviceCalls, EngineUpdateCalls {
  queryStats(): Promise<TrafficCounters>;
}

export function createVpnEngine(
  module: OrvelVpnModule | undefined,
  subscribe?: EngineSubscribe,
): VpnEngineFacade {
  const access = createEngineAccess(module, subscribe);
  const facade: VpnEngineFacade = {
    ...engineTunnelCalls(access),
    ...engineProbeCalls(access),
    ...engineDeviceCalls(access),
    ...engineUpdateCalls(access),
    // 0/0 where the question failed; over the facade's own readStats, so the two always agree
    queryStats: async () => (await facade.readStats()) ?? { up: 0, down: 0 },
  };
  return facade;
}
