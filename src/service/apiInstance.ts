// The process-wide API client, over the device's stores and facts. The root and the
// screens that call the service themselves (the support chat) share this one instance,
// so the token held in memory is the same for all of them.
import { config } from '../config';
import type { OrvelVpnModule } from '../engine/nativeContract';
import { deviceFacts } from '../platform/device';
import { nativeModule } from '../platform/nativeModules';
import { secureStore } from '../platform/secureStore';
import { storage } from '../platform/storage';
import { createApi } from './api';

export const Api = createApi({
  store: storage,
  secure: secureStore,
  device: deviceFacts(),
  config,
  // The support upload asks the engine module itself whether economy mode is on.
  engineEconomy: async () => {
    const engineModule = nativeModule<OrvelVpnModule>('OrvelVpn');
    if (typeof engineModule?.getEconomy !== 'function') return null;
    try {
      const e = await engineModule.getEconomy();
      return { economy: !!e?.economy, adBlock: !!e?.adBlock };
    } catch {
      return null;
    }
  },
});
