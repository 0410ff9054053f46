// TEMPORARY, until the service API client and the secret store land: the production deps
// with an API client that answers every request as a missing connection would, and
// secrets kept in the key-value store (what the web target does in any case).
// appRoot.ts switches to productionDeps.ts once those modules exist; then this file goes.
import { config } from '../../config';
import { VpnEngine } from '../../engine/engineInstance';
import type { OrvelVpnModule } from '../../engine/nativeContract';
import { appState } from '../../platform/appState';
import { backButton } from '../../platform/backButton';
import { clipboard } from '../../platform/clipboard';
import { deviceFacts } from '../../platform/device';
import { haptics } from '../../platform/haptics';
import { linking } from '../../platform/linking';
import { nativeModule } from '../../platform/nativeModules';
import { share } from '../../platform/share';
import { storage } from '../../platform/storage';
import type { RootDeps } from './deps';
import { systemClock } from './deps';

function offlineApi(): RootDeps['api'] {
  return new Proxy({} as RootDeps['api'], {
    get: (_t, name) => {
      if (name === 'then') return undefined;
      if (name === 'setUnauthorizedHandler') return () => {};
      return async () => {
        throw Object.assign(new Error('Нет соединения'), { status: 0, network: true });
      };
    },
  });
}

export function interimDeps(): RootDeps {
  return {
    store: storage,
    secure: {
      get: (k: string) => storage.getItem(k),
      set: (k: string, v: string) => storage.setItem(k, v),
      remove: (k: string) => storage.removeItem(k),
    },
    api: offlineApi(),
    engine: VpnEngine,
    engineModule: nativeModule<OrvelVpnModule>('OrvelVpn'),
    clock: systemClock,
    linking,
    backButton,
    appState,
    clipboard,
    share,
    haptics,
    device: deviceFacts(),
    config,
  };
}
