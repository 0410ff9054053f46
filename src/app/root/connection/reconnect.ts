// Switching the running tunnel to another server, and restarting it in the mode it runs
// in so that changed settings apply.
import { DIRECT_LINK } from '../../../engine/boost';
import type { RootCore } from '../core';
import type { Server } from '../state';
import {
  DEFAULT_REMARK,
  DIRECT_REMARK,
  messageOf,
  simulateConnected,
  SIMULATED_SWITCH_MS,
  TG_ONLY_REMARK,
} from './attemptSteps';
import { refreshBoostPresets } from './boostSettings';
import type { ActiveMode, ConnectionFields } from './connectionFields';
import { isLatest, newAttempt } from './connectionFields';
import { toggleConnect } from './toggleConnect';

/** The connection part of choosing a server: connect when idle, switch when connected. */
export async function connectChosen(core: RootCore, f: ConnectionFields, record: Server): Promise<void> {
  const { engine } = core.deps;
  const s = core.getState();
  if ((s.connectState === 'off' || s.connectState === 'error') && !s.boostDirect && record.link) {
    await toggleConnect(core, f, false, record);
    return;
  }
  if (s.connectState !== 'connected' && s.connectState !== 'connecting') return;

  if (!engine.available() || !record.link) {
    core.set({ connectState: 'connecting' });
    simulateConnected(core, f, SIMULATED_SWITCH_MS, false);
    return;
  }

  f.engineStarted = true;
  const gen = newAttempt(core);
  f.activeLink = record.link;
  f.activeMode = 'server';
  try {
    await engine.stop();
  } catch {
    // switching goes on
  }
  if (!isLatest(core, gen)) return;
  core.set({ connectState: 'connecting' });
  const reality = core.getState().boostReality;
  try {
    await engine.start(
      record.link,
      record.city || DEFAULT_REMARK,
      reality ? 'reality' : 'off',
      reality ? f.realityPreset : '',
    );
  } catch (e) {
    const msg = messageOf(e);
    // the switch's own reason is the attempt's error: the error card, the "connect" log
    // line and the diagnostic upload carry it when the engine has no text of its own
    f.lastAttemptError = `switch: ${msg}`;
    if (isLatest(core, gen)) {
      core.set({ connectState: 'error' });
      core.toast({ kind: 'bad', title: 'Ошибка переключения', sub: msg });
    }
  }
}

/** The mode of a tunnel found running: the direct bypass by its link, a server tunnel
 * when the link is one of the servers (or Telegram-only cannot be), else Telegram-only. */
function modeOfRunning(core: RootCore, link: string): ActiveMode {
  if (link === DIRECT_LINK) return 'direct';
  if (!link || !core.deps.engine.hasTgOnly() || core.mirrors.servers.some((x) => x.link === link))
    return 'server';
  const s = core.getState();
  return s.subs.length > 0 || s.dataStale || !!s.guestLink ? 'server' : 'tgOnly';
}

/** Restarts the running tunnel in the mode it runs in (a server tunnel, ordinary or
 * reality; the direct bypass; the Telegram-only tunnel), so that changed settings apply. */
export async function reconnect(core: RootCore, f: ConnectionFields): Promise<void> {
  const { engine } = core.deps;
  const s = core.getState();
  if (s.connectState !== 'connected' && s.connectState !== 'connecting') return;
  // A tunnel found running (the app restarted under it) is judged now, by the servers
  // and subscriptions shown now: at the start those may not have been read yet.
  const mode: ActiveMode =
    f.activeMode || (f.activeLink ? modeOfRunning(core, f.activeLink) : s.boostDirect ? 'direct' : 'server');
  if (!engine.available()) {
    core.set({ connectState: 'connecting' });
    simulateConnected(core, f, SIMULATED_SWITCH_MS, false);
    return;
  }
  if (mode === 'server') {
    await connectChosen(core, f, s.server);
    return;
  }
  const link = mode === 'direct' ? DIRECT_LINK : f.activeLink;
  if (!link) return;
  f.engineStarted = true;
  const gen = newAttempt(core);
  f.activeLink = link;
  f.activeMode = mode;
  f.lastAttemptError = '';
  try {
    await engine.stop();
  } catch {
    // the restart goes on
  }
  if (!isLatest(core, gen)) return;
  core.set({ connectState: 'connecting' });
  try {
    if (mode === 'direct') {
      await refreshBoostPresets(core, f);
      if (!isLatest(core, gen)) return;
      await engine.start(DIRECT_LINK, DIRECT_REMARK, 'direct', f.directPreset);
    } else {
      await engine.startTgOnly(link, TG_ONLY_REMARK);
    }
  } catch (e) {
    const msg = messageOf(e);
    f.lastAttemptError = `reconnect: ${msg}`;
    if (isLatest(core, gen)) {
      core.set({ connectState: 'error' });
      core.toast({ kind: 'bad', title: 'Ошибка подключения', sub: msg });
    }
  }
}
