// `window.__orvelDevEngine`: the switches as properties, the tunnel and the kept settings as
// they stand, and a few acts of the user outside the app.
import type { ConnState } from '../../src/engine/nativeContract';
import { DIRECT_LINK } from '../../src/engine/boost';
import { DEFAULT_CONTROLS, type DevEngineControls } from './controls';
import type { DevEngineModule, DevEngineSettings, EngineBits, EngineCore } from './core';
import { snapshotSettings } from './settings';
import { KEYS } from './storage';
import { stopTicker } from './tunnel';

export interface DevEngineSnapshot {
  state: ConnState;
  kind: 'vpn' | 'tg';
  /** The tunnel's server as "host:port" (never the whole link). */
  server: string;
  remark: string;
  mode: string;
  startedAt: number;
  connectedAt: number;
  lastError: string;
  up: number;
  down: number;
  settings: DevEngineSettings;
  controls: DevEngineControls;
}

export interface DevEngineControl extends DevEngineControls {
  /** Changes switches (kept for the session, so they survive a reload). */
  set(patch: Partial<DevEngineControls>): void;
  /** All switches back to their defaults. */
  reset(): void;
  controls(): DevEngineControls;
  /** The tunnel and the kept settings as they stand. */
  getState(): DevEngineSnapshot;
  /** The stored crash report ("" when none); assigning stores one, "" or null removes it. */
  crashReport: string | null;
  /** Lists `count` installed apps (0: the usual forty); same as `set({ appCount })`. */
  setApps(count: number): void;
  /** Grants or takes back the usage access, as the user would in the system screen. */
  grantUsageAccess(on?: boolean): void;
  /** Sends an engine event, for people trying screens out. */
  emit(event: string, payload: unknown): void;
  module: DevEngineModule;
  /** Stops the engine's timers, as when the page goes away (the tunnel record stays). */
  dispose(): void;
}

function snapshot(core: EngineCore, bits: EngineBits): DevEngineSnapshot {
  const { tunnel } = bits;
  return {
    state: tunnel.state,
    kind: tunnel.kind,
    server: tunnel.link ? (tunnel.link === DIRECT_LINK ? DIRECT_LINK : tunnel.label) : '',
    remark: tunnel.remark,
    mode: tunnel.mode,
    startedAt: tunnel.startedAt,
    connectedAt: tunnel.connectedAt,
    lastError: tunnel.lastError,
    up: tunnel.up,
    down: tunnel.down,
    settings: snapshotSettings(core.settings),
    controls: { ...bits.controls },
  };
}

export function createControl(
  core: EngineCore,
  bits: EngineBits,
  module: DevEngineModule,
  switches: { set(patch: Partial<DevEngineControls>): void; reset(): void },
): DevEngineControl {
  const { local } = core;
  const control = {
    set: switches.set,
    reset: switches.reset,
    controls: () => ({ ...bits.controls }),
    getState: () => snapshot(core, bits),
    setApps: (count: number) => switches.set({ appCount: count }),
    grantUsageAccess: (on = true) => local.setItem(KEYS.usage, on ? '1' : '0'),
    emit: core.emit,
    module,
    dispose: () => {
      bits.gen++;
      stopTicker(bits);
    },
  } as unknown as DevEngineControl;
  for (const key of Object.keys(DEFAULT_CONTROLS) as (keyof DevEngineControls)[]) {
    Object.defineProperty(control, key, {
      enumerable: true,
      get: () => bits.controls[key],
      set: (v: unknown) => switches.set({ [key]: v } as Partial<DevEngineControls>),
    });
  }
  Object.defineProperty(control, 'crashReport', {
    enumerable: true,
    get: () => local.getItem(KEYS.crash) ?? '',
    set: (v: unknown) => {
      if (v === null || v === undefined || v === '') local.removeItem(KEYS.crash);
      else local.setItem(KEYS.crash, String(v));
    },
  });
  return control;
}
