// The settings the engine keeps across starts: the app lists (bypassing the tunnel, pausing
// it), usage access, economy and ad blocking, Russian sites direct, routing, the ping mode,
// the VPN permission and the last server.
import type { EconomyInfo } from '../../src/engine/nativeContract';
import type { DevEngineSettings, EngineBits, EngineCore } from './core';
import { KEYS, readJson, strings, type StorageLike } from './storage';

/** The settings as storage holds them, read anew on every access. */
export function readSettings(local: StorageLike): DevEngineSettings {
  return {
    get excludedApps() {
      // Broken JSON, a missing key or a value that is no list all read as an empty list, and items
      // that are not strings are dropped.
      return strings(readJson(local, KEYS.excluded, []));
    },
    get pauseApps() {
      return strings(readJson(local, KEYS.pause, []));
    },
    get usageAccess() {
      // Only a stored "1" counts as granted, so a missing key means no access.
      return local.getItem(KEYS.usage) === '1';
    },
    get economy(): EconomyInfo {
      const e = readJson<Partial<EconomyInfo>>(local, KEYS.economy, {});
      // The stored record may lack either field; the double negation turns a missing one into
      // false.
      return { economy: !!e.economy, adBlock: !!e.adBlock };
    },
    get ruDirect() {
      // On by default, unlike the other switches: only a stored "0" turns it off, and a missing
      // key reads as true.
      return local.getItem(KEYS.ruDirect) !== '0';
    },
    get routing() {
      const r = readJson<{ vpnOnly?: unknown; bypass?: unknown }>(local, KEYS.routing, {});
      return { vpnOnly: strings(r.vpnOnly), bypass: strings(r.bypass) };
    },
    get pingFull() {
      return local.getItem(KEYS.pingFull) === '1';
    },
    get vpnPermission() {
      return local.getItem(KEYS.permission) === '1';
    },
    get lastServer() {
      return local.getItem(KEYS.lastServer) ?? '';
    },
  };
}

/**
 * Reads every getter once into a plain object, so later writes to storage do not show in the
 * result. Use it where values must stay as they were at one moment; a field added to the settings
 * has to be added here too.
 */
export const snapshotSettings = (settings: DevEngineSettings): DevEngineSettings => ({
  excludedApps: settings.excludedApps,
  pauseApps: settings.pauseApps,
  usageAccess: settings.usageAccess,
  economy: settings.economy,
  ruDirect: settings.ruDirect,
  routing: settings.routing,
  pingFull: settings.pingFull,
  vpnPermission: settings.vpnPermission,
  lastServer: settings.lastServer,
});

/** The module's methods that read and change the kept settings. */
export function settingsMethods(core: EngineCore, bits: EngineBits) {
  const { local, settings } = core;
  const { elog } = core.logs;
  return {
    async getPauseApps() {
      return settings.pauseApps;
    },
    async setPauseApps(list: string[]) {
      // Filtered before it is stored, and the log line gives only the count, not the app names.
      local.setItem(KEYS.pause, JSON.stringify(strings(list)));
      elog('Info', `auto-pause apps: ${strings(list).length}`);
      return true;
    },
    async hasUsageAccess() {
      return settings.usageAccess;
    },
    async requestUsageAccess() {
      elog('Info', 'opened the usage access settings (simulated)');
      // The grant lands half a second after this method has returned, and only when the control
      // asks for it. The returned true therefore says nothing about access; hasUsageAccess has to
      // be asked again.
      if (bits.controls.grantUsageAccessOnRequest) setTimeout(() => local.setItem(KEYS.usage, '1'), 500);
      return true;
    },
    async getRuDirect() {
      return settings.ruDirect;
    },
    async setRuDirect(on: boolean) {
      // "0" has to be written out for off, since removing the key would read as on.
      local.setItem(KEYS.ruDirect, on ? '1' : '0');
      elog('Info', `Russian sites ${on ? 'bypass' : 'go through'} the tunnel from the next connection`);
      return true;
    },
    async getExcludedApps() {
      return settings.excludedApps;
    },
    async setExcludedApps(list: string[]) {
      local.setItem(KEYS.excluded, JSON.stringify(strings(list)));
      elog('Info', `apps bypassing the tunnel: ${strings(list).length} (from the next connection)`);
      return true;
    },
    setPingMode(full: boolean) {
      local.setItem(KEYS.pingFull, full ? '1' : '0');
      elog('Info', `ping mode: ${full ? 'full probe time' : 'plain ping'}`);
      return Promise.resolve(true);
    },
    async forgetLastServer() {
      // With the key gone, lastServer reads as an empty string.
      local.removeItem(KEYS.lastServer);
      elog('Info', 'last server forgotten');
      return true;
    },
    async setRouting(vpnOnly: string[], bypass: string[]) {
      // Both lists are replaced together, so a caller changing one must pass the other as well.
      // Cleaning them once keeps the stored lists and the logged counts in agreement.
      const r = { vpnOnly: strings(vpnOnly), bypass: strings(bypass) };
      local.setItem(KEYS.routing, JSON.stringify(r));
      elog(
        'Info',
        `routing: ${r.vpnOnly.length} only through the tunnel, ${r.bypass.length} bypassing (from the next connection)`,
      );
      return true;
    },
    async getEconomy(): Promise<EconomyInfo> {
      return settings.economy;
    },
    async setEconomy(economy: boolean, adBlock: boolean) {
      // Both flags go into one record, so each call sets both. The economy flag is also read on
      // each traffic tick in tunnel.ts, where it scales the counters' growth by 0.7.
      local.setItem(KEYS.economy, JSON.stringify({ economy: !!economy, adBlock: !!adBlock }));
      elog('Info', `economy ${economy ? 'on' : 'off'}, ad blocking ${adBlock ? 'on' : 'off'}`);
      return true;
    },
  };
}
