// The dev probe endpoints that the web engine stand-in calls: a real TCP connect, a probe
// through a test VPN server, and a GET made on the page's behalf. Loopback targets only;
// every answer is JSON with status 200, failures included.
import { connect, type Socket } from 'node:net';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { FastifyInstance } from 'fastify';
import { resolveLoopback } from './loopback.ts';

/**
 * Upper bound for a time-out taken from a query string; a larger value is cut to it, not refused.
 */
const MAX_TIMEOUT = 60_000;
/**
 * Counted in received bytes, not characters; a body of exactly this size still passes.
 */
const FETCH_BODY_LIMIT = 2 * 1024 * 1024;

/**
 * Accepts plain digits only, so "-5", "2.5", "1e3", "0" and a repeated parameter (an array) all
 * give `dflt`. "90000" gives 60000.
 */
function timeoutOf(raw: unknown, dflt: number): number {
  const n = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isFinite(n) || n <= 0) return dflt;
  return Math.min(n, MAX_TIMEOUT);
}

/**
 * Returns null for anything but 1 to 65535: "0" and "65536" are refused, while "080" reads as 80.
 */
function portOf(raw: unknown): number | null {
  if (typeof raw !== 'string' || !/^\d{1,5}$/.test(raw)) return null;
  const n = Number(raw);
  return n >= 1 && n <= 65535 ? n : null;
}

/**
 * On success the socket is still open and belongs to the caller, who must destroy it. On failure
 * it has already been destroyed.
 */
type TcpOutcome = { ok: true; ms: number; socket: Socket } | { ok: false; stage: 'tcp'; detail: string };

/** The simulated connect time of the test server at an address, in ms, or undefined for
 * anything else (which connects as fast as loopback does). */
export type ConnectTimes = (ip: string, port: number) => number | undefined;

function tcpConnect(ip: string, port: number, timeoutMs: number, simulatedMs = 0): Promise<TcpOutcome> {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = connect({ host: ip, port });
    let wait: NodeJS.Timeout | undefined;
    const timer = setTimeout(() => {
      clearTimeout(wait);
      socket.destroy();
      resolve({ ok: false, stage: 'tcp', detail: 'ETIMEDOUT' });
    }, timeoutMs);
    socket.once('connect', () => {
      // A test server's connect is reported after its simulated connect time; a time-out
      // shorter than that is a connect time-out, as it would be over a real network.
      wait = setTimeout(() => {
        clearTimeout(timer);
        // A timer may fire a fraction of a millisecond early by this clock.
        const ms = Math.max(1, simulatedMs, Math.round(performance.now() - started));
        resolve({ ok: true, ms, socket });
      }, simulatedMs);
    });
    socket.once('error', (e: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      clearTimeout(wait);
      socket.destroy();
      resolve({ ok: false, stage: 'tcp', detail: e.code ?? e.message });
    });
  });
}

export interface TcpResult {
  ok: boolean;
  ms: number;
  stage?: 'dns' | 'tcp';
  detail?: string;
}

export async function devTcp(
  host: string,
  port: number,
  timeoutMs: number,
  connectTimes?: ConnectTimes,
): Promise<TcpResult> {
  const r = resolveLoopback(host);
  if (!r.ok) return { ok: false, ms: -1, stage: r.stage, detail: r.detail };
  const c = await tcpConnect(r.ip, port, timeoutMs, connectTimes?.(r.ip, port));
  if (!c.ok) return { ok: false, ms: -1, stage: 'tcp', detail: c.detail };
  c.socket.destroy();
  return { ok: true, ms: c.ms };
}

export interface ProbeResult {
  ok: boolean;
  ms: number;
  tcpMs?: number;
  /** The id the test server named in its answer, and the answer line itself. */
  id?: string;
  answer?: string;
  stage?: 'dns' | 'tcp' | 'vless';
  detail?: string;
}

export async function devProbe(
  host: string,
  port: number,
  timeoutMs: number,
  connectTimes?: ConnectTimes,
): Promise<ProbeResult> {
  const r = resolveLoopback(host);
  if (!r.ok) return { ok: false, ms: -1, stage: r.stage, detail: r.detail };
  const started = performance.now();
  const c = await tcpConnect(r.ip, port, timeoutMs, connectTimes?.(r.ip, port));
  if (!c.ok) return { ok: false, ms: -1, stage: 'tcp', detail: c.detail };
  const socket = c.socket;
  const left = Math.max(1, timeoutMs - (performance.now() - started));
  return new Promise((resolve) => {
    let buf = '';
    let done = false;
    const finish = (res: ProbeResult) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(res);
    };
    const timer = setTimeout(
      () => finish({ ok: false, ms: -1, stage: 'vless', detail: 'no answer within the time-out' }),
      left,
    );
    socket.on('data', (chunk) => {
      buf += chunk.toString('latin1');
      const nl = buf.indexOf('\n');
      if (nl < 0 && buf.length < 1024) return;
      const line = (nl >= 0 ? buf.slice(0, nl) : buf).replace(/\r$/, '');
      if (line.startsWith('ORVEL-OK')) {
        const id = /^ORVEL-OK\s+(\S+)/.exec(line)?.[1];
        finish({
          ok: true,
          ms: Math.max(1, Math.round(performance.now() - started)),
          tcpMs: c.ms,
          ...(id ? { id } : {}),
          answer: line,
        });
      } else {
        finish({ ok: false, ms: -1, stage: 'vless', detail: `unexpected answer: ${line.slice(0, 80)}` });
      }
    });
    socket.on('error', (e: NodeJS.ErrnoException) =>
      finish({ ok: false, ms: -1, stage: 'vless', detail: e.code ?? e.message }),
    );
    socket.on('end', () =>
      finish({ ok: false, ms: -1, stage: 'vless', detail: 'connection closed without an answer' }),
    );
    socket.write('ORVEL-PROBE\n');
  });
}

