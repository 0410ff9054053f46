// The process-wide engine facade, over the platform's `OrvelVpn` module and its events.
import { nativeModule, onNativeEvent } from '../platform/nativeModules';
import type { OrvelVpnModule } from './nativeContract';
import { createVpnEngine } from './vpnEngine';

export const VpnEngine = createVpnEngine(nativeModule<OrvelVpnModule>('OrvelVpn'), (event, cb) =>
  onNativeEvent('OrvelVpn', event, cb),
);
