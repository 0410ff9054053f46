// HTTP over the platform's fetch: a time-out by abort, texts in and out, and multipart
// upload of a local file. The answer's body is always read as text here; callers parse.

/** How far the time-out reaches: until the answer's head arrives, or through its body. */
export type TimeoutScope = 'head' | 'body';

export interface HttpRequest {
  url: string;
  /** GET when absent. */
  method?: string;
  headers?: Record<string, string>;
  /** A text (e.g. JSON) or a multipart form. */
  body?: string | FormData;
  /** Milliseconds; none when absent or not above 0. */
  timeoutMs?: number;
  /** 'head' when absent: reading the body is then not timed. */
  timeoutScope?: TimeoutScope;
}

export interface HttpAnswer {
  status: number;
  ok: boolean;
  headers: Record<string, string>;
  /** The body as text. Under a head-only time-out a body that breaks off reads as "". */
  body: string;
}

/** A request that got no HTTP answer: the time-out fired, or the transport failed. */
export class HttpTransportError extends Error {
  readonly timeout: boolean;
  constructor(message: string, timeout: boolean) {
    super(message);
    this.name = 'HttpTransportError';
    this.timeout = timeout;
  }
}

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((v, k) => {
    out[k] = v;
  });
  return out;
}

function transportText(e: unknown): string {
  const cause = (e as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  if (cause && typeof cause.code === 'string') return cause.code;
  if (cause && typeof cause.message === 'string' && cause.message) return cause.message;
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m ? m : 'network error';
}

/** Sends one request. Fails with `HttpTransportError` when no answer came in time; any
 * HTTP status, errors included, is an answer. */
export async function httpRequest(req: HttpRequest): Promise<HttpAnswer> {
  const ctl = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = req.timeoutMs ?? 0;
  if (timeout > 0) {
    timer = setTimeout(() => {
      timedOut = true;
      ctl.abort();
    }, timeout);
  }
  const stop = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const scope: TimeoutScope = req.timeoutScope ?? 'head';
  try {
    let res: Response;
    try {
      res = await fetch(req.url, {
        method: req.method ?? 'GET',
        headers: req.headers,
        body: req.body,
        signal: ctl.signal,
      });
    } catch (e) {
      throw timedOut
        ? new HttpTransportError('timeout', true)
        : new HttpTransportError(transportText(e), false);
    }
    if (scope === 'head') stop();
    let body = '';
    try {
      body = await res.text();
    } catch (e) {
      if (scope === 'body') {
        throw timedOut
          ? new HttpTransportError('timeout', true)
          : new HttpTransportError(transportText(e), false);
      }
      body = '';
    }
    return {
      status: res.status,
      ok: res.status >= 200 && res.status < 300,
      headers: headersOf(res.headers),
      body,
    };
  } finally {
    stop();
  }
}

/** A local file to upload: on the device `uri` names it (file:// or content://), on the
 * web it is a blob: or data: address; `blob`, when given, is the data itself. */
export interface LocalFile {
  uri: string;
  name: string;
  type: string;
  blob?: Blob;
}

/** The blob with the file's MIME type, which the part's content type is taken from. */
export function typedBlob(blob: Blob, type: string): Blob {
  return type && blob.type !== type ? new Blob([blob], { type }) : blob;
}

/** Adds a file part to a multipart form. A blob: or data: address (the web) is read into
 * a Blob first; a device file goes in as `{ uri, name, type }`, which the device's form
 * data reads itself while sending. */
export async function appendFile(form: FormData, field: string, file: LocalFile): Promise<void> {
  let blob = file.blob;
  if (!blob && /^(blob|data):/i.test(file.uri)) {
    const res = await fetch(file.uri);
    if (!res.ok) throw new Error(`file unreadable: ${file.uri}`);
    blob = await res.blob();
  }
  if (blob) {
    form.append(field, typedBlob(blob, file.type), file.name);
    return;
  }
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}
