// A root over fakes for Node tests: in-memory stores, fake platform facilities, an engine
// facade over no module (or the one given), the process clock (so fake timers apply)
// and a real API client. By default the client points at a loopback port where nothing
// listens, so every request fails at once as a missing connection; tests that need the
// service pass `apiBases` of a running devservice (or their own `api`).
import type { RootDeps } from '../app/root/deps';
import { systemClock } from '../app/root/deps';
import type { Root, RootOptions } from '../app/root/createRoot';
import { createRoot } from '../app/root/createRoot';
import { config } from '../config';
import type { OrvelVpnModule } from '../engine/nativeContract';
import { createVpnEngine } from '../engine/vpnEngine';
import { createApi } from '../service/api';
import { fakeDeviceFacts } from './fakeDevice';
import type { FakePlatform } from './fakePlatform';
import { createFakePlatform } from './fakePlatform';
import type { FakeSecureStore } from './fakeSecureStore';
import { createFakeSecureStore } from './fakeSecureStore';
import type { MemoryStore } from './memoryStore';
import { createMemoryStore } from './memoryStore';

/** Port 1 on loopback: nothing listens there, so a connection is refused at once. */
export const UNREACHABLE_BASE = 'http://127.0.0.1:1/api/mobile';

export interface TestRootOptions {
  apiBases?: { apiBase: string; apiMirrorBase: string; botLinkBase?: string };
}

export interface TestRoot {
  root: Root;
  deps: RootDeps;
  platform: FakePlatform;
  store: MemoryStore;
  secure: FakeSecureStore;
}

export function createTestRoot(
  over: Partial<RootDeps> & { engineModule?: OrvelVpnModule } = {},
  options: RootOptions & TestRootOptions = {},
): TestRoot {
  const platform = createFakePlatform();
  const store = createMemoryStore();
  const secure = createFakeSecureStore();
  const engineModule = over.engineModule;
  const device = fakeDeviceFacts();
  const bases = options.apiBases ?? { apiBase: UNREACHABLE_BASE, apiMirrorBase: UNREACHABLE_BASE };
  const cfg = { ...config, botLinkBase: UNREACHABLE_BASE, ...bases };
  const deps: RootDeps = {
    store,
    secure,
    api: createApi({ store, secure, device, config: cfg }),
    engine: createVpnEngine(engineModule, () => () => {}),
    clock: systemClock,
    device,
    config: cfg,
    ...platform,
    ...over,
    engineModule,
  };
  const { apiBases: _bases, ...rootOptions } = options;
  return { root: createRoot(deps, rootOptions), deps, platform, store, secure };
}
