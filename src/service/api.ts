// The client of the service's HTTP API: every endpoint the app uses, support uploads,
// the bot link service (QR sign-in, Telegram access links) and device registration
// against a subscription's own link. One client lives for the process (the root's deps).
import type { HttpAnswer } from '../platform/http';
import { appendFile } from '../platform/http';
import type { BotLinkOps } from './apiBotLink';
import { createDeviceOps } from './apiDevice';
import type { ApiDeps, Json } from './apiCore';
import { APP_VERSION, ApiError, TEXT_NO_CONNECTION, createApiCore } from './apiCore';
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
  SupportThread,
  Tariff,
  UploadFile,
  VersionInfo,
} from './types';

export { APP_VERSION, CLIENT_CAPS, ApiError } from './apiCore';
export { HWID_KEY } from './apiDevice';
export type { ApiDeps, ApiTimeouts, ReqOptions } from './apiCore';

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

export function createApi(deps: ApiDeps) {
  const core = createApiCore(deps);
  const { req, http } = core;
  const config = deps.config;
  const device = createDeviceOps(deps, http);
  const { supportDeviceInfo, appModes } = device;
  // The bot link service and the Telegram access links serve the sign-in screens and the
  // Telegram-only mode, never a returning user's first screen: their code loads on first
  // use. A failed load fails that call like a lost connection; the next call loads again.
  let botLinkOps: Promise<BotLinkOps> | null = null;
  const botLink = (): Promise<BotLinkOps> =>
    (botLinkOps ??= import('./apiBotLink').then(
      (m) => m.createBotLinkOps(deps, core),
      () => {
        botLinkOps = null;
        throw new ApiError(TEXT_NO_CONNECTION, 0, true);
      },
    ));

  /** Signs in: the returned token is stored before the account is handed back (an
   * empty record when the answer carries none). A 2xx answer without a token is not the
   * service's (a Wi-Fi login page, a proxy's page, an empty body): it fails as a lost
   * connection would, and the token held stays as it was. */
  async function signIn(path: string, body: unknown): Promise<Account> {
    const answer = await req(path, post(body));
    const token = tokenOf(answer);
    if (token === null) throw new ApiError(TEXT_NO_CONNECTION, 0, true);
    await core.setToken(token);
    return userOf(answer) ?? {};
  }

  async function serverList(path: string): Promise<ServerEntry[]> {
    return listOf<ServerEntry>((await req(path)).servers);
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
    tgAccessLinks: (): Promise<string[]> => botLink().then((b) => b.tgAccessLinks()),
    tgAccessLink: (): Promise<string> => botLink().then((b) => b.tgAccessLink()),
    qrNew: (): Promise<QrRequest> => botLink().then((b) => b.qrNew()),
    qrStatus: (sid: string): Promise<QrStatus> => botLink().then((b) => b.qrStatus(sid)),
    ...device,
    /** Push notifications: the app obtains no push token on Android, so these do nothing. */
    registerPush: async (): Promise<void> => {},
    unregisterPush: async (): Promise<void> => {},
  };
}

export type ApiClient = ReturnType<typeof createApi>;
