// The device checks of the diagnostics: the network as the browser tells it, the VPN profile,
// the battery, the kept settings, and the service's site loaded through devservice.
import type { BatteryInfo, DeviceChecks } from '../../src/engine/nativeContract';
import { devGet, type DevEngineHost } from './host';
import { messageOf } from './messageOf';

/**
 * Fills the record from the browser's facts, the switches and the kept settings first, then adds
 * the outcome of one site request. A failure of that request becomes a field of the record and
 * does not reject the call.
 */
export async function deviceChecks(eng: DevEngineHost): Promise<DeviceChecks> {
  const b = eng.browser();
  const type = (b.connectionType ?? '').toLowerCase();
  // A type the browser doesn't tell, or one other than these two, counts as wifi.
  const iface = type === 'cellular' ? 'cellular' : type === 'ethernet' ? 'wired' : 'wifi';
  // Only an explicit false means offline; an undefined `onLine` counts as online.
  const online = b.onLine !== false;
  const bat = (await eng.battery()) as BatteryInfo;
  const checks: DeviceChecks = {
    model: 'Pixel 7 (web)',
    netStatus: online ? 'ok' : 'none',
    netIfaces: online ? [iface] : [],
    isp: 'Dev Loopback Networks',
    ispAsn: 64512,
    ispRegion: 'Москва',
    profileInstalled: eng.settings.vpnPermission,
    profileEnabled: eng.settings.vpnPermission,
    otherVpnIfaces: eng.controls().otherVpnActive ? ['tun1'] : [],
    clockSkewSec: 0,
    lowPower: !!bat?.lowPower,
    lowDataMode: !!b.saveData,
    ipv4: online,
    ipv6: false,
    vpnOnly: eng.settings.routing.vpnOnly.length,
    economy: eng.settings.economy.economy,
    adBlock: eng.settings.economy.adBlock,
    notifications: b.notificationPermission !== 'denied',
    killSwitch: false,
    ruDirect: eng.settings.ruDirect,
  };
  if (eng.siteUrl) {
    const started = eng.now();
    try {
      const r = await devGet<{ ok: boolean; status: number; detail?: string }>(eng, '/__dev/fetch', {
        url: eng.siteUrl,
      });
      // This is the status reported inside devservice's answer, so even a 404 counts as the site
      // having answered.
      if (r.status > 0) {
        // The time is kept only when the tunnel is connected once the answer is in; otherwise
        // neither site field is set. An answer within the same millisecond is recorded as 1, not
        // 0.
        if (eng.tunnel().state === 'connected') checks.siteMs = Math.max(1, eng.now() - started);
      } else checks.siteError = r.detail || 'нет ответа';
    } catch (e) {
      // Reached when the fetch itself rejects or devservice answers with a non-2xx status, which
      // `devGet` throws as "HTTP 502" and the like.
      checks.siteError = messageOf(e);
    }
  }
  eng.elog(
    'Info',
    `device checks: net=${checks.netStatus} ifaces=${(checks.netIfaces ?? []).join(',') || '-'}`,
  );
  return checks;
}
