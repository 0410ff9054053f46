// What the diagnostics screen holds while it is open (the log text, the busy flag, the
// report of the last diagnostic run) and what its buttons do. Plain TypeScript: the
// screen subscribes to it and disposes of it when it goes; from then on every late
// answer is dropped and a running check probes nothing more.
import type { DiagResult } from './diagText';
import type { ClipboardFacility } from '../platform/clipboard';
import type { ShareFacility } from '../platform/share';
import type { VpnEngineFacade } from '../engine/vpnEngine';
import type { CheckEngine, CheckedServer, ListTally, SiteProbe } from './manualChecks';
import {
  LIST_BASE_PORT,
  SINGLE_BASE_PORT,
  listEntryLines,
  listHeadLines,
  listTitleLine,
  listTotalLines,
  messageOf,
  singleHeadLines,
  singleResultLines,
  tally,
  testServer,
} from './manualChecks';

export interface DiagScreenDeps {
  engine: CheckEngine & Pick<VpnEngineFacade, 'otherVpnActive' | 'getCrashReport'>;
  api: {
    testServers(): Promise<CheckedServer[]>;
    testServersWl(): Promise<CheckedServer[]>;
    supportSend(text: string): Promise<unknown>;
  };
  clipboard: Pick<ClipboardFacility, 'setString'>;
  share: ShareFacility;
  sites: readonly SiteProbe[];
}

/** The ctx the screen's actions read, as it stands when each is called. */
export interface DiagScreenCtx {
  runDiag?: () => Promise<DiagResult>;
  sendDiag(): Promise<void>;
  toast(t: { title: string; kind?: 'bad'; sub?: string }): unknown;
  server: CheckedServer | null | undefined;
  servers: readonly CheckedServer[] | null | undefined;
}

export interface DiagScreenView {
  message: string;
  busy: boolean;
  /** A report of a successful diagnostic run is held. */
  hasReport: boolean;
  /** The report is on its way to support. */
  sendingReport: boolean;
  /** The diagnostic upload is on its way. */
  sendingDiag: boolean;
  /** Diagnostic runs whose answer (or failure) has landed in the log; the screen brings
   * each new answer into view. */
  answers: number;
}

export const MSG_RUNNING = '🔎 Проверяю телефон и серверы… (до 30 с)';
export const MSG_AFTER_SUMMARY =
  '\n\nЕсли не помогло — отправьте подробный отчёт в поддержку (кнопка ниже), мы разберём.';
export const MSG_OTHER_VPN =
  '⛔ Тест остановлен — на устройстве включён другой VPN.\n\nВесь трафик идёт через чужой туннель, проверка покажет недостоверный результат (IP будет адресом того VPN-сервера). Выключите VPN — в его приложении и в Настройки → Сеть и интернет → VPN — и повторите.';

export type ListKind = 'mine' | 'test' | 'testWl';

const LIST_TITLES: Record<ListKind, string> = {
  mine: 'Мои серверы',
  test: 'Тест-подписка',
  testWl: 'Тест-подписка WL',
};

export interface DiagScreenSession {
  getView(): DiagScreenView;
  subscribe(listener: () => void): () => void;
  runMain(): Promise<void>;
  sendReport(): Promise<void>;
  checkSelected(): Promise<void>;
  checkList(kind: ListKind): Promise<void>;
  sendCrashReport(): Promise<void>;
  sendDiag(): Promise<void>;
  copyLog(): Promise<void>;
  shareLog(): Promise<void>;
  /** The screen has gone. */
  dispose(): void;
}

