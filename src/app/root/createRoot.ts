// The root object: owns the session state for the life of the process and hands out ctx.
// Concern modules are wired here, each over the shared core; their operations land in
// `core.ops`, where ctx and the other concerns find them.
import type { DiagRun } from '../../diagnostics/diagRun';
import { APP_VERSION } from '../../service/api';
import { lazyModule } from '../lazyModule';
import type { AppContext } from './appContext';
import { buildCtx } from './ctx';
import type { RootCore, RootOps } from './core';
import { createCore } from './core';
import type { RootDeps } from './deps';
import { createConnection } from './connection/connection';
import { createNavigation } from './navigation';
import { createServerData } from './serverData/serverData';
import { createSession } from './session/session';
import { createUpdates } from './updates/updates';
import type { Phase, RootState } from './state';

export interface RootOptions {
  /** Developer switch: show this phase at once and leave the start-up sequence out, so
   * the shell can be seen and tested on its own (the web target's `?phase=app`). */
  phase?: Phase;
}

export interface Root {
  getState(): RootState;
  subscribe(listener: () => void): () => void;
  /** The ctx of the current state; the same object until the state changes. */
  getCtx(): AppContext;
  readonly ops: RootOps;
  readonly core: RootCore;
  /** The engine module reports that the app runs on a Mac. */
  readonly isMac: boolean;
  /** Takes the root's subscriptions (back button, incoming links, foreground) and runs
   * the start-up sequence. Later calls do nothing. */
  start(): Promise<void>;
  /** Gives the subscriptions back and cancels the root's timers. */
  dispose(): void;
}

function readIsMac(deps: RootDeps): boolean {
  const m = deps.engineModule;
  if (!m) return false;
  try {
    if (typeof m.isMac === 'boolean') return m.isMac;
    return m.getConstants?.()?.isMac === true;
  } catch {
    return false;
  }
}

/** The diagnostic run, loaded on its first use: no start needs it. */
function lazyDiagRun(core: RootCore): DiagRun {
  const get = lazyModule(() =>
    import('../../diagnostics/diagRun').then((m) => m.createDiagRun(m.diagDepsFromCore(core, APP_VERSION))),
  );
  return {
    runDiag: () => get().then((d) => d.runDiag()),
    runSupportDiag: () => get().then((d) => d.runSupportDiag()),
    sendDiag: () => get().then((d) => d.sendDiag()),
    uploadDiag: (reason) => get().then((d) => d.uploadDiag(reason)),
  };
}

export function createRoot(deps: RootDeps, options: RootOptions = {}): Root {
  const core = createCore(deps);
  Object.assign(core.ops, createNavigation(core));
  Object.assign(core.ops, createServerData(core));
  Object.assign(core.ops, createConnection(core));
  Object.assign(core.ops, createUpdates(core));
  Object.assign(core.ops, createSession(core));
  Object.assign(core.ops, lazyDiagRun(core));

  // Every answer with status 401, from any request in any phase, reaches the session.
  deps.api.setUnauthorizedHandler(() => core.ops.onUnauthorized());

  if (options.phase) core.set({ phase: options.phase });

  let ctxState: RootState | null = null;
  let ctx: AppContext | null = null;
  let started: Promise<void> | null = null;

  const root: Root = {
    getState: core.getState,
    subscribe: core.subscribe,
    getCtx() {
      const s = core.getState();
      if (!ctx || ctxState !== s) {
        ctx = buildCtx(s, core.ops);
        ctxState = s;
      }
      return ctx;
    },
    ops: core.ops,
    core,
    isMac: readIsMac(deps),
    start() {
      if (started) return started;
      core.onDispose(deps.backButton.onBack(() => core.ops.handleBack()));
      core.onDispose(deps.linking.onUrl((url) => void core.ops.handleLink(url)));
      core.onDispose(deps.appState.onForeground(() => core.ops.onForeground()));
      started = options.phase
        ? Promise.resolve()
        : core.ops.startup().catch(() => {
            // the start-up sequence reports its own failures; the app keeps running
          });
      return started;
    },
    dispose: () => core.dispose(),
  };
  return root;
}
