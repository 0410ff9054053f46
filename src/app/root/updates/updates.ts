// Updates, notifications and crash reports: the version comparison, the update offer and
// the package download through the engine (with one retry on the mirror), the service's
// notifications or the local list with its unread count, and the report of a crash of
// the previous run.
//
// A package is downloaded only from an https address, or, in a development build, from
// the devservice host the build is configured with; any other address fails the way a
// failed download does, so the mirror is still tried.
import { createElement, lazy, Suspense } from 'react';
import type { ReactNode } from 'react';
import { DEV_MIRROR, DEV_PRIMARY } from '../../config';
import { APP_VERSION } from '../../service/api';
import type { NotificationItem, VersionInfo } from '../../service/types';
import type { RootCore } from './core';
import type { DialogConfig } from './state';

/** Local notifications on the device, a JSON list. */
export const NOTIFS_KEY = 'rk_notifs';
/** When the notifications were last opened, ms, as JSON. */
export const NOTIFS_SEEN_KEY = 'rk_notifs_seen';
export const NOTIFS_LIMIT = 50;
export const CRASH_LOG_LIMIT = 8000;
export const DOWNLOAD_FAIL_TOAST_MS = 5000;

/** The theme's red and mint. Not imported: the theme module reads the native module,
 * and this module runs in Node tests. */
const RED = '#f0688a';

export interface NotifRecord {
  id: string;
  title: string;
  body: string;
  /** Milliseconds since 1970. */
  date: number;
  read: boolean;
}

export interface NotifsResult {
  /** Newest first. */
  items: NotifRecord[];
  unread: number;
}

/** Positive when version `a` is newer than `b`, 0 when equal, negative when older.
 * Pieces are compared as whole numbers ("1.7" < "1.67"); missing pieces count as 0. */
export function cmpVer(a: unknown, b: unknown): number {
  const pa = String(a).split('.');
  const pb = String(b).split('.');
  const piece = (p: string | undefined): number => {
    const m = /^\d+/.exec(p ?? '');
    return m ? Number(m[0]) : 0;
  };
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const x = piece(pa[i]);
    const y = piece(pb[i]);
    if (x !== y) return x - y;
  }
  return 0;
}

