// Notifications: the service's list while signed in, else the list kept on the device,
// with the unread count on the bell; opening them marks them seen.
import type { RootCore } from '../core';
import { dialogKindBody } from '../dialogKinds';
import type { NotifRecord, NotifsResult } from './notifRecords';
import { localNotifs, serviceNotifs } from './notifRecords';

/** Local notifications on the device, a JSON list. */
export const NOTIFS_KEY = 'rk_notifs';
/** When the notifications were last opened, ms, as JSON. */
export const NOTIFS_SEEN_KEY = 'rk_notifs_seen';

async function readText(core: RootCore, key: string): Promise<string | null> {
  try {
    return await core.deps.store.getItem(key);
  } catch {
    return null;
  }
}

export async function loadNotifs(core: RootCore): Promise<NotifsResult> {
  const { api } = core.deps;
  if (api.hasToken()) {
    try {
      return serviceNotifs(await api.notifications());
    } catch {
      // the local list instead, without a message
    }
  }
  const [list, seen] = await Promise.all([readText(core, NOTIFS_KEY), readText(core, NOTIFS_SEEN_KEY)]);
  return localNotifs(list, seen);
}

export async function markNotifsSeen(core: RootCore): Promise<void> {
  const { api, store, clock } = core.deps;
  if (api.hasToken()) {
    void Promise.resolve()
      .then(() => api.notificationsRead())
      .catch(() => {});
  }
  try {
    await store.setItem(NOTIFS_SEEN_KEY, JSON.stringify(clock.now()));
  } catch {
    // the badge may count them again next time
  }
}

export async function refreshNotifs(core: RootCore): Promise<NotifRecord[]> {
  const r = await loadNotifs(core);
  core.set({ notifUnread: r.unread });
  return r.items;
}

export async function openNotifs(core: RootCore): Promise<void> {
  const items = await refreshNotifs(core);
  await markNotifsSeen(core);
  core.set({ notifUnread: 0 });
  core.dialog({
    icon: 'bell',
    title: 'Уведомления',
    ...(items.length === 0
      ? { text: 'Уведомлений пока нет. Сюда придут напоминания о подписке, оплате и трафике.' }
      : { body: dialogKindBody('notifList', { items }) }),
    actions: [{ label: 'Закрыть', kind: 'soft', onClick: () => core.dialog(null) }],
  });
}
