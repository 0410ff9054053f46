// Test wiring of the settings screens: a fake engine module behind a real facade, an
// in-memory store, a traffic log of the test's own, and a plain ctx from a test root.
import type { ComponentType } from 'react';
import { render } from '@testing-library/react';
import type { CtxStore } from '../../app/ctxScope';
import { CtxStoreProvider, Scoped, createCtxStore } from '../../app/ctxScope';
import type { ScreenProps } from '../../app/screenProps';
import { createVpnEngine } from '../../engine/vpnEngine';
import { createTrafficLog, type TrafficLog } from '../../service/trafficLog';
import type { FakeEngine, FakeEngineOptions } from '../../testing/fakeEngine';
import { createFakeEngineModule } from '../../testing/fakeEngine';
import type { MemoryStore } from '../../testing/memoryStore';
import type { TestRoot } from '../../testing/testRoot';
import { createTestRoot } from '../../testing/testRoot';
import { RootDepsProvider } from '../../app/rootDeps';
import { TrafficLogProvider } from './screenDeps';

type AppContext = ScreenProps['ctx'];
type RootDeps = TestRoot['deps'];

export interface Harness {
  fake: FakeEngine;
  store: MemoryStore;
  log: TrafficLog;
  deps: RootDeps;
  ctx: AppContext;
  ctxStore: ReturnType<typeof createCtxStore>;
  opened: string[];
  platform: TestRoot['platform'];
  calls: Record<string, unknown[][]>;
}

type CtxOver = Partial<AppContext>;

/** A ctx whose operations record their calls in `calls` (by name). */
export function harness(
  opts: { engine?: FakeEngineOptions; ctx?: CtxOver; store?: Record<string, string> } = {},
): Harness {
  const fake = createFakeEngineModule(opts.engine);
  const log = createTrafficLog();
  const calls: Record<string, unknown[][]> = {};
  const t = createTestRoot({ engineModule: fake.module });
  const store = t.store;
  for (const [k, v] of Object.entries(opts.store ?? {})) store.data.set(k, v);
  const base = t.root.getCtx();
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      (calls[name] ??= []).push(args);
      return Promise.resolve();
    };
  const ops = [
    'go',
    'back',
    'checkUpdate',
    'reconnect',
    'logout',
    'vpnPermission',
    'forceError',
    'showOsNotif',
    'setBoostReality',
    'setBoostDirect',
    'toast',
  ] as const;
  const ctx = { ...base } as AppContext;
  for (const op of ops) (ctx as unknown as Record<string, unknown>)[op] = record(op);
  Object.assign(ctx, opts.ctx);
  const deps: RootDeps = {
    ...t.deps,
    engine: createVpnEngine(fake.module, fake.subscribe),
    config: {
      ...t.deps.config,
      supportUsername: 'orvel_help',
      privacyUrl: 'https://site.test/privacy',
      coreLicenseUrl: 'https://core.test/LICENSE',
    },
  };
  return {
    fake,
    store,
    log,
    deps,
    ctx,
    ctxStore: createCtxStore(ctx),
    opened: t.platform.linking.opened,
    platform: t.platform,
    calls,
  };
}

/** Renders a screen as the layout does: in a render scope over the harness's ctx store,
 * so `h.ctxStore.update(...)` reaches it. */
export function show(h: Harness, Screen: ComponentType<ScreenProps>) {
  return render(
    <CtxStoreProvider store={h.ctxStore as CtxStore}>
      <RootDepsProvider deps={h.deps}>
        <TrafficLogProvider log={h.log}>
          <Scoped component={Screen} props={{}} />
        </TrafficLogProvider>
      </RootDepsProvider>
    </CtxStoreProvider>,
  );
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
