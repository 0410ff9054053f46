// A stand-in module whose code loads on first use. The app looks a native module up
// and checks which methods it has as soon as it starts, but most of the stand-ins serve
// screens a first screen never shows (the chat's attachments and voice messages). The
// module the app sees is made of the method names alone; the first call fetches the real
// one, and the app's idle preload fetches it in the background once the first screen is
// up (lazyModule.ts). A failed fetch fails that call, and the next call tries again.
import { lazyModule } from '../src/app/lazyModule';

type Methods<T> = {
  [K in keyof T]: T[K] extends ((...a: never[]) => Promise<unknown>) | undefined ? K : never;
}[keyof T];

/** A module with exactly the methods `names`, each calling its namesake in the module
 * `load` gives (made once). Every method of such a module returns a promise. */
export function forwardingModule<T extends object>(names: readonly Methods<T>[], load: () => Promise<T>): T {
  const get = lazyModule(load);
  const out: Record<string, (...a: unknown[]) => Promise<unknown>> = {};
  for (const name of names) {
    out[name as string] = (...args) =>
      get().then((m) => {
        const fn = (m as Record<string, unknown>)[name as string];
        if (typeof fn !== 'function') throw new Error(`${String(name)} is not available`);
        return (fn as (...a: unknown[]) => Promise<unknown>).apply(m, args);
      });
  }
  return out as T;
}
