// The core of the service client: the two API bases with their fall-over, the bearer
// token, the 401 callback and the error every request fails with.
import type { Config } from '../config';
import type { DeviceFacts } from '../platform/device';
import type { HttpAnswer, HttpRequest } from '../platform/http';
import { HttpTransportError, httpRequest } from '../platform/http';
import type { SecretStore } from '../platform/secureStore';
import type { KeyValueStore } from '../platform/storage';

export const APP_VERSION = '1.67';
/** Sent in "X-Orvel-Caps" on every request through `req`. */
export const CLIENT_CAPS = 'cdnx';

export const TOKEN_KEY = 'rk_token';

export const TEXT_TIMEOUT = 'Превышено время ожидания';
export const TEXT_NO_CONNECTION = 'Нет соединения';

/** The error of every service request. `status` is 0 and `network` true when no HTTP
 * answer was obtained. */
export class ApiError extends Error {
  readonly status: number;
  readonly network: boolean;
  constructor(message: string, status: number, network: boolean) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.network = network;
  }
}

export interface ApiTimeouts {
  /** Per attempt of a request through `req`, until the answer's head. */
  request: number;
  /** Per Telegram access source, through the body. */
  tgAccess: number;
  qrNew: number;
  qrStatus: number;
}

export const DEFAULT_TIMEOUTS: ApiTimeouts = { request: 15000, tgAccess: 8000, qrNew: 10000, qrStatus: 8000 };

export interface ApiDeps {
  /** The plain key-value store: device id, stored Telegram links, and a token left
   * there by an older build (moved to `secure` on load). */
  store: KeyValueStore;
  /** Where the token is kept. */
  secure: SecretStore;
  device: DeviceFacts;
  config: Pick<Config, 'apiBase' | 'apiMirrorBase' | 'botLinkBase'>;
  /** The engine's economy question (`getEconomy`); null when it cannot be answered. */
  engineEconomy?: () => Promise<{ economy: boolean; adBlock: boolean } | null>;
  /** Shorter time-outs for tests. */
  timeouts?: Partial<ApiTimeouts>;
  /** The HTTP facility; the platform's by default. */
  http?: (req: HttpRequest) => Promise<HttpAnswer>;
  now?: () => number;
  random?: () => number;
}

export interface ReqOptions {
  /** GET when absent. */
  method?: string;
  /** JSON text. */
  body?: string;
  headers?: Record<string, string>;
}

export type Json = Record<string, unknown>;

/** The body as a JSON object; anything else (not JSON, or JSON that is not an object)
 * counts as an empty object. */
export function parseBody(text: string): Json {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {};
  } catch {
    return {};
  }
}

/** Header sets joined in order: a later header replaces an earlier one of the same name,
 * whatever the letter case of either (names are case-insensitive on the wire). */
function mergeHeaders(...sets: (Record<string, string> | undefined)[]): Record<string, string> {
  const out: Record<string, string> = {};
  const names = new Map<string, string>();
  for (const set of sets) {
    if (!set) continue;
    for (const [name, value] of Object.entries(set)) {
      const key = name.toLowerCase();
      const prev = names.get(key);
      if (prev !== undefined) delete out[prev];
      names.set(key, name);
      out[name] = value;
    }
  }
  return out;
}

export function httpErrorOf(body: Json, status: number): ApiError {
  const code = body.error;
  return new ApiError(typeof code === 'string' && code !== '' ? code : `HTTP ${status}`, status, false);
}

export function createApiCore(deps: ApiDeps) {
  const timeouts: ApiTimeouts = { ...DEFAULT_TIMEOUTS, ...deps.timeouts };
  const http = deps.http ?? httpRequest;
  let token: string | null = null;
  let preferMirror = false;
  let unauthorizedHandler: (() => unknown) | null = null;

  function bases(): [string, string] {
    const { apiBase, apiMirrorBase } = deps.config;
    return preferMirror ? [apiMirrorBase, apiBase] : [apiBase, apiMirrorBase];
  }

  function authHeader(): Record<string, string> {
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  function notifyUnauthorized(): void {
    const h = unauthorizedHandler;
    if (!h) return;
    try {
      const r = h();
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        (r as Promise<unknown>).then(undefined, () => {});
      }
    } catch {
      // the callback's failure is not the request's
    }
  }

  /** Status, 401 callback, then the body or the error. */
  function settle(answer: HttpAnswer): Json {
    const body = parseBody(answer.body);
    if (answer.status === 401) notifyUnauthorized();
    if (answer.status >= 200 && answer.status < 300) return body;
    throw httpErrorOf(body, answer.status);
  }

  function fetchBase(base: string, path: string, opts: ReqOptions): Promise<HttpAnswer> {
    return http({
      url: base + path,
      method: opts.method ?? 'GET',
      body: opts.body,
      headers: mergeHeaders(
        { 'Content-Type': 'application/json' },
        authHeader(),
        { 'X-Orvel-Caps': CLIENT_CAPS },
        opts.headers,
      ),
      timeoutMs: timeouts.request,
      timeoutScope: 'head',
    });
  }

  /** One request to the service: each base in turn, the first HTTP answer decides. */
  async function req(path: string, opts: ReqOptions = {}): Promise<Json> {
    const order = bases();
    const mirror = deps.config.apiMirrorBase;
    let lastTimedOut = false;
    for (let i = 0; i < order.length; i++) {
      let answer: HttpAnswer;
      try {
        answer = await fetchBase(order[i], path, opts);
      } catch (e) {
        lastTimedOut = e instanceof HttpTransportError && e.timeout;
        continue;
      }
      if (i > 0) preferMirror = order[i] === mirror;
      return settle(answer);
    }
    throw new ApiError(lastTimedOut ? TEXT_TIMEOUT : TEXT_NO_CONNECTION, 0, true);
  }

  async function loadToken(): Promise<string | null> {
    let t = await deps.secure.get(TOKEN_KEY);
    if (!deps.secure.plain) {
      // A token an older build kept in the plain store moves to the secret store; the
      // plain copy is removed once the secret store holds the token.
      const plain = await deps.store.getItem(TOKEN_KEY);
      if (plain !== null) {
        if (!t && plain) {
          await deps.secure.set(TOKEN_KEY, plain);
          t = plain;
        }
        await deps.store.removeItem(TOKEN_KEY);
      }
    }
    token = t || null;
    return token;
  }

  async function setToken(t: string | null | undefined): Promise<void> {
    const value = t || null;
    token = value;
    if (value) {
      await deps.secure.set(TOKEN_KEY, value);
    } else {
      await deps.secure.remove(TOKEN_KEY);
      if (!deps.secure.plain) await deps.store.removeItem(TOKEN_KEY);
    }
  }

  return {
    timeouts,
    http,
    req,
    settle,
    bases,
    authHeader,
    notifyUnauthorized,
    loadToken,
    setToken,
    hasToken: (): boolean => !!token,
    getToken: (): string | null => token,
    setUnauthorizedHandler(fn: (() => unknown) | null | undefined): void {
      unauthorizedHandler = fn ?? null;
    },
    /** Whether requests try the mirror first. */
    prefersMirror: (): boolean => preferMirror,
  };
}

export type ApiCore = ReturnType<typeof createApiCore>;
