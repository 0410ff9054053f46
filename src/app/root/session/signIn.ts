// Signing in: the handlers of the first-run and sign-in screens (an e-mail and password,
// a code from the Telegram bot, a guest subscription link). A tunnel started before
// signing in is stopped first, and a guest link gives way to the account.
import { saveServersCache } from '../../../service/dataCache';
import { clearGuestLink, saveGuestLink } from '../../../service/guestLinkStore';
import { plural, skippedText, type SkippedLines } from '../../../service/guestSkipped';
import type { Account, ServerEntry } from '../../../service/types';
import type { RootCore } from '../core';
import { GUEST_KEY } from '../serverData/guestKey';
import { mapServer } from '../serverData/mapServer';
import { isLongList, mapSliced, slicingOf } from '../slices';
import type { Server } from '../state';
import { NO_SERVER } from '../state';
import { logLine } from './quietSteps';

export async function stopPreLoginTunnel(core: RootCore): Promise<void> {
  const { engine } = core.deps;
  try {
    if ((await engine.getState()) !== 'off') await engine.stop();
  } catch {
    // whatever runs keeps running; sign-in goes on
  }
}

export async function leaveGuest(core: RootCore): Promise<void> {
  core.set({ guestLink: null });
  await clearGuestLink(core.deps.store);
}

export function onDone(core: RootCore): void {
  core.set({ phase: 'auth' });
}

export async function onAuth(
  core: RootCore,
  email: string,
  password: string,
  register: boolean,
): Promise<void> {
  const { api } = core.deps;
  const account: Account | null = register
    ? await api.register(email, password)
    : await api.login(email, password);
  await stopPreLoginTunnel(core);
  void leaveGuest(core);
  core.set({ account, phase: 'app' });
  void core.ops.loadData();
}

export async function onTgCode(core: RootCore, code: string): Promise<void> {
  logLine(core, 'tg_link_try', 'manual');
  const account: Account | null = await core.deps.api.tgLogin(code);
  logLine(core, 'tg_link_ok', `manual uid=${String(account?.id)}`);
  await stopPreLoginTunnel(core);
  void leaveGuest(core);
  core.set({ account, phase: 'app', overlayStack: [], activeTab: 'home' });
  void core.ops.loadData();
  core.toast({ title: 'Вход через Telegram ✅' });
}

export async function onGuest(
  core: RootCore,
  link: string,
  servers: ServerEntry[],
  skipped?: SkippedLines,
): Promise<void> {
  const { store } = core.deps;
  await stopPreLoginTunnel(core);
  await saveGuestLink(store, link);
  core.set({ guestLink: link });
  const given = Array.isArray(servers) ? servers : [];
  const pending = (e: ServerEntry): Server => ({ ...mapServer(e), ping: -2 });
  // a long list is mapped and saved in slices, and drawn in a task of its own
  const long = isLongList(given);
  const slicing = slicingOf(core.deps.clock);
  const list: Server[] = long ? await mapSliced(given, pending, slicing) : given.map(pending);
  if (long) await slicing.yieldNow();
  core.set({ account: null, subs: [], activeSub: null, dataStale: false, servers: list, pingedAt: 0 });
  void saveServersCache(store, GUEST_KEY, list, long ? slicing : undefined).catch(() => {});
  core.set({ server: list[0] ?? NO_SERVER, phase: 'app', overlayStack: [], activeTab: 'home' });
  const note = skippedText(skipped);
  if (note) {
    const n = list.length;
    core.toast({
      title: `${plural(n, 'Загружен', 'Загружено', 'Загружено')} ${n} ${plural(n, 'сервер', 'сервера', 'серверов')}`,
      sub: note,
    });
  }
  if (long) await slicing.yieldNow();
  void core.ops.pingList(list);
}
