// The economy-mode hint: on a low or saving battery, a short while after entering the
// main layout or returning to the foreground, the app offers the engine's economy mode,
// unless it is on already or the hint was dismissed within the last twelve hours.
import type { RootCore } from '../core';
import { quietly, logLine } from './quietSteps';
import type { SessionBits } from './sessionBits';
import { cancel, later } from './sessionBits';

export const ECO_HINT_KEY = 'eco_hint_dismissed_at';
export const ECO_HINT_FIRST_MS = 1500;
export const ECO_HINT_FOREGROUND_MS = 800;
export const ECO_HINT_QUIET_MS = 12 * 60 * 60 * 1000;

/** The theme's mint. The theme is not imported: it reads the native module, and this
 * module runs in Node tests. */
const MINT = '#57d9b0';

async function readDismissedAt(core: RootCore): Promise<number> {
  try {
    const v = Number(await core.deps.store.getItem(ECO_HINT_KEY));
    return Number.isFinite(v) ? v : 0;
  } catch {
    return 0;
  }
}

async function ecoCheck(core: RootCore, bits: SessionBits): Promise<void> {
  const { engine, store, clock } = core.deps;
  const closeDialog = () => core.dialog(null);
  const ok = () => core.getState().phase === 'app' && engine.hasEconomy();
  if (!ok()) return;
  const b = await engine.battery();
  if (!b || b.charging) return;
  const low = b.level >= 0 && b.level <= 20;
  if (!b.lowPower && !low) return;
  if ((await engine.getEconomy()).economy) return;
  const dismissedAt = await readDismissedAt(core);
  if (clock.now() - dismissedAt < ECO_HINT_QUIET_MS) return;
  if (!ok() || core.getState().dialog) return;
  bits.ecoDialog = {
    icon: 'leaf',
    iconBg: MINT,
    title: low ? `Заряд ${b.level}% — включить эконом-режим?` : 'Включить эконом-режим?',
    text: 'VPN будет меньше расходовать батарею и трафик: без рекламы, Apple и iCloud напрямую, телефон реже будит сеть. Выключить можно в Настройках.',
    actions: [
      {
        label: 'Включить',
        kind: 'primary',
        onClick: () =>
          void (async () => {
            closeDialog();
            await engine.setEconomy(true, true);
            logLine(core, 'eco_hint', `on level=${b.level} lowPower=${b.lowPower}`);
            if (core.getState().connectState === 'connected') void core.ops.reconnect();
            core.toast({ title: 'Эконом-режим включён 🌿' });
          })().catch(() => {}),
      },
      {
        label: 'Не сейчас',
        kind: 'soft',
        onClick: () => {
          closeDialog();
          quietly(() => store.setItem(ECO_HINT_KEY, String(clock.now())));
        },
      },
    ],
  };
  core.dialog(bits.ecoDialog);
}

/** Schedules the check, replacing a pending one of the same kind. */
export function scheduleEco(core: RootCore, bits: SessionBits, which: 'first' | 'foreground'): void {
  if (which === 'first') {
    cancel(core, bits, bits.ecoFirst);
    bits.ecoFirst = later(core, bits, ECO_HINT_FIRST_MS, () => {
      bits.ecoFirst = undefined;
      void ecoCheck(core, bits).catch(() => {});
    });
  } else {
    cancel(core, bits, bits.ecoForeground);
    bits.ecoForeground = later(core, bits, ECO_HINT_FOREGROUND_MS, () => {
      bits.ecoForeground = undefined;
      void ecoCheck(core, bits).catch(() => {});
    });
  }
}

/** Entering the main layout schedules the first check; leaving it cancels both. */
function onPhase(core: RootCore, bits: SessionBits): void {
  const p = core.getState().phase;
  if (p === bits.lastPhase) return;
  const was = bits.lastPhase;
  bits.lastPhase = p;
  if (p === 'app' && was !== 'app') scheduleEco(core, bits, 'first');
  if (p !== 'app') {
    cancel(core, bits, bits.ecoFirst);
    cancel(core, bits, bits.ecoForeground);
    bits.ecoFirst = bits.ecoForeground = undefined;
  }
}

/** Follows the phase for the life of the root; a root made in the main layout schedules
 * the first check at once. */
export function watchEcoHint(core: RootCore, bits: SessionBits): void {
  core.onDispose(core.subscribe(() => onPhase(core, bits)));
  if (bits.lastPhase === 'app') scheduleEco(core, bits, 'first');
}
