// The connect button: connects to the chosen server (ordinary or reality), the direct
// bypass when it is on, or the Telegram-only tunnel when there is no access; a press while
// connected or connecting disconnects.
import { DIRECT_LINK } from '../../../engine/boost';
import type { TunnelMode } from '../../../engine/nativeContract';
import type { RootCore } from '../core';
import type { Server } from '../state';
import {
  askPermission,
  DEFAULT_REMARK,
  denied,
  DIRECT_REMARK,
  disconnect,
  messageOf,
  simulateConnected,
  SIMULATED_CONNECT_MS,
  TG_ONLY_REMARK,
} from './attemptSteps';
import { refreshBoostPresets } from './boostSettings';
import type { ConnectionFields } from './connectionFields';
import { isLatest, newAttempt } from './connectionFields';

/** The theme's pink (the theme module itself reads the native module, which Node tests lack). */
const PINK = '#ff7bc2';

function otherVpnDialog(core: RootCore): void {
  core.dialog({
    icon: 'warning',
    iconBg: PINK,
    title: 'Активен другой VPN',
    text: 'На устройстве уже включён другой VPN. Отключите его в настройках и подключитесь снова.',
    actions: [
      {
        label: 'Открыть настройки VPN',
        kind: 'primary',
        onClick: () => {
          core.dialog(null);
          void core.deps.engine.openVpnSettings().catch(() => {});
        },
      },
      { label: 'Отмена', kind: 'soft', onClick: () => core.dialog(null) },
    ],
  });
}

async function connectTgOnly(
  core: RootCore,
  f: ConnectionFields,
  gen: number,
  stale: () => boolean,
): Promise<void> {
  f.engineStarted = true;
  const granted = await askPermission(core);
  if (granted === null || stale()) return;
  if (!granted) {
    denied(core);
    return;
  }
  core.set({ connectState: 'connecting' });
  core.toast({ title: 'Режим «только Telegram»', sub: 'Подписки нет — через VPN пойдёт только Telegram' });
  try {
    const link = String(await core.deps.api.tgAccessLink());
    // Cancelled (or overtaken) while the link was fetched: starting now would bring up
    // a tunnel the user has already stopped.
    if (!isLatest(core, gen)) return;
    f.activeLink = link;
    f.activeMode = 'tgOnly';
    await core.deps.engine.startTgOnly(link, TG_ONLY_REMARK);
  } catch (e) {
    const msg = messageOf(e);
    f.lastAttemptError = `tgOnly: ${msg}`;
    if (isLatest(core, gen)) {
      core.set({ connectState: 'error' });
      core.toast({ kind: 'bad', title: 'Не удалось включить доступ к Telegram', sub: msg.slice(0, 80) });
    }
  }
}

export async function toggleConnect(
  core: RootCore,
  f: ConnectionFields,
  force?: boolean,
  target?: Server,
): Promise<void> {
  const { engine } = core.deps;
  const counters = core.counters;
  const start = core.getState();
  const record = target ?? start.server;
  f.lastAttemptError = '';

  if (start.connectState === 'connected') {
    await disconnect(core, f);
    core.toast({ title: 'VPN отключён' });
    return;
  }
  if (start.connectState === 'connecting') {
    await disconnect(core, f);
    return;
  }

  // Numbered before any wait: a disconnect, a newer attempt or the session's end while
  // this one waits (for the other-VPN check, the presets, the permission) makes it
  // stale, and it starts nothing. The state is still "off" at each of those waits.
  const gen = newAttempt(core);
  const session = counters.sessionGen;
  const stale = () => !isLatest(core, gen) || counters.sessionGen !== session;
  if (force !== true && engine.available() && (await engine.otherVpnActive())) {
    if (!stale()) otherVpnDialog(core);
    return;
  }

  if (!engine.available()) {
    f.engineStarted = false;
    core.set({ connectState: 'connecting' });
    simulateConnected(core, f, SIMULATED_CONNECT_MS, true);
    return;
  }

  const s = core.getState();
  const access = s.subs.length > 0 || s.dataStale || !!s.guestLink;
  const link = s.boostDirect ? DIRECT_LINK : access ? record.link || '' : '';
  if (!s.boostDirect && !link) {
    if (engine.hasTgOnly()) {
      await connectTgOnly(core, f, gen, stale);
      return;
    }
    core.toast({ kind: 'bad', title: 'Сначала выберите сервер' });
    return;
  }

  const mode: TunnelMode = s.boostDirect ? 'direct' : s.boostReality ? 'reality' : 'off';
  if (mode !== 'off') await refreshBoostPresets(core, f);
  if (stale()) return;

  f.engineStarted = true;
  const granted = await askPermission(core);
  if (granted === null || stale()) return;
  if (!granted) {
    denied(core);
    return;
  }

  f.activeLink = link;
  f.activeMode = mode === 'direct' ? 'direct' : 'server';
  core.set({ connectState: 'connecting' });
  const preset = mode === 'direct' ? f.directPreset : mode === 'reality' ? f.realityPreset : '';
  const remark = mode === 'direct' ? DIRECT_REMARK : record.city || DEFAULT_REMARK;
  try {
    await engine.start(link, remark, mode, preset);
  } catch (e) {
    const msg = messageOf(e);
    f.lastAttemptError = `start(): ${msg}`;
    if (isLatest(core, gen)) {
      core.set({ connectState: 'error' });
      core.toast({ kind: 'bad', title: 'Ошибка подключения', sub: msg });
    }
  }
}