declare const __DEV__: boolean | undefined;

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Origins a development build may also install from: the devservice host. A build is a
 * development build when it is built as one, or when its service settings are still the
 * devservice defaults (the web target's test builds); a build pointed at real hosts
 * installs from https addresses only. */
export function devPackageOrigins(apiBase: string = DEV_PRIMARY): string[] {
  const devBuild = typeof __DEV__ !== 'undefined' && !!__DEV__;
  const dev = [DEV_PRIMARY, DEV_MIRROR].map(originOf).filter((o): o is string => !!o);
  if (devBuild) return dev;
  const api = originOf(apiBase);
  return api !== null && dev.includes(api) ? dev : [];
}

/** A package address is accepted when it is https, or when its origin is one of the
 * development origins given. */
export function packageUrlAllowed(url: unknown, devOrigins: readonly string[] = []): boolean {
  if (typeof url !== 'string' || url.trim() === '') return false;
  let u: URL;
  try {
    u = new URL(url.trim());
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return !!u.hostname;
  return u.protocol === 'http:' && devOrigins.includes(u.origin);
}

/** The failure's code, else its message, as text. */
function failureText(e: unknown): string {
  if (e && typeof e === 'object') {
    const code = (e as { code?: unknown }).code;
    if (code !== undefined && code !== null && String(code) !== '') return String(code);
    if ('message' in e) return String((e as { message: unknown }).message);
  }
  return String(e);
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);

function finite(v: unknown, dflt: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : dflt;
}

function parseJson(s: string | null): unknown {
  if (s === null) return undefined;
  try {
    return JSON.parse(s);
  } catch {
    return undefined;
  }
}

/** The notifications kept on the device, as stored: records with an id and a title or
 * a body; of equal ids the last wins; newest first, at most 50; unread = newer than the
 * last opening. */
export function localNotifs(listJson: string | null, seenJson: string | null): NotifsResult {
  const raw = parseJson(listJson);
  const seenRaw = parseJson(seenJson);
  const seen = typeof seenRaw === 'number' && Number.isFinite(seenRaw) ? seenRaw : 0;
  const byId = new Map<string, NotifRecord>();
  if (Array.isArray(raw)) {
    for (const r of raw) {
      if (!r || typeof r !== 'object') continue;
      const o = r as Record<string, unknown>;
      if (o.id === undefined || o.id === null || text(o.id) === '') continue;
      const title = text(o.title);
      const body = text(o.body);
      if (title === '' && body === '') continue;
      const id = text(o.id);
      byId.delete(id);
      byId.set(id, { id, title, body, date: finite(o.date, 0), read: !!o.read });
    }
  }
  const items = [...byId.values()].sort((a, b) => b.date - a.date).slice(0, NOTIFS_LIMIT);
  return { items, unread: items.filter((n) => n.date > seen).length };
}

/** The service's answer of "/notifications" as notification records. */
export function serviceNotifs(answer: unknown): NotifsResult {
  const a = (answer && typeof answer === 'object' ? answer : {}) as { items?: unknown; unread?: unknown };
  const list = Array.isArray(a.items) ? (a.items as Array<Partial<NotificationItem> | null>) : [];
  const items: NotifRecord[] = [];
  for (const it of list) {
    if (!it || typeof it !== 'object') continue;
    items.push({
      id: `s${text(it.id)}`,
      title: text(it.title),
      body: text(it.body),
      date: finite(it.at, 0) * 1000,
      read: !!it.read,
    });
  }
  return { items, unread: finite(a.unread, 0) };
}

// The list component is loaded when the dialog first draws it, so this module (and every
// Node test over the root) stays free of the UI toolkit.
const LazyNotifList = lazy(() => import('../NotifList').then((m) => ({ default: m.NotifList })));

function notifListBody(items: NotifRecord[]): ReactNode {
  return createElement(Suspense, { fallback: null }, createElement(LazyNotifList, { items }));
}

export function createUpdates(core: RootCore) {
  const { deps } = core;
  const { api, engine, store, clock, linking, share, config } = deps;
  const close = () => core.dialog(null);
  const devOrigins = devPackageOrigins(config.apiBase);

  function offerDialog(v: VersionInfo, mandatory: boolean): DialogConfig {
    const notes = text(v.notes);
    return {
      system: mandatory,
      mandatory,
      icon: 'download',
      title: 'Доступно обновление',
      text: `Новая версия ${text(v.latest)}.${notes ? `\n${notes}` : ''}`,
      actions: [
        { label: 'Обновить', kind: 'primary', onClick: () => void startUpdate(v, mandatory) },
        ...(mandatory ? [] : [{ label: 'Позже', kind: 'soft', onClick: close }]),
      ],
    };
  }

  /** The start-up offer on the version record the start-up requested. */
  function offerUpdate(v: VersionInfo | null | undefined): void {
    if (!v) return;
    if (cmpVer(v.latest, APP_VERSION) > 0) core.dialog(offerDialog(v, v.mandatory === true));
  }

  async function checkUpdate(): Promise<void> {
    let v: VersionInfo;
    try {
      v = await api.version();
    } catch {
      core.toast({ kind: 'bad', title: 'Не удалось проверить обновление' });
      return;
    }
    if (v && cmpVer(v.latest, APP_VERSION) > 0) core.dialog(offerDialog(v, false));
    else core.toast({ title: `У вас актуальная версия (${APP_VERSION})` });
  }

  function progress(textLine: string, mandatory: boolean): void {
    core.dialog({
      system: true,
      mandatory,
      icon: 'download',
      title: 'Скачивание обновления',
      text: textLine,
      actions: [],
    });
  }

  async function download(url: string): Promise<void> {
    if (!packageUrlAllowed(url, devOrigins)) throw new Error('Недопустимый адрес пакета');
    const ok = await engine.downloadUpdate(url.trim());
    if (!ok) throw new Error('Загрузка не удалась');
  }

  /** Runs the update of an offer; the dialogs of a mandatory one's download are mandatory too. */
  async function startUpdate(v: VersionInfo, mandatory = false): Promise<void> {
    const url = text(v?.url);
    if (!url) {
      // Nothing to download. The offer is closed all the same: a mandatory offer cannot be
      // dismissed otherwise, and would keep the app locked behind it.
      close();
      return;
    }
    if (!engine.available()) {
      if (!packageUrlAllowed(url, devOrigins)) {
        close();
        core.toast({
          kind: 'bad',
          title: 'Не удалось скачать обновление',
          sub: 'Недопустимый адрес пакета',
          duration: DOWNLOAD_FAIL_TOAST_MS,
        });
        return;
      }
      try {
        await linking.openUrl(url.trim());
      } catch {
        // nothing more to offer
      }
      close();
      return;
    }
    progress('Подготовка…', mandatory);
    const unsubscribe = engine.onUpdateProgress((pct) => progress(`${pct}%`, mandatory));
    try {
      try {
        await download(url);
      } catch (first) {
        const mirror = text(v.mirror_url) || text(config.apkMirrorUrl);
        if (failureText(first).includes('need_permission') || !mirror) throw first;
        progress('Перехожу на резервный сервер…', mandatory);
        await download(mirror);
      }
      close();
      core.toast({ title: 'Запуск установки…' });
    } catch (e) {
      const why = failureText(e);
      if (why.includes('need_permission')) {
        core.dialog({
          system: mandatory,
          mandatory,
          icon: 'shield',
          title: 'Нужно разрешение',
          text: 'Разрешите установку приложений из этого источника в открывшихся настройках, затем снова нажмите «Обновить».',
          actions: [{ label: 'Понятно', kind: 'primary', onClick: close }],
        });
      } else {
        close();
        core.toast({
          kind: 'bad',
          title: 'Не удалось скачать обновление',
          sub: why,
          duration: DOWNLOAD_FAIL_TOAST_MS,
        });
      }
    } finally {
      unsubscribe();
    }
  }

  // ---- notifications ----

  async function readText(key: string): Promise<string | null> {
    try {
      return await store.getItem(key);
    } catch {
      return null;
    }
  }

  async function loadNotifs(): Promise<NotifsResult> {
    if (api.hasToken()) {
      try {
        return serviceNotifs(await api.notifications());
      } catch {
        // the local list instead, without a message
      }
    }
    const [list, seen] = await Promise.all([readText(NOTIFS_KEY), readText(NOTIFS_SEEN_KEY)]);
    return localNotifs(list, seen);
  }

  async function markNotifsSeen(): Promise<void> {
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

  async function refreshNotifs(): Promise<NotifRecord[]> {
    const r = await loadNotifs();
    core.set({ notifUnread: r.unread });
    return r.items;
  }

  async function openNotifs(): Promise<void> {
    const items = await refreshNotifs();
    await markNotifsSeen();
    core.set({ notifUnread: 0 });
    core.dialog({
      icon: 'bell',
      title: 'Уведомления',
      ...(items.length === 0
        ? { text: 'Уведомлений пока нет. Сюда придут напоминания о подписке, оплате и трафике.' }
        : { body: notifListBody(items) }),
      actions: [{ label: 'Закрыть', kind: 'soft', onClick: close }],
    });
  }

  // ---- crash report ----

  /** Offers the report of a crash of the previous run. It stays in the engine until one
   * of the dialog's buttons clears it; dismissing the dialog otherwise keeps it. */
  async function checkCrashReport(): Promise<void> {
    try {
      const report = await engine.getCrashReport();
      if (!report) return;
      void Promise.resolve()
        .then(() => api.logError('crash', report.slice(0, CRASH_LOG_LIMIT)))
        .catch(() => {});
      // The dialog is closed only while it is still the one shown: the share sheet may stay
      // open a long time, and a dialog raised meanwhile (a sign-in link, an update) stays.
      const clearAndClose = async (): Promise<void> => {
        try {
          await engine.clearCrashReport();
        } catch {
          // offered again at the next start
        }
        if (core.getState().dialog === cfg) close();
      };
      const cfg: DialogConfig = {
        icon: 'warning',
        iconBg: RED,
        title: 'Прошлый запуск завершился сбоем',
        text: 'Отчёт об ошибке уже отправлен нам автоматически. Можно отправить его и вручную.',
        actions: [
          {
            label: 'Отправить отчёт',
            kind: 'primary',
            onClick: () =>
              void (async () => {
                try {
                  await share.share({ message: report });
                } catch {
                  // no share sheet: the report is cleared all the same
                }
                await clearAndClose();
              })(),
          },
          { label: 'Закрыть', kind: 'soft', onClick: () => void clearAndClose() },
        ],
      };
      core.dialog(cfg);
    } catch {
      // the check is best effort
    }
  }

  return {
    checkUpdate,
    offerUpdate,
    startUpdate,
    loadNotifs,
    markNotifsSeen,
    refreshNotifs,
    openNotifs,
    checkCrashReport,
  };
}

export type Updates = ReturnType<typeof createUpdates>;
