// The facade's device and app queries: the engine's logs and crash report, the battery,
// device checks, the routing, economy and Russian-direct settings, and the app lists of
// the auto-pause and the split tunnel. Each answers its default when the module or the
// method is absent or the call fails.
import type { EngineAccess } from './engineAccess';
import { num, strList, text } from './engineValues';
import type { BatteryInfo, DeviceChecks, EconomyInfo, InstalledApp } from './nativeContract';

export interface EngineDeviceCalls {
  getEngineLog(): Promise<string>;
  getHelperLog(): Promise<string>;
  getCrashReport(): Promise<string>;
  clearCrashReport(): Promise<void>;
  getPauseApps(): Promise<string[]>;
  setPauseApps(list: string[]): Promise<void>;
  hasUsageAccess(): Promise<boolean>;
  requestUsageAccess(): Promise<void>;
  isBatteryOptIgnored(): Promise<boolean>;
  requestBatteryExemption(): Promise<void>;
  getRuDirect(): Promise<boolean>;
  setRuDirect(on: boolean): Promise<void>;
  deviceChecks(): Promise<DeviceChecks>;
  hasRouting(): boolean;
  setRouting(vpnOnly: string[], bypass: string[]): Promise<void>;
  hasEconomy(): boolean;
  getEconomy(): Promise<EconomyInfo>;
  setEconomy(economy: boolean, adBlock: boolean): Promise<void>;
  battery(): Promise<BatteryInfo | null>;
  hasKillSwitch(): boolean;
  getKillSwitch(): Promise<boolean>;
  setKillSwitch(on: boolean): Promise<void>;
  listApps(): Promise<InstalledApp[]>;
  getExcludedApps(): Promise<string[]>;
  setExcludedApps(list: string[]): Promise<void>;
}

export function engineDeviceCalls(a: EngineAccess): EngineDeviceCalls {
  const { soft } = a;
  return {
    getEngineLog: () => soft('getEngineLog', '', async (x) => text(await x.getEngineLog())),
    getHelperLog: () => soft('getHelperLog', '', async (x) => text(await x.getHelperLog())),
    getCrashReport: () => soft('getCrashReport', '', async (x) => text(await x.getCrashReport())),
    clearCrashReport: () =>
      soft('clearCrashReport', undefined, async (x) => void (await x.clearCrashReport())),

    getPauseApps: () => soft('getPauseApps', [] as string[], async (x) => strList(await x.getPauseApps())),
    setPauseApps: (list) => soft('setPauseApps', undefined, async (x) => void (await x.setPauseApps(list))),
    hasUsageAccess: () => soft('hasUsageAccess', false, async (x) => !!(await x.hasUsageAccess())),
    requestUsageAccess: () =>
      soft('requestUsageAccess', undefined, async (x) => void (await x.requestUsageAccess())),
    isBatteryOptIgnored: () =>
      soft('isBatteryOptIgnored', true, async (x) => {
        const v = await x.isBatteryOptIgnored();
        return typeof v === 'boolean' ? v : true;
      }),
    requestBatteryExemption: () =>
      soft('requestBatteryExemption', undefined, async (x) => void (await x.requestBatteryExemption())),
    getRuDirect: () =>
      soft('getRuDirect', true, async (x) => {
        const v = await x.getRuDirect();
        return typeof v === 'boolean' ? v : true;
      }),
    setRuDirect: (on) => soft('setRuDirect', undefined, async (x) => void (await x.setRuDirect(on))),

    deviceChecks: () =>
      soft('deviceChecks', {} as DeviceChecks, async (x) => {
        const r = await x.deviceChecks?.();
        return r && typeof r === 'object' && !Array.isArray(r) ? r : {};
      }),

    hasRouting: () => a.has('setRouting'),
    setRouting: (vpnOnly, bypass) =>
      soft('setRouting', undefined, async (x) => void (await x.setRouting?.(vpnOnly, bypass))),

    hasEconomy: () => a.has('setEconomy'),
    getEconomy: () =>
      soft('getEconomy', { economy: false, adBlock: false }, async (x) => {
        const r = (await x.getEconomy?.()) as Partial<EconomyInfo> | null | undefined;
        return { economy: !!r?.economy, adBlock: !!r?.adBlock };
      }),
    setEconomy: (economy, adBlock) =>
      soft('setEconomy', undefined, async (x) => void (await x.setEconomy?.(economy, adBlock))),

    battery: () =>
      soft('battery', null as BatteryInfo | null, async (x) => {
        const r = (await x.battery?.()) as Partial<BatteryInfo> | null | undefined;
        if (!r || typeof r !== 'object') return null;
        return { level: num(r.level, -1), charging: !!r.charging, lowPower: !!r.lowPower };
      }),

    hasKillSwitch: () => false,
    getKillSwitch: async () => false,
    setKillSwitch: async () => {},

    listApps: () =>
      soft('getInstalledApps', [] as InstalledApp[], async (x) => {
        const r: unknown = await x.getInstalledApps();
        if (!Array.isArray(r)) return [];
        return r
          .filter(
            (a): a is InstalledApp =>
              !!a && typeof a === 'object' && typeof (a as InstalledApp).package === 'string',
          )
          .map((a) => ({ label: text(a.label) || a.package, package: a.package }));
      }),
    getExcludedApps: () =>
      soft('getExcludedApps', [] as string[], async (x) => strList(await x.getExcludedApps())),
    setExcludedApps: (list) =>
      soft('setExcludedApps', undefined, async (x) => void (await x.setExcludedApps(list))),
  };
}