export function createDiagScreenSession(
  deps: DiagScreenDeps,
  getCtx: () => DiagScreenCtx,
): DiagScreenSession {
  const listeners = new Set<() => void>();
  let view: DiagScreenView = {
    message: '',
    busy: false,
    hasReport: false,
    sendingReport: false,
    sendingDiag: false,
    answers: 0,
  };
  let fullReport = '';
  let alive = true;
  // Taken from the tap until the check ends, the guard against another VPN included
  // (which runs before busy shows), so a second tap never starts a second check on the
  // same local ports.
  let checking = false;
  let sharingCrash = false;

  function set(patch: Partial<DiagScreenView>): void {
    if (!alive) return;
    view = { ...view, ...patch };
    for (const l of [...listeners]) l();
  }
  /** Adds each line and a line feed to the log, in one change. */
  function append(...lines: string[]): void {
    set({ message: view.message + lines.map((l) => `${l}\n`).join('') });
  }
  function toast(t: { title: string; kind?: 'bad' }): void {
    if (alive) getCtx().toast(t);
  }

  /** Runs a check under the lock; false when one is already under way. */
  async function exclusive(fn: () => Promise<void>): Promise<void> {
    if (checking || !alive) return;
    checking = true;
    try {
      await fn();
    } finally {
      checking = false;
      set({ busy: false });
    }
  }

  /** True when another VPN is up: the stop text and the toast, and no check. */
  async function otherVpnStops(): Promise<boolean> {
    const other = await deps.engine.otherVpnActive().catch(() => false);
    if (!alive) return true;
    if (other !== true) return false;
    set({ message: MSG_OTHER_VPN });
    toast({ kind: 'bad', title: 'Выключите другой VPN и повторите' });
    return true;
  }

  async function runMain(): Promise<void> {
    const run = getCtx().runDiag;
    if (typeof run !== 'function') return;
    await exclusive(async () => {
      set({ busy: true, message: `${MSG_RUNNING}\n` });
      let res: DiagResult;
      try {
        res = await run();
      } catch (e) {
        set({ message: `Не удалось проверить: ${messageOf(e)}`, answers: view.answers + 1 });
        return;
      }
      if (!alive) return;
      fullReport = typeof res?.full === 'string' ? res.full : '';
      set({
        message: `${res?.user ?? ''}${MSG_AFTER_SUMMARY}`,
        hasReport: fullReport !== '',
        answers: view.answers + 1,
      });
    });
  }

  async function sendReport(): Promise<void> {
    if (!fullReport || view.sendingReport || !alive) return;
    set({ sendingReport: true });
    try {
      await deps.api.supportSend(fullReport);
      toast({ title: 'Отчёт отправлен в поддержку ✅' });
    } catch {
      toast({ kind: 'bad', title: 'Не отправилось' });
    } finally {
      set({ sendingReport: false });
    }
  }

  async function checkSelected(): Promise<void> {
    await exclusive(async () => {
      if (await otherVpnStops()) return;
      const s = getCtx().server;
      if (!s || !s.link) {
        toast({ title: 'Сначала выберите сервер' });
        return;
      }
      set({ message: '', busy: true });
      append(...singleHeadLines(s));
      const r = await testServer(deps.engine, s, SINGLE_BASE_PORT, deps.sites, () => alive);
      if (!alive) return;
      append(...singleResultLines(r));
    });
  }

  function listOf(kind: ListKind): Promise<CheckedServer[]> {
    if (kind === 'test') return deps.api.testServers();
    if (kind === 'testWl') return deps.api.testServersWl();
    return Promise.resolve([...(getCtx().servers ?? [])]);
  }

  async function checkList(kind: ListKind): Promise<void> {
    await exclusive(async () => {
      if (await otherVpnStops()) return;
      set({ message: '', busy: true });
      append(listTitleLine(LIST_TITLES[kind]));
      let list: CheckedServer[];
      try {
        const got = await listOf(kind);
        list = Array.isArray(got) ? got : [];
      } catch (e) {
        if (alive) append(`Ошибка: ${messageOf(e)}`);
        return;
      }
      if (!alive) return;
      append(...listHeadLines(list.length));
      let t: ListTally = { full: 0, partial: 0, none: 0 };
      for (const raw of list) {
        const s: CheckedServer = raw && typeof raw === 'object' ? raw : {};
        const r = await testServer(deps.engine, s, LIST_BASE_PORT, deps.sites, () => alive);
        if (!alive) return;
        append(...listEntryLines(s, r));
        t = tally(t, r);
      }
      append(...listTotalLines(t, list.length));
    });
  }

  async function sendCrashReport(): Promise<void> {
    if (sharingCrash || !alive) return;
    sharingCrash = true;
    try {
      const report = await deps.engine.getCrashReport().catch(() => '');
      if (!alive) return;
      if (!report) {
        toast({ title: 'Отчётов о сбоях нет' });
        return;
      }
      await deps.share.share({ message: report }).catch(() => false);
    } finally {
      sharingCrash = false;
    }
  }

  async function sendDiag(): Promise<void> {
    if (view.sendingDiag || !alive) return;
    set({ sendingDiag: true });
    try {
      await getCtx().sendDiag();
    } catch {
      // the upload reports nothing; its toast is the root's
    } finally {
      set({ sendingDiag: false });
    }
  }

  async function copyLog(): Promise<void> {
    const text = view.message;
    if (!text) return;
    try {
      await deps.clipboard.setString(text);
    } catch {
      toast({ kind: 'bad', title: 'Не удалось скопировать' });
      return;
    }
    toast({ title: 'Скопировано' });
  }

  async function shareLog(): Promise<void> {
    const text = view.message;
    if (!text) return;
    await deps.share.share({ message: text }).catch(() => false);
  }

  return {
    getView: () => view,
    subscribe(l) {
      listeners.add(l);
      return () => {
        listeners.delete(l);
      };
    },
    runMain,
    sendReport,
    checkSelected,
    checkList,
    sendCrashReport,
    sendDiag,
    copyLog,
    shareLog,
    dispose() {
      alive = false;
      listeners.clear();
    },
  };
}
