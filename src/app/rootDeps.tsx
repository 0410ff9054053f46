// The root's outside things (the API client, the engine facade, the link opener, the
// settings) for the screens that call them directly. The shell provides its root's deps;
// a component test provides its own (for example `createTestRoot().deps` with a scripted
// client), so a screen never reaches for a process-wide instance.
import type { ReactNode } from 'react';
import { createContext, createElement, useContext } from 'react';
import type { RootDeps } from './root/deps';

const DepsContext = createContext<RootDeps | null>(null);

export function RootDepsProvider({ deps, children }: { deps: RootDeps; children?: ReactNode }) {
  return createElement(DepsContext.Provider, { value: deps }, children);
}

/** The deps of the root that draws this screen. */
export function useRootDeps(): RootDeps {
  const deps = useContext(DepsContext);
  if (!deps) throw new Error('useRootDeps needs a RootDepsProvider above it');
  return deps;
}
