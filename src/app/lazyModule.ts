// Modules a returning user's first screen does not need are loaded on first use; once the
// app is idle they are fetched in the background (preloadLazy), so a later first use does
// not wait for the network. Plain TypeScript: the root object uses it too.

const loaders: Array<() => Promise<unknown>> = [];

/** `load` run at most once at a time: the first call fetches, later calls share the
 * result; a failed fetch (a flaky network) is tried again by the next call. */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  const get = () =>
    (pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    }));
  loaders.push(get);
  return get;
}

/** Fetches every lazy module; failures are left for its own first use to retry. */
export function preloadLazy(): Promise<void> {
  return Promise.all(loaders.map((l) => l().catch(() => {}))).then(() => {});
}
