// Everything outside the root that the root uses. Production builds it from the real
// platform (productionDeps.ts); tests from fakes.
import type { Config } from '../../config';
import type { OrvelVpnModule } from '../../engine/nativeContract';
import type { VpnEngineFacade } from '../../engine/vpnEngine';
import type { AppStateFacility } from '../../platform/appState';
import type { BackButtonFacility } from '../../platform/backButton';
import type { ClipboardFacility } from '../../platform/clipboard';
import type { DeviceFacts } from '../../platform/device';
import type { HapticsFacility } from '../../platform/haptics';
import type { LinkingFacility } from '../../platform/linking';
import type { SecretStore } from '../../platform/secureStore';
import type { ShareFacility } from '../../platform/share';
import type { KeyValueStore } from '../../platform/storage';
import type { ApiClient } from '../../service/api';

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

/** The process clock. The globals are looked up at each call, so fake timers installed
 * by a test after the root was built still apply. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h),
};

export interface RootDeps {
  store: KeyValueStore;
  secure: SecretStore;
  api: ApiClient;
  engine: VpnEngineFacade;
  /** The raw engine module, or undefined: read only for the crash hook, `isMac` and the
   * economy question of the support upload. Everything else goes through `engine`. */
  engineModule: OrvelVpnModule | undefined;
  clock: Clock;
  linking: LinkingFacility;
  backButton: BackButtonFacility;
  appState: AppStateFacility;
  clipboard: ClipboardFacility;
  share: ShareFacility;
  haptics: HapticsFacility;
  device: DeviceFacts;
  config: Config;
}
