// The system's VPN settings, where Android keeps "Постоянная VPN" and "Блокировать
// соединения без VPN": the only way to block traffic outside the tunnel, which the
// engine cannot do itself. Opened with the platform's intent opener.
import { Linking } from 'react-native';

export interface VpnSettingsFacility {
  /** Opens the system's VPN settings: "opened" when they are on screen, "recorded" where
   * the platform has none (the web target notes the request). Fails when they cannot open. */
  open(): Promise<'opened' | 'recorded'>;
}

export const VPN_SETTINGS_ACTION = 'android.settings.VPN_SETTINGS';

export const vpnSettings: VpnSettingsFacility = {
  open: async () => {
    await Linking.sendIntent(VPN_SETTINGS_ACTION);
    return 'opened';
  },
};
