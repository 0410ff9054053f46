// What the settings screens use besides ctx: the root's engine facade, key-value store,
// link opener and settings (through the shell's deps), and the traffic log the root
// feeds. A test hands in a log of its own.
import type { ReactNode } from 'react';
import { createContext, createElement, useContext, useMemo } from 'react';
import type { Config } from '../../config';
import type { VpnEngineFacade } from '../../engine/vpnEngine';
import type { KeyValueStore } from '../../platform/storage';
import type { TrafficLog } from '../../service/trafficLog';
import { trafficLog } from '../../service/trafficLog';
import { useRootDeps } from '../../app/rootDeps';

export interface SettingsDeps {
  engine: VpnEngineFacade;
  store: KeyValueStore;
  trafficLog: TrafficLog;
  openUrl(url: string): Promise<void>;
  config: Config;
}

const LogContext = createContext<TrafficLog>(trafficLog);

export function TrafficLogProvider({ log, children }: { log: TrafficLog; children?: ReactNode }) {
  return createElement(LogContext.Provider, { value: log }, children);
}

export function useSettingsDeps(): SettingsDeps {
  const root = useRootDeps();
  const log = useContext(LogContext);
  return useMemo(
    () => ({
      engine: root.engine,
      store: root.store,
      trafficLog: log,
      openUrl: (url: string) => root.linking.openUrl(url),
      config: root.config,
    }),
    [root, log],
  );
}
