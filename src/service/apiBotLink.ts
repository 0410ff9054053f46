// The Telegram-bot link service and the Telegram access links: QR sign-in requests, and
// the links of the Telegram-only mode from two sources at once with a stored fallback.
import type { HttpAnswer } from '../platform/http';
import { HttpTransportError } from '../platform/http';
import type { ApiCore, ApiDeps, Json } from './apiCore';
import { APP_VERSION, ApiError, TEXT_NO_CONNECTION, TEXT_TIMEOUT } from './apiCore';
import type { QrRequest, QrStatus } from './types';

/**
 * Holds a JSON array of strings. It is rewritten after a successful lookup and read back only when
 * both sources have failed.
 */
export const TG_LINKS_KEY = 'rk_tg_links';

/**
 * The message callers get when both sources fail and nothing is stored, whatever the cause: an
 * HTTP 503 or bad JSON ends in it just as a real time-out does.
 */
const TG_ACCESS_TIMEOUT = 'tg_access_timeout';
const TG_ACCESS_UNAVAILABLE = 'tg_access_unavailable';

/** A transport failure (or time-out) of a request that does not go through `req`. */
function transportError(e: unknown): ApiError {
  // Only this class can tell a time-out from a lost connection, so any other thrown value is
  // reported as no connection.
  if (e instanceof HttpTransportError)
    return new ApiError(e.timeout ? TEXT_TIMEOUT : TEXT_NO_CONNECTION, 0, true);
  return new ApiError(TEXT_NO_CONNECTION, 0, true);
}

/**
 * These operations call `core.http` directly instead of `req`, so they carry no bearer token or
 * caps header, never turn to the mirror and never run the 401 callback.
 */
export function createBotLinkOps(deps: ApiDeps, core: ApiCore) {
  const { timeouts, http } = core;
  const config = deps.config;

  async function tgAccessSource(url: string): Promise<string[]> {
    // The "body" scope keeps the clock running after the head has come, so a source that stalls in
    // the middle of its body still fails and lets the other source or the stored list decide.
    const answer = await http({ url, method: 'GET', timeoutMs: timeouts.tgAccess, timeoutScope: 'body' });
    if (!answer.ok) throw new Error(`tg_access_http_${answer.status}`);
    const body: unknown = JSON.parse(answer.body);
    const b = (body !== null && typeof body === 'object' ? body : {}) as Json;
    let links: unknown[] = [];
    if (Array.isArray(b.links) && b.links.length > 0) links = b.links;
    else if (b.link !== undefined && b.link !== null && b.link !== '') links = [b.link];
    // Guarantees that a successful source has at least one link, which `tgAccessLink` relies on
    // when it takes element 0.
    if (b.ok !== true || links.length === 0) throw new Error(TG_ACCESS_UNAVAILABLE);
    return links.map((l) => String(l));
  }

  /** Both sources at once; the first to succeed wins. */
  function firstSuccess(sources: Promise<string[]>[]): Promise<string[]> {
    // A promise settles once, so links from the slower source are dropped. One failure is only
    // counted; the rejection needs all of them, and an empty `sources` would never settle.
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
      // An empty or non-array value becomes null, so the caller rethrows its own error instead of
      // returning a list without links.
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
      // Not awaited, so a slow store does not delay the links. Starting inside `then` also sends a
      // synchronous throw of `setItem` to the empty `catch`.
      void Promise.resolve()
        .then(() => deps.store.setItem(TG_LINKS_KEY, JSON.stringify(links)))
        .catch(() => {});
      return links;
    } catch (e) {
      // `storedTgLinks` turns its own failures into null, so the error rethrown below is still the
      // one from the sources.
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
      // An HTTP answer did arrive, so the error keeps its status and `network` is false. The
      // status itself is not checked here: a 500 with a JSON body is returned to the caller.
      throw new ApiError(e instanceof Error ? e.message : 'invalid JSON', answer.status, false);
    }
    return { answer, body: (v !== null && typeof v === 'object' ? v : {}) as Json };
  }

  /** A new QR sign-in request. */
  async function qrNew(): Promise<QrRequest> {
    const d = deps.device;
    const os = d.osRelease || String(d.apiLevel);
    // Empty parts are dropped before joining, so "Sony" with no model gives "Sony" without a
    // trailing space.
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
    // A missing, empty or non-text status reads as "expired", so {} ends the request instead of
    // looking like one still waiting.
    const status = typeof body.status === 'string' && body.status !== '' ? body.status : 'expired';
    const out: QrStatus = { status };
    if (body.code !== undefined && body.code !== null) out.code = String(body.code);
    return out;
  }

  return { tgAccessLinks, tgAccessLink, qrNew, qrStatus };
}

export type BotLinkOps = ReturnType<typeof createBotLinkOps>;
