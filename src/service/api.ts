// The client of the service's HTTP API: every endpoint the app uses, support uploads,
// the bot link service (QR sign-in, Telegram access links) and device registration
// against a subscription's own link. One client lives for the process (the root's deps).
import type { HttpAnswer } from '../platform/http';
import { appendFile, HttpTransportError } from '../platform/http';
import type { ApiDeps, Json } from './apiCore';
import {
  APP_VERSION,
  ApiError,
  TEXT_NO_CONNECTION,
  TEXT_TIMEOUT,
  createApiCore,
  httpErrorOf,
  parseBody,
} from './apiCore';
import type {
  Account,
  DeleteAccountBody,
  DeleteCodeAnswer,
  LinkTelegramAnswer,
  MediaSource,
  NotificationsAnswer,
  QrRequest,
  QrStatus,
  ServerEntry,
  SubscriptionsAnswer,
  SupportDeviceInfo,
  SupportThread,
  Tariff,
  UploadFile,
  VersionInfo,
} from './types';

export { APP_VERSION, CLIENT_CAPS, ApiError } from './apiCore';
export type { ApiDeps, ApiTimeouts, ReqOptions } from './apiCore';

export const HWID_KEY = 'rk_hwid';
export const TG_LINKS_KEY = 'rk_tg_links';

const TG_ACCESS_TIMEOUT = 'tg_access_timeout';
const TG_ACCESS_UNAVAILABLE = 'tg_access_unavailable';

function post(body: unknown): { method: string; body: string } {
  return { method: 'POST', body: JSON.stringify(body) };
}

function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

function userOf(body: Json): Account | null {
  const u = body.user;
  return u !== null && typeof u === 'object' ? (u as Account) : null;
}

function tokenOf(body: Json): string | null {
  const t = body.token;
  return typeof t === 'string' && t !== '' ? t : null;
}

/** A transport failure (or time-out) of a request that does not go through `req`. */
function transportError(e: unknown): ApiError {
  if (e instanceof HttpTransportError)
    return new ApiError(e.timeout ? TEXT_TIMEOUT : TEXT_NO_CONNECTION, 0, true);
  return new ApiError(TEXT_NO_CONNECTION, 0, true);
}

const ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

