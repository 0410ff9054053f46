// Screens that a returning user's first screen does not need are loaded on first use, so
// the JS read before the home tab stays small; once the app is idle they are fetched in
// the background, so opening one later does not wait for the network.
import type { ComponentType } from 'react';
import { lazy } from 'react';

const loaders: Array<() => Promise<unknown>> = [];

export function lazyScreen<P>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: { default: ComponentType<P> } | null = null;
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const get = () =>
    (pending ??= load().then(
      (c) => (loaded = { default: c }),
      (e: unknown) => {
        pending = null; // a failed fetch (a flaky network) is tried again next time
        throw e;
      },
    ));
  loaders.push(get);
  // A screen fetched already is handed over at once, so it draws without a blank frame.
  return lazy(() =>
    loaded ? (resolvedNow(loaded) as Promise<{ default: ComponentType<P> }>) : get(),
  ) as unknown as ComponentType<P>;
}

/** A thenable that calls back at once: React then takes the module without suspending. */
function resolvedNow<T>(value: T): PromiseLike<T> {
  return { then: (ok) => (ok ? (ok(value) as never) : (undefined as never)) } as PromiseLike<T>;
}

/** Fetches every lazy screen; failures are left for the screen's own load to retry. */
export function preloadScreens(): Promise<void> {
  return Promise.all(loaders.map((l) => l().catch(() => {}))).then(() => {});
}
