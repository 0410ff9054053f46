// A root over fakes for Node tests: in-memory stores, fake platform facilities, an engine
// facade over no module (or the one given), the process clock (so fake timers apply)
// and loopback defaults of the settings. Tests that need the service pass `api`.
import type { RootDeps } from '../app/root/deps';
import { systemClock } from '../app/root/deps';
import type { Root, RootOptions } from '../app/root/createRoot';
import { createRoot } from '../app/root/createRoot';
import { config } from '../config';
import type { OrvelVpnModule } from '../engine/nativeContract';
import { createVpnEngine } from '../engine/vpnEngine';
import type { SecretStore } from '../platform/secureStore';
import type { ApiClient } from '../service/api';
import { fakeDeviceFacts } from './fakeDevice';
import type { FakePlatform } from './fakePlatform';
import { createFakePlatform } from './fakePlatform';
import type { MemoryStore } from './memoryStore';
import { createMemoryStore } from './memoryStore';

/** An API client whose every request fails as a missing connection would, for tests
 * that do not reach the service. */
export function unreachableApi(): ApiClient {
  return new Proxy({} as ApiClient, {
    get: (_t, name) => {
      if (name === 'then') return undefined;
      if (name === 'setUnauthorizedHandler') return () => {};
      return async () => {
        throw Object.assign(new Error('Нет соединения'), { status: 0, network: true, op: String(name) });
      };
    },
  });
}

function memorySecrets(): SecretStore {
  const m = new Map<string, string>();
  return {
    get: async (k: string) => m.get(k) ?? null,
    set: async (k: string, v: string) => {
      m.set(k, v);
    },
    remove: async (k: string) => {
      m.delete(k);
    },
  };
}

export interface TestRoot {
  root: Root;
  deps: RootDeps;
  platform: FakePlatform;
  store: MemoryStore;
}

export function createTestRoot(
  over: Partial<RootDeps> & { engineModule?: OrvelVpnModule } = {},
  options: RootOptions = {},
): TestRoot {
  const platform = createFakePlatform();
  const store = createMemoryStore();
  const engineModule = over.engineModule;
  const deps: RootDeps = {
    store,
    secure: memorySecrets(),
    api: unreachableApi(),
    engine: createVpnEngine(engineModule, () => () => {}),
    clock: systemClock,
    device: fakeDeviceFacts(),
    config,
    ...platform,
    ...over,
    engineModule,
  };
  return { root: createRoot(deps, options), deps, platform, store };
}
