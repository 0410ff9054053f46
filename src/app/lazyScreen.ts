// Screens that a returning user's first screen does not need are loaded on first use, so
// the JS read before the home tab stays small; once the app is idle they are fetched in
// the background, so opening one later does not wait for the network.
import type { ComponentType } from 'react';
import { lazy } from 'react';
import { lazyModule, preloadLazy } from './lazyModule';

export function lazyScreen<P>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: { default: ComponentType<P> } | null = null;
  const get = lazyModule(() => load().then((c) => (loaded = { default: c })));
  // A screen fetched already is handed over at once, so it draws without a blank frame.
  return lazy(() =>
    loaded ? (resolvedNow(loaded) as Promise<{ default: ComponentType<P> }>) : get(),
  ) as unknown as ComponentType<P>;
}

/** A thenable that calls back at once: React then takes the module without suspending. */
function resolvedNow<T>(value: T): PromiseLike<T> {
  return { then: (ok) => (ok ? (ok(value) as never) : (undefined as never)) } as PromiseLike<T>;
}

/** Fetches every lazy screen and module; failures are left for their own load to retry. */
export function preloadScreens(): Promise<void> {
  return preloadLazy();
}
