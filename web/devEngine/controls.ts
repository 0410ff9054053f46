// The switches a test or a person flips on `window.__orvelDevEngine`, and which optional
// methods of the module they take away.

/**
 * The switches of `window.__orvelDevEngine`, e.g. in the browser console:
 *   __orvelDevEngine.otherVpnActive = true
 *   __orvelDevEngine.set({ tgOnly: false, startFailure: 'core: config rejected' })
 *   __orvelDevEngine.crashReport = 'java.lang.IllegalStateException: …'
 *   __orvelDevEngine.getState()      // the tunnel, its counters and the kept settings
 *   __orvelDevEngine.reset()
 * Switches hold for the browser session, so they survive a reload; a test can also set
 * `window.__orvelDevEngineInit = { ... }` before the page loads (Playwright addInitScript).
 * Taking a feature away removes its methods from the module, as an older engine would lack them.
 */
export interface DevEngineControls {
  /** Another app's VPN is up. */
  otherVpnActive: boolean;
  /** The user declines the VPN permission. */
  permissionRefused: boolean;
  /** `start` rejects with this message. */
  startFailure: string | null;
  /** `startTgOnly` rejects with this message. */
  tgOnlyFailure: string | null;
  /** The tunnel is taken but fails with this engine error instead of connecting. */
  connectError: string | null;
  /** Presence of the Telegram-only mode (`startTgOnly`). */
  tgOnly: boolean;
  /** Presence of economy and ad blocking (`getEconomy`, `setEconomy`). */
  economy: boolean;
  /** Presence of routing (`setRouting`). */
  routing: boolean;
  /** Further optional methods left out of the module. */
  absent: string[];
  /** Battery percent; null reads the browser's battery. */
  batteryLevel: number | null;
  charging: boolean | null;
  powerSaving: boolean;
  /** "need_permission" or another message makes `downloadUpdate` fail. */
  updateFailure: string | null;
  /** How long the simulated progress of a download takes at least. */
  updateDurationMs: number;
  /** Extra time every probe takes, in ms. */
  probeDelayMs: number;
  /** Extra time per host, in ms. */
  probeDelays: Record<string, number>;
  batteryOptIgnored: boolean;
  /** `requestUsageAccess` grants the access (as if the user did in the system screen). */
  grantUsageAccessOnRequest: boolean;
  /** How many installed apps the engine lists; 0 lists the usual phone's forty. A
   * longer list begins with those forty and goes on with made-up ones. */
  appCount: number;
}

export const DEFAULT_CONTROLS: DevEngineControls = {
  otherVpnActive: false,
  permissionRefused: false,
  startFailure: null,
  tgOnlyFailure: null,
  connectError: null,
  tgOnly: true,
  economy: true,
  routing: true,
  absent: [],
  batteryLevel: null,
  charging: null,
  powerSaving: false,
  updateFailure: null,
  updateDurationMs: 1200,
  probeDelayMs: 0,
  probeDelays: {},
  batteryOptIgnored: true,
  grantUsageAccessOnRequest: true,
  appCount: 0,
};

/** Optional methods of the module, which the control can take away. */
export const OPTIONAL_METHODS = [
  'startTgOnly',
  'setPingMode',
  'forgetLastServer',
  'getActiveLink',
  'probeMulti',
  'getConstants',
  'deviceChecks',
  'setRouting',
  'getEconomy',
  'setEconomy',
  'battery',
  'openVpnSettings',
  'fetchViaTunnel',
  'logJsCrash',
] as const;
type OptionalMethod = (typeof OPTIONAL_METHODS)[number];

/** The optional methods the switches take off the module. */
export function absentMethods(controls: DevEngineControls): Set<OptionalMethod> {
  const absent = new Set<string>(controls.absent ?? []);
  if (!controls.tgOnly) absent.add('startTgOnly');
  if (!controls.economy) {
    absent.add('getEconomy');
    absent.add('setEconomy');
  }
  if (!controls.routing) absent.add('setRouting');
  return new Set(OPTIONAL_METHODS.filter((name) => absent.has(name)));
}

/** Puts on `module` every method of `impl` the switches allow and takes the others away. */
export function applyPresence(
  module: Record<string, unknown>,
  impl: Record<string, unknown>,
  controls: DevEngineControls,
): void {
  const absent = absentMethods(controls);
  for (const [name, fn] of Object.entries(impl)) {
    if (absent.has(name as OptionalMethod)) delete module[name];
    else module[name] = fn;
  }
}