export function createApi(deps: ApiDeps) {
  const core = createApiCore(deps);
  const { req, timeouts, http } = core;
  const config = deps.config;
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;

  let hwid: string | null = null;
  let hwidPending: Promise<string> | null = null;
  let registeredLink: string | null = null;

  /** Signs in: the returned token is stored before the account is handed back (an
   * empty record when the answer carries none). */
  async function signIn(path: string, body: unknown): Promise<Account> {
    const answer = await req(path, post(body));
    await core.setToken(tokenOf(answer));
    return userOf(answer) ?? {};
  }

  async function serverList(path: string): Promise<ServerEntry[]> {
    return listOf<ServerEntry>((await req(path)).servers);
  }

  // ---- device --------------------------------------------------------------------

  function newHwid(): string {
    let tail = '';
    for (let i = 0; i < 8; i++) tail += ID_CHARS[Math.floor(random() * ID_CHARS.length) % ID_CHARS.length];
    return `rk-and-${now().toString(36)}-${tail}`;
  }

  /** The device id: made once, kept under "rk_hwid", sent only when registering. */
  function deviceHwid(): Promise<string> {
    if (hwid) return Promise.resolve(hwid);
    if (!hwidPending) {
      hwidPending = (async () => {
        const stored = await deps.store.getItem(HWID_KEY);
        let id = stored ?? '';
        if (!id) {
          id = newHwid();
          try {
            await deps.store.setItem(HWID_KEY, id);
          } catch {
            // the id still holds for this run; the next run makes another
          }
        }
        hwid = id;
        return id;
      })().finally(() => {
        hwidPending = null;
      });
    }
    return hwidPending;
  }

  /** Tells a subscription's own link about this device, once per link and run. */
  async function registerDevice(link: string | null | undefined): Promise<void> {
    if (!link || link === registeredLink) return;
    try {
      const id = await deviceHwid();
      const d = deps.device;
      await http({
        url: link,
        method: 'GET',
        headers: {
          'x-hwid': id,
          'x-device-os': 'Android',
          'x-ver-os': d.apiLevel ? String(d.apiLevel) : '',
          'x-device-model': d.model || 'Android',
          'user-agent': `OrvelVPN/${APP_VERSION}/Android`,
        },
      });
      registeredLink = link;
    } catch {
      // not remembered: the next call tries again
    }
  }

  function supportDeviceInfo(): SupportDeviceInfo {
    const d = deps.device;
    const os_version = d.osRelease ? `Android ${d.osRelease}` : `Android API ${d.apiLevel}`;
    const rawMaker = (d.manufacturer || '').trim() || (d.brand || '').trim();
    const maker = rawMaker ? rawMaker[0].toUpperCase() + rawMaker.slice(1) : '';
    const model = (d.model || '').trim();
    const device =
      !maker || model.toLowerCase().startsWith(maker.toLowerCase()) ? model : `${maker} ${model}`.trim();
    return { os_version, device, app_version: APP_VERSION };
  }

  async function appModes(): Promise<string> {
    let e: { economy: boolean; adBlock: boolean } | null;
    try {
      e = deps.engineEconomy ? await deps.engineEconomy() : null;
    } catch {
      e = null;
    }
    if (e?.economy) return 'эконом-режим, без рекламы';
    if (e?.adBlock) return 'без рекламы';
    return '';
  }

  // ---- support upload ------------------------------------------------------------

  async function supportForm(
    text: string,
    file: UploadFile | null | undefined,
    modes: string,
  ): Promise<FormData> {
    const info = supportDeviceInfo();
    const form = new FormData();
    form.append('message', text ?? '');
    form.append('platform', 'android');
    form.append('os_version', info.os_version);
    form.append('device', info.device);
    form.append('app_version', modes ? `${APP_VERSION} · ${modes}` : APP_VERSION);
    if (file) {
      try {
        await appendFile(form, 'file', file);
      } catch (e) {
        throw new ApiError(e instanceof Error && e.message ? e.message : 'file unreadable', 0, false);
      }
    }
    return form;
  }

  /** Posts a support message, with an attachment when given. An HTTP error is final; a
   * transport failure tries the other base. No time-out. */
  async function supportSend(text: string, file?: UploadFile | null): Promise<SupportThread> {
    const order = core.bases();
    const modes = await appModes();
    let lastText = '';
    for (const base of order) {
      const form = await supportForm(text, file, modes);
      let answer: HttpAnswer;
      try {
        answer = await http({
          url: `${base}/support/send`,
          method: 'POST',
          headers: core.authHeader(),
          body: form,
        });
      } catch (e) {
        lastText = e instanceof Error ? e.message : '';
        continue;
      }
      return core.settle(answer) as SupportThread;
    }
    throw new ApiError(lastText || TEXT_NO_CONNECTION, 0, true);
  }

  function supportMediaSource(id: string | number): MediaSource {
    return {
      uri: `${config.apiBase}/support/media/${encodeURIComponent(String(id))}`,
      headers: core.authHeader(),
    };
  }

  // ---- bot link service ----------------------------------------------------------

  async function tgAccessSource(url: string): Promise<string[]> {
    const answer = await http({ url, method: 'GET', timeoutMs: timeouts.tgAccess, timeoutScope: 'body' });
    if (!answer.ok) throw new Error(`tg_access_http_${answer.status}`);
    const body: unknown = JSON.parse(answer.body);
    const b = (body !== null && typeof body === 'object' ? body : {}) as Json;
    let links: unknown[] = [];
    if (Array.isArray(b.links) && b.links.length > 0) links = b.links;
    else if (b.link !== undefined && b.link !== null && b.link !== '') links = [b.link];
    if (b.ok !== true || links.length === 0) throw new Error(TG_ACCESS_UNAVAILABLE);
    return links.map((l) => String(l));
  }

  /** Both sources at once; the first to succeed wins. */
  function firstSuccess(sources: Promise<string[]>[]): Promise<string[]> {
    return new Promise((resolve, reject) => {
      let failed = 0;
      for (const s of sources) {
        s.then(resolve, () => {
          failed += 1;
          if (failed === sources.length) reject(new ApiError(TG_ACCESS_TIMEOUT, 0, true));
        });
      }
    });
  }

  async function storedTgLinks(): Promise<string[] | null> {
    try {
      const raw = await deps.store.getItem(TG_LINKS_KEY);
      if (!raw) return null;
      const v: unknown = JSON.parse(raw);
      return Array.isArray(v) && v.length > 0 ? v.map((l) => String(l)) : null;
    } catch {
      return null;
    }
  }

  /** The Telegram access links: from whichever source answers first, else the last
   * ones a source gave. */
  async function tgAccessLinks(): Promise<string[]> {
    try {
      const links = await firstSuccess([
        tgAccessSource(`${config.botLinkBase}/tg-access`),
        tgAccessSource(`${config.apiBase}/tg-access`),
      ]);
      void Promise.resolve()
        .then(() => deps.store.setItem(TG_LINKS_KEY, JSON.stringify(links)))
        .catch(() => {});
      return links;
    } catch (e) {
      const stored = await storedTgLinks();
      if (stored) return stored;
      throw e;
    }
  }

  async function tgAccessLink(): Promise<string> {
    return (await tgAccessLinks())[0];
  }

  async function botJson(url: string, timeoutMs: number): Promise<{ answer: HttpAnswer; body: Json }> {
    let answer: HttpAnswer;
    try {
      answer = await http({ url, method: 'GET', timeoutMs, timeoutScope: 'head' });
    } catch (e) {
      throw transportError(e);
    }
    let v: unknown;
    try {
      v = JSON.parse(answer.body);
    } catch (e) {
      throw new ApiError(e instanceof Error ? e.message : 'invalid JSON', answer.status, false);
    }
    return { answer, body: (v !== null && typeof v === 'object' ? v : {}) as Json };
  }

  /** A new QR sign-in request. */
  async function qrNew(): Promise<QrRequest> {
    const d = deps.device;
    const os = d.osRelease || String(d.apiLevel);
    const model = [d.manufacturer, d.model].filter((p) => !!p).join(' ');
    const query =
      `platform=android&os=${encodeURIComponent(os)}&model=${encodeURIComponent(model)}` +
      `&app=${encodeURIComponent(APP_VERSION)}`;
    const { answer, body } = await botJson(`${config.botLinkBase}/qr-new?${query}`, timeouts.qrNew);
    if (body.ok !== true) throw new ApiError('qr_unavailable', answer.status, false);
    return {
      sid: String(body.sid ?? ''),
      url: String(body.url ?? ''),
      ttl: Number(body.ttl) || 300,
    };
  }

  /** The state of a QR sign-in request: "confirmed" with a code, "expired", or waiting. */
  async function qrStatus(sid: string): Promise<QrStatus> {
    const { body } = await botJson(
      `${config.botLinkBase}/qr-status?sid=${encodeURIComponent(sid)}`,
      timeouts.qrStatus,
    );
    const status = typeof body.status === 'string' && body.status !== '' ? body.status : 'expired';
    const out: QrStatus = { status };
    if (body.code !== undefined && body.code !== null) out.code = String(body.code);
    return out;
  }

  // ---- the client ----------------------------------------------------------------

  return {
    // settings
    apiBase: config.apiBase,
    apiMirrorBase: config.apiMirrorBase,
    botLinkBase: config.botLinkBase,
    prefersMirror: core.prefersMirror,

    // token
    loadToken: core.loadToken,
    setToken: core.setToken,
    hasToken: core.hasToken,
    setUnauthorizedHandler: core.setUnauthorizedHandler,

    req,

    register: (email: string, password: string) => signIn('/register', { email, password }),
    login: (email: string, password: string) => signIn('/login', { email, password }),
    tgLogin: (code: string) => signIn('/tg-login', { code }),
    account: async (): Promise<Account | null> => userOf(await req('/account')),
    deleteAccountCode: async (): Promise<DeleteCodeAnswer> =>
      (await req('/account/delete/code', { method: 'POST', body: '{}' })) as DeleteCodeAnswer,
    deleteAccount: async (body: DeleteAccountBody): Promise<void> => {
      await req('/account/delete', post(body));
    },
    linkTelegram: async (code: string): Promise<LinkTelegramAnswer> =>
      (await req('/tg-link', post({ code }))) as LinkTelegramAnswer,
    subscriptions: async (): Promise<SubscriptionsAnswer> =>
      (await req('/subscriptions')) as SubscriptionsAnswer,
    servers: (sub: string): Promise<ServerEntry[]> => serverList(`/servers?sub=${encodeURIComponent(sub)}`),
    tariffs: async (): Promise<Tariff[]> => listOf<Tariff>((await req('/tariffs')).tariffs),
    testServers: (): Promise<ServerEntry[]> => serverList('/test-servers'),
    supportTestServers: (): Promise<ServerEntry[]> => serverList('/test-servers'),
    /** The white-list test servers: a white flag or "безлимит" in name or flag. */
    testServersWl: async (): Promise<ServerEntry[]> =>
      (await serverList('/test-servers')).filter((s) => {
        const e = (s ?? {}) as Partial<ServerEntry>;
        const t = `${String(e.name ?? '')} ${String(e.flag ?? '')}`.toLowerCase();
        return t.includes('🏳') || t.includes('безлимит');
      }),
    version: async (): Promise<VersionInfo> => (await req('/version')) as VersionInfo,
    notifications: async (): Promise<NotificationsAnswer> =>
      (await req('/notifications?limit=50')) as NotificationsAnswer,
    notificationsRead: async (ids?: (string | number)[]): Promise<void> => {
      await req('/notifications/read', post(ids ? { ids } : {}));
    },
    support: async (): Promise<SupportThread> => (await req('/support')) as SupportThread,
    supportEdit: async (id: string | number, text: string): Promise<SupportThread> =>
      (await req('/support/edit', post({ id, text }))) as SupportThread,
    supportDiag: async (id: string | number, allow: boolean, report: string): Promise<SupportThread> =>
      (await req('/support/diag', post({ id, allow, report: allow ? report : '' }))) as SupportThread,
    supportLike: async (id: string | number, emoji: string): Promise<SupportThread> =>
      (await req('/support/like', post({ id, emoji }))) as SupportThread,
    /** Sends a diagnostic report; never fails. */
    uploadDiag: async (report: unknown): Promise<void> => {
      try {
        await req('/diag', post(report));
      } catch {
        // the report is best effort
      }
    },
    /** Tells the service about an event; never fails, need not be awaited. */
    logError: async (type: string, message: string, server?: string): Promise<void> => {
      try {
        await req(
          '/log',
          post({
            type,
            message,
            server: server || '',
            app_version: APP_VERSION,
            device: `android ${deps.device.apiLevel}`,
          }),
        );
      } catch {
        // logging is best effort
      }
    },

    supportSend,
    supportMediaSource,
    tgAccessLinks,
    tgAccessLink,
    qrNew,
    qrStatus,
    registerDevice,
    deviceHwid,
    supportDeviceInfo,
    appModes,
    /** Push notifications: the app obtains no push token on Android, so these do nothing. */
    registerPush: async (): Promise<void> => {},
    unregisterPush: async (): Promise<void> => {},
  };
}

export type ApiClient = ReturnType<typeof createApi>;

export { httpErrorOf, parseBody };
