// Steps every connect attempt shares: the VPN permission, the simulated connect of a
// device without the engine, and the disconnect that cancels whatever runs.
import type { RootCore } from '../core';
import { stopTicking } from './beats';
import type { ConnectionFields } from './connectionFields';
import { newAttempt } from './connectionFields';

/** Remark of the direct boost tunnel (the boost screen shows the same text). */
export const DIRECT_REMARK = 'Zapret2 · обход без VPN';
export const TG_ONLY_REMARK = 'Только Telegram';
export const DEFAULT_REMARK = 'OrvelVPN';

export const SIMULATED_CONNECT_MS = 1700;
export const SIMULATED_SWITCH_MS = 1200;
export const SIMULATED_VIBRATE_MS = 12;

export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

export function denied(core: RootCore): void {
  core.toast({ kind: 'bad', title: 'Доступ к VPN отклонён' });
}

/** prepare(): true granted, false refused, null when it failed (the attempt ends quietly). */
export async function askPermission(core: RootCore): Promise<boolean | null> {
  try {
    return await core.deps.engine.prepare();
  } catch {
    return null;
  }
}

export function cancelSimulated(core: RootCore, f: ConnectionFields): void {
  if (f.timers.c !== undefined) core.deps.clock.clearTimeout(f.timers.c);
  f.timers.c = undefined;
}

export function simulateConnected(core: RootCore, f: ConnectionFields, ms: number, vibrate: boolean): void {
  cancelSimulated(core, f);
  f.timers.c = core.deps.clock.setTimeout(() => {
    f.timers.c = undefined;
    core.set({ connectState: 'connected' });
    if (vibrate) core.deps.haptics.vibrate(SIMULATED_VIBRATE_MS);
  }, ms);
}

export async function disconnect(core: RootCore, f: ConnectionFields): Promise<void> {
  newAttempt(core);
  if (f.engineStarted) {
    try {
      await core.deps.engine.stop();
    } catch {
      // the state is reset all the same
    }
  }
  cancelSimulated(core, f);
  stopTicking(core, f);
  f.activeLink = '';
  f.activeMode = '';
  core.set({ connectState: 'off', elapsed: 0 });
}
