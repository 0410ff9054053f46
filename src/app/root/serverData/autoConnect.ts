// The auto-connect: once per run of the app, at the first moment when the main phase
// shows a chosen server with a link and nothing is connected. When the connection
// controller has acted since the main phase was last entered (the user stopped a tunnel
// found running at start, or connected and cancelled), connecting by itself would undo
// the user's own choice, so it does not.
import { loadAutoConnect } from '../../../service/prefs';
import type { RootCore } from '../core';
import type { ServerDataState } from './serverDataState';
import { endedSince, sleep } from './serverDataState';

/** Wait before the auto-connect asks the engine whether a tunnel already runs. */
export const AUTOCONNECT_DELAY_MS = 1200;

const userActed = (core: RootCore, st: ServerDataState) => core.counters.attemptGen !== st.attemptsAtApp;

async function autoConnect(core: RootCore, st: ServerDataState): Promise<void> {
  const { deps } = core;
  // The session that armed it must still be on, in the main phase, after every wait: a
  // 401 or signing out meanwhile leaves the sign-in screen without a tunnel.
  const ended = endedSince(core);
  const off = () => st.disposed || ended() || core.getState().phase !== 'app';
  if (!(await loadAutoConnect(deps.store))) return;
  await sleep(core, AUTOCONNECT_DELAY_MS);
  if (off()) return;
  try {
    if ((await deps.engine.getState()) !== 'off') return;
  } catch {
    // no answer: go on as if nothing ran
  }
  // The user may have pressed the button meanwhile; a toggle would then cancel it.
  if (off() || core.getState().connectState !== 'off' || userActed(core, st)) return;
  await core.ops.toggleConnect();
}

function checkAutoConnect(core: RootCore, st: ServerDataState): void {
  const s = core.getState();
  if (s.phase !== st.lastPhase) {
    st.lastPhase = s.phase;
    if (s.phase === 'app') st.attemptsAtApp = core.counters.attemptGen;
  }
  if (st.autoConnectUsed) return;
  if (s.phase !== 'app' || !s.server.link || s.connectState !== 'off') return;
  st.autoConnectUsed = true;
  if (userActed(core, st)) return;
  void autoConnect(core, st).catch(() => {});
}

/** Arms the auto-connect: checked now and on every change, until the root ends. */
export function watchAutoConnect(core: RootCore, st: ServerDataState): void {
  core.onDispose(() => {
    st.disposed = true;
  });
  core.onDispose(core.subscribe(() => checkAutoConnect(core, st)));
  checkAutoConnect(core, st);
}
