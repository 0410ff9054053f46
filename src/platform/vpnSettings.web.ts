// A browser has no system VPN settings: the request is noted for tests and people
// (`window.__orvelVpnSettingsRequests`) and the screen says where they would open.
import type { VpnSettingsFacility } from './vpnSettings';

export type { VpnSettingsFacility } from './vpnSettings';

export const vpnSettings: VpnSettingsFacility = {
  open: async () => {
    const w = window as unknown as { __orvelVpnSettingsRequests?: number };
    w.__orvelVpnSettingsRequests = (w.__orvelVpnSettingsRequests ?? 0) + 1;
    return 'recorded';
  },
};
