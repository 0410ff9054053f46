// Render scope: a component re-renders only when a ctx key it read in its last render
// changed. The root rebuilds ctx on every change (a tick, a traffic sample, a ping
// result); each scoped component keeps the last ctx it rendered with until one of the
// keys it read differs, so the one-second ticker redraws the timer text and nothing else.
//
// Render reads that kept ctx, so one render sees one consistent set of values. A read
// anywhere else (a handler, an effect, a timer) reads the store's current ctx: a key the
// screen never drew may have changed since its last render, and an action acts on the
// state as it is when it runs.
//
// A screen registered in screens.tsx gets a scoped ctx as its prop. A leaf that shows a
// fast-changing value (the timer, the traffic meter) calls `useScopedCtx()` itself, so
// that the key lands in its own scope and not in its parent's: a component that hands
// `ctx` down as a prop shares its scope with the children reading that prop.
import type { ComponentType, ReactNode } from 'react';
import {
  createContext,
  createElement,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { AppContext } from './root/appContext';

/** Where scoped components read ctx: the root in the app, a small store in tests. */
export interface CtxStore {
  getCtx(): AppContext;
  subscribe(listener: () => void): () => void;
}

const StoreContext = createContext<CtxStore | null>(null);

export function CtxStoreProvider({ store, children }: { store: CtxStore; children?: ReactNode }) {
  return createElement(StoreContext.Provider, { value: store }, children);
}

type Key = keyof AppContext;

function sameOn(keys: ReadonlySet<Key>, a: AppContext, b: AppContext): boolean {
  for (const k of keys) if (!Object.is(a[k], b[k])) return false;
  return true;
}

/** Whether the component that owns a scoped ctx is rendering right now. */
interface RenderMark {
  rendering: boolean;
}

/** Wraps a ctx so that every key read through it is recorded in `keys`. While the owner
 * renders, a read gives the value of `ctx`; at any other time the store's current one. */
function tracked(ctx: AppContext, keys: Set<Key>, store: CtxStore, mark: RenderMark): AppContext {
  return new Proxy(ctx, {
    get(target, prop, receiver) {
      if (typeof prop === 'string' && prop in target) keys.add(prop as Key);
      if (!mark.rendering && typeof prop === 'string' && prop in target) {
        return store.getCtx()[prop as Key] as unknown;
      }
      return Reflect.get(target, prop, receiver) as unknown;
    },
    ownKeys(target) {
      // spreading or listing ctx reads every key
      for (const k of Reflect.ownKeys(target)) if (typeof k === 'string') keys.add(k as Key);
      return Reflect.ownKeys(target);
    },
  });
}

/** The ctx of the nearest store, scoped to the keys this component reads. */
export function useScopedCtx(): AppContext {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useScopedCtx needs a CtxStoreProvider above it');
  return useScopedFrom(store);
}

function useScopedFrom(store: CtxStore): AppContext {
  // Keys read while rendering (and in handlers) with the ctx handed out last.
  const keys = useRef<Set<Key>>(new Set());
  const last = useRef<AppContext | null>(null);
  const getSnapshot = () => {
    const cur = store.getCtx();
    const prev = last.current;
    if (prev && (prev === cur || sameOn(keys.current, prev, cur))) return prev;
    last.current = cur;
    return cur;
  };
  const ctx = useSyncExternalStore(store.subscribe, getSnapshot, getSnapshot);
  const mark = useRef<RenderMark>({ rendering: true }).current;
  // From here until this render is committed, reads give the snapshot; children that
  // get the ctx as a prop render in the same pass and read it too.
  mark.rendering = true;
  useLayoutEffect(() => {
    mark.rendering = false;
  });
  return useMemo(() => {
    // a new render starts a new record: keys no longer read no longer count
    keys.current = new Set();
    return tracked(ctx, keys.current, store, mark);
  }, [ctx, store, mark]);
}

/** Renders `component` with a ctx scoped to what it reads. */
export function Scoped<P extends { ctx: AppContext }>({
  component,
  props,
}: {
  component: ComponentType<P>;
  props: Omit<P, 'ctx'>;
}) {
  const ctx = useScopedCtx();
  return createElement(component, { ...props, ctx } as P);
}

/** A store over a fixed ctx whose values a test can change, for component tests of
 * scoped components. `update` applies a patch and notifies at once. */
export function createCtxStore(initial: AppContext): CtxStore & { update(patch: Partial<AppContext>): void } {
  let ctx = initial;
  const listeners = new Set<() => void>();
  return {
    getCtx: () => ctx,
    subscribe(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    update(patch) {
      ctx = { ...ctx, ...patch };
      for (const l of [...listeners]) l();
    },
  };
}
