// The root's deps in the running app: the real platform facilities (the bundler picks
// each one's web form on the web target) and the process-wide engine facade and API
// client.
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
import { secureStore } from '../../platform/secureStore';
import { share } from '../../platform/share';
import { storage } from '../../platform/storage';
import { Api } from '../../service/apiInstance';
import type { RootDeps } from './deps';
import { systemClock } from './deps';

export function productionDeps(): RootDeps {
  const engineModule = nativeModule<OrvelVpnModule>('OrvelVpn');
  const device = deviceFacts();
  return {
    store: storage,
    secure: secureStore,
    api: Api,
    engine: VpnEngine,
    engineModule,
    clock: systemClock,
    linking,
    backButton,
    appState,
    clipboard,
    share,
    haptics,
    device,
    config,
  };
}