export interface FetchResult {
  ok: boolean;
  status: number;
  body?: string;
  detail?: string;
}

/** `via` names the test server a request is made "through": the IP-echo stand-in then
 * answers that server's exit address. */
export function devFetch(rawUrl: string, timeoutMs = 10_000, via = ''): Promise<FetchResult> {
  let url: URL;
  try {
    url = new URL(rawUrl);
  } catch {
    return Promise.resolve({ ok: false, status: 0, detail: 'invalid url' });
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return Promise.resolve({ ok: false, status: 0, detail: `unsupported scheme ${url.protocol}` });
  }
  // `url.hostname` keeps the brackets of an IPv6 literal; `resolveLoopback` strips them.
  const r = resolveLoopback(url.hostname);
  if (!r.ok) return Promise.resolve({ ok: false, status: 0, detail: r.detail });
  const request = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve) => {
    let done = false;
    const finish = (res: FetchResult) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(res);
    };
    // The connection goes to the resolved IP, while the Host header and the TLS server name keep
    // the URL's own name. An empty `url.port` means the scheme's default. `via` is forwarded only
    // when it is one to nine digits; otherwise the header is left out.
    const req = request({
      host: r.ip,
      port: url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port),
      path: `${url.pathname}${url.search}`,
      method: 'GET',
      headers: { host: url.host, accept: '*/*', ...(/^\d{1,9}$/.test(via) ? { 'x-orvel-tunnel': via } : {}) },
      servername: url.hostname,
      // Never fall back to a DNS lookup, whatever the host.
      lookup: (_h, _o, cb) =>
        (cb as (e: null, a: string, f: number) => void)(null, r.ip, r.ip.includes(':') ? 6 : 4),
    });
    // Runs until `finish`, so it limits the whole exchange, body included, not just the connect.
    // The error that follows `req.destroy()` comes later and is ignored.
    const timer = setTimeout(() => {
      req.destroy();
      finish({ ok: false, status: 0, detail: 'ETIMEDOUT' });
    }, timeoutMs);
    req.on('error', (e: NodeJS.ErrnoException) =>
      finish({ ok: false, status: 0, detail: e.code ?? e.message }),
    );
    req.on('response', (res: IncomingMessage) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (c: Buffer) => {
        size += c.length;
        // Checked before the chunk is stored, so the kept chunks never exceed the limit. The
        // status already received is still reported.
        if (size > FETCH_BODY_LIMIT) {
          req.destroy();
          finish({ ok: false, status: res.statusCode ?? 0, detail: 'body too large' });
          return;
        }
        chunks.push(c);
      });
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        // Redirects are not followed: a 302 comes back as `ok: false` with status 302. The body is
        // returned for error statuses too.
        finish({ ok: status >= 200 && status < 300, status, body: Buffer.concat(chunks).toString('utf8') });
      });
      // A connection lost in the middle of the body ends here; the partial body is dropped and the
      // status becomes 0.
      res.on('error', (e: NodeJS.ErrnoException) =>
        finish({ ok: false, status: 0, detail: e.code ?? e.message }),
      );
    });
    req.end();
  });
}

/** The header every /__dev call carries. A plain cross-site GET (an image, a link) cannot
 * send it, and a page that adds it needs a CORS preflight, which only the app's own origins
 * pass: so no other site can make this service open connections on its behalf. */
export const DEV_HEADER = 'x-orvel-dev';
export const DEV_HEADERS: Readonly<Record<string, string>> = Object.freeze({ [DEV_HEADER]: '1' });

export function registerDevProbeRoutes(app: FastifyInstance, connectTimes?: ConnectTimes): void {
  app.addHook('onRequest', async (req, reply) => {
    const route = req.routeOptions?.url ?? '';
    if (!route.startsWith('/__dev/') || req.method === 'OPTIONS') return undefined;
    if (req.headers[DEV_HEADER] !== '1') return reply.code(403).send({ error: 'dev_header_required' });
    return undefined;
  });
  app.get('/__dev/tcp', async (req) => {
    const q = req.query as Record<string, unknown>;
    const port = portOf(q.port);
    if (typeof q.host !== 'string' || port === null)
      return { ok: false, ms: -1, stage: 'tcp', detail: 'bad host or port' };
    return devTcp(q.host, port, timeoutOf(q.timeout, 5000), connectTimes);
  });
  app.get('/__dev/probe', async (req) => {
    const q = req.query as Record<string, unknown>;
    const port = portOf(q.port);
    if (typeof q.host !== 'string' || port === null)
      return { ok: false, ms: -1, stage: 'tcp', detail: 'bad host or port' };
    return devProbe(q.host, port, timeoutOf(q.timeout, 5000), connectTimes);
  });
  app.get('/__dev/fetch', async (req) => {
    const q = req.query as Record<string, unknown>;
    if (typeof q.url !== 'string') return { ok: false, status: 0, detail: 'url missing' };
    return devFetch(q.url, timeoutOf(q.timeout, 10_000), typeof q.via === 'string' ? q.via : '');
  });
}
