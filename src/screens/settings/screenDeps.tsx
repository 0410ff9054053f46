// What the settings screens use besides ctx: the root's engine facade, key-value store,
// link opener and settings (through the shell's deps), and the traffic log the root
// feeds. A test hands in a log of its own.
import type { ReactNode } from 'react';
import { createContext, createElement, useContext, useMemo } from 'react';
import type { Config } from '../../config';
import type { VpnEngineFacade } from '../../engine/vpnEngine';
import type { KeyValueStore } from '../../platform/storage';
import type { VpnSettingsFacility } from '../../platform/vpnSettings';
import { vpnSettings } from '../../platform/vpnSettings';
import type { TrafficLog } from '../../service/trafficLog';
import { trafficLog } from '../../service/trafficLog';
import { useRootDeps } from '../../app/rootDeps';

export interface SettingsDeps {
  engine: VpnEngineFacade;
  store: KeyValueStore;
  trafficLog: TrafficLog;
  openUrl(url: string): Promise<void>;
  config: Config;
  /** The system's VPN settings (the kill switch lives there). */
  vpnSettings: VpnSettingsFacility;
}

const LogContext = createContext<TrafficLog>(trafficLog);

const VpnSettingsContext = createContext<VpnSettingsFacility>(vpnSettings);

/** For tests: the system's VPN settings as a fake. */
export function VpnSettingsProvider({
  value,
  children,
}: {
  value: VpnSettingsFacility;
  children?: ReactNode;
}) {
  return createElement(VpnSettingsContext.Provider, { value }, children);
}

export function TrafficLogProvider({ log, children }: { log: TrafficLog; children?: ReactNode }) {
  return createElement(LogContext.Provider, { value: log }, children);
}

export function useSettingsDeps(): SettingsDeps {
  const root = useRootDeps();
  const log = useContext(LogContext);
  const settings = useContext(VpnSettingsContext);
  return useMemo(
    () => ({
      engine: root.engine,
      store: root.store,
      trafficLog: log,
      openUrl: (url: string) => root.linking.openUrl(url),
      config: root.config,
      vpnSettings: settings,
    }),
    [root, log, settings],
  );
}
