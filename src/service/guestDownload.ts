// The HTTP side of a guest import: a subscription's body fetched with a time-out that
// holds even where a fetch ignores its abort signal, and a size cap that stops reading
// as soon as it is passed.
import { decodeUtf8 } from './guestDecode';
import { GUEST_TEXTS, GuestLinkError } from './guestLinkError';

/** A subscription answer and its body must arrive within this time. */
export const GUEST_FETCH_TIMEOUT_MS = 15000;
/** Reading stops past this many bytes: real subscriptions are a few hundred kilobytes at
 * most, and a server that sends without end must not exhaust the device's memory. */
export const GUEST_MAX_BYTES = 4 * 1024 * 1024;

export interface DownloadOptions {
  /** Time for the answer and its body; `GUEST_FETCH_TIMEOUT_MS` unless given. */
  timeoutMs?: number;
  /** The fetch to use; the global one unless given. */
  fetch?: typeof fetch;
}

function cancelBody(res: Response): void {
  try {
    void res.body?.cancel().catch(() => {});
  } catch {
    // the connection is dropped with the response
  }
}

/** The body as text, read chunk by chunk where the platform streams it, and refused as
 * soon as it grows past `GUEST_MAX_BYTES`. */
async function readCapped(res: Response): Promise<string> {
  const reader = res.body && typeof res.body.getReader === 'function' ? res.body.getReader() : null;
  if (!reader) return res.text();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    size += value.byteLength;
    if (size > GUEST_MAX_BYTES) {
      void reader.cancel().catch(() => {});
      throw new GuestLinkError(GUEST_TEXTS.tooBig);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  // as res.text() would: invalid sequences become U+FFFD rather than failing the read
  return typeof TextDecoder === 'function'
    ? new TextDecoder('utf-8').decode(bytes)
    : (decodeUtf8(bytes) ?? '');
}

/** The body at `url` as text. Fails only with `GuestLinkError`. */
export async function downloadSubscription(url: string, options: DownloadOptions): Promise<string> {
  const fetchFn = options.fetch ?? globalThis.fetch;
  const timeoutMs = options.timeoutMs ?? GUEST_FETCH_TIMEOUT_MS;
  const controller = new AbortController();
  // The time-out holds even where a fetch ignores the abort signal.
  let expire: () => void = () => {};
  const expired = new Promise<never>((_, reject) => {
    expire = () => reject(new GuestLinkError(GUEST_TEXTS.network));
  });
  expired.catch(() => {});
  const timer = setTimeout(() => {
    expire();
    controller.abort();
  }, timeoutMs);
  try {
    let res: Response;
    try {
      res = await Promise.race([
        fetchFn(url, { method: 'GET', headers: { Accept: 'text/plain' }, signal: controller.signal }),
        expired,
      ]);
    } catch {
      throw new GuestLinkError(GUEST_TEXTS.network);
    }
    if (res.status < 200 || res.status > 299) {
      try {
        void res.body?.cancel().catch(() => {});
      } catch {
        // the connection is dropped with the response
      }
      throw new GuestLinkError(res.status === 404 ? GUEST_TEXTS.notFound : GUEST_TEXTS.status(res.status));
    }
    const declared = Number(res.headers?.get?.('content-length'));
    if (Number.isFinite(declared) && declared > GUEST_MAX_BYTES) {
      cancelBody(res);
      throw new GuestLinkError(GUEST_TEXTS.tooBig);
    }
    let body: string;
    try {
      body = await Promise.race([readCapped(res), expired]);
    } catch (e) {
      if (e instanceof GuestLinkError) throw e;
      throw new GuestLinkError(GUEST_TEXTS.network);
    }
    // without a body stream the whole text had to be read; its size still decides
    if (body.length > GUEST_MAX_BYTES) throw new GuestLinkError(GUEST_TEXTS.tooBig);
    return body;
  } finally {
    clearTimeout(timer);
  }
}
