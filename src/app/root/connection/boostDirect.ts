// The direct bypass from the boost screen: switching it on starts it at once (after the
// other-VPN check and the permission), switching it off stops the tunnel.
import { DIRECT_LINK, STORE_BOOST_DIRECT, STORE_BOOST_REALITY } from '../../../engine/boost';
import type { RootCore } from '../core';
import { askPermission, denied, DIRECT_REMARK, disconnect, messageOf } from './attemptSteps';
import { refreshBoostPresets, storeFlag } from './boostSettings';
import type { ConnectionFields } from './connectionFields';
import { isLatest, newAttempt } from './connectionFields';

/**
 * Returns without throwing whether the start was refused, cancelled or failed; callers learn the
 * outcome from state and toasts.
 */
export async function connectBoostDirect(core: RootCore, f: ConnectionFields): Promise<void> {
  const { engine } = core.deps;
  if (!engine.available()) {
    core.toast({ kind: 'bad', title: 'Доступно только на Android' });
    return;
  }
  // The flag is already on in state when this runs; a refusal has to undo the stored copy too, or
  // the next start would read it as on.
  const turnOff = () => {
    core.set({ boostDirect: false });
    storeFlag(core, STORE_BOOST_DIRECT, false);
  };
  if (await engine.otherVpnActive()) {
    core.toast({ kind: 'bad', title: 'Сначала выключите другой VPN' });
    turnOff();
    return;
  }
  const granted = await askPermission(core);
  if (granted === null) return;
  if (!granted) {
    denied(core);
    turnOff();
    return;
  }
  // A later newAttempt, such as the one in disconnect, makes `gen` stale, and the checks below
  // then leave state and toasts alone.
  const gen = newAttempt(core);
  // Set before the waits below, so that a disconnect during them also stops the engine.
  f.engineStarted = true;
  f.activeLink = DIRECT_LINK;
  f.activeMode = 'direct';
  core.ops.navTab('home');
  core.set({ connectState: 'connecting' });
  core.toast({ title: 'Включаю…' });
  await refreshBoostPresets(core, f);
  // Cancelled (or overtaken) while the presets were fetched: start nothing.
  if (!isLatest(core, gen)) return;
  try {
    await engine.start(DIRECT_LINK, DIRECT_REMARK, 'direct', f.directPreset);
  } catch (e) {
    const msg = messageOf(e);
    // Recorded even for an overtaken attempt; the error state and the toast are kept for the
    // latest one.
    f.lastAttemptError = `boost: ${msg}`;
    if (isLatest(core, gen)) {
      core.set({ connectState: 'error' });
      core.toast({ kind: 'bad', title: 'Не удалось включить', sub: msg });
    }
  }
}

/**
 * Turning direct on clears reality in state and store before the start.
 */
export async function setBoostDirect(core: RootCore, f: ConnectionFields, on: boolean): Promise<void> {
  core.set({ boostDirect: on });
  storeFlag(core, STORE_BOOST_DIRECT, on);
  if (on) {
    core.set({ boostReality: false });
    storeFlag(core, STORE_BOOST_REALITY, false);
    await connectBoostDirect(core, f);
  } else if (f.engineStarted) {
    await disconnect(core, f);
  }
}
