// How the facade's pieces reach the native module: the module itself (absent on a device
// without the engine), a check for an optional method, a call that falls back to a
// default, and an event subscription that never throws.
import type { OrvelVpnModule } from './nativeContract';

export type Unsubscribe = () => void;
/** Subscribes to one event of the engine module. */
export type EngineSubscribe = (event: string, cb: (payload: unknown) => void) => Unsubscribe;

export const noop: Unsubscribe = () => {};

export interface EngineAccess {
  /** The module; undefined when the device has no engine. */
  readonly m: OrvelVpnModule | undefined;
  has(name: keyof OrvelVpnModule): boolean;
  /** Runs a native call, answering `dflt` when the module or method is absent or the call fails. */
  soft<T>(name: keyof OrvelVpnModule, dflt: T, call: (mod: OrvelVpnModule) => Promise<T> | T): Promise<T>;
  on(event: string, cb: (payload: unknown) => void): Unsubscribe;
}

/** Subscription through the module's own `addListener`, which the web stand-ins and the
 * test fake offer. The process-wide instance subscribes through the platform's emitter. */
function moduleSubscribe(module: OrvelVpnModule | undefined): EngineSubscribe {
  return (event, cb) => {
    if (!module || typeof module.addListener !== 'function') return noop;
    try {
      const sub = module.addListener(event, cb);
      return () => sub?.remove?.();
    } catch {
      return noop;
    }
  };
}

export function createEngineAccess(
  module: OrvelVpnModule | undefined,
  subscribe?: EngineSubscribe,
): EngineAccess {
  const m = module;
  const sub = subscribe ?? moduleSubscribe(m);
  return {
    m,
    has: (name) => !!m && typeof m[name] === 'function',
    async soft(name, dflt, call) {
      if (!m || typeof m[name] !== 'function') return dflt;
      try {
        return await call(m);
      } catch {
        return dflt;
      }
    },
    on(event, cb) {
      if (!m) return noop;
      try {
        const un = sub(event, cb);
        return typeof un === 'function' ? un : noop;
      } catch {
        return noop;
      }
    },
  };
}
