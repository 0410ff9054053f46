// Probes and pings, measured for real: devservice opens the TCP connection and exchanges the
// probe line with its test VPN servers. Also the site check through a server and requests
// through the running tunnel.
import type {
  MultiProbeRequest,
  MultiProbeResult,
  ProbeDetail,
  SiteCheckResult,
  TlsPingResult,
} from '../../src/engine/nativeContract';
import { devGet, sleep, type DevEngineHost } from './host';
import { linkLabel, maskUrl, parseVless } from './link';
import { messageOf } from './messageOf';

/**
 * Caps how many probes probeMulti keeps in flight; a shorter list starts only one worker per
 * entry.
 */
const MULTI_CONCURRENCY = 8;

/**
 * Serves both as devservice's raw answer and as the result probe and tcp build from it. Failures
 * built here carry ms -1, so a caller must look at ok before using the time.
 */
export interface DevProbeAnswer {
  ok: boolean;
  ms: number;
  tcpMs?: number;
  stage?: string;
  detail?: string;
  /** The test server's id, when devservice passes on its "ORVEL-OK <id>" answer. */
  id?: string | number;
  serverId?: string | number;
  answer?: string;
}

/**
 * Takes id, then serverId, then the word after "ORVEL-OK" in the raw answer: "ORVEL-OK 42" gives
 * "42". Because ?? skips only null and undefined, a numeric id of 0 survives as "0". No id at all
 * gives an empty string.
 */
export function serverIdOf(r: DevProbeAnswer): string {
  const v =
    r.id ??
    r.serverId ??
    (typeof r.answer === 'string' ? /^ORVEL-OK\s+(\S+)/.exec(r.answer)?.[1] : undefined);
  return v === undefined || v === null ? '' : String(v);
}

/**
 * Adds the general delay to the one set for this host; missing or non-numeric values count as 0.
 * The sum is held at 0 or above: 200 with -300 for the host gives 0, not a negative wait.
 */
function extraDelay(eng: DevEngineHost, host: string): number {
  const d = Number(eng.controls().probeDelayMs) || 0;
  const per = Number(eng.controls().probeDelays?.[host]) || 0;
  return Math.max(0, d + per);
}

/** One probe through a server: the link parsed, then the probe line exchanged by devservice. */
export async function probe(
  eng: DevEngineHost,
  link: string,
  port: number | null,
  timeoutMs = eng.probeTimeout,
): Promise<DevProbeAnswer> {
  const parsed = parseVless(link);
  if (!parsed.ok) {
    eng.elog('Warning', `probe${port ? ` :${port}` : ''}: ${parsed.detail}`);
    return { ok: false, ms: -1, stage: parsed.stage, detail: parsed.detail };
  }
  // The address probed comes from the link. The port argument only shapes the log lines.
  const { host, port: sport } = parsed.target;
  // The extra delay is both waited out and added to the reported times, so the figures agree with
  // the time that really passed: 42.4 ms measured with 100 extra is reported as 142.
  const extra = extraDelay(eng, host);
  if (extra > 0) await sleep(extra);
  let r: DevProbeAnswer;
  try {
    r = await devGet<DevProbeAnswer>(eng, '/__dev/probe', { host, port: sport, timeout: timeoutMs });
  } catch (e) {
    eng.elog('Error', `probe ${host}:${sport}: dev probe service unreachable (${messageOf(e)})`);
    return { ok: false, ms: -1, detail: `dev probe service unreachable: ${messageOf(e)}` };
  }
  // An ok answer without a positive time falls through to the failure below, so a success never
  // carries a missing or zero measurement into this branch.
  if (r.ok && typeof r.ms === 'number' && r.ms > 0) {
    const out: DevProbeAnswer = {
      ok: true,
      ms: Math.round(r.ms + extra),
      tcpMs: Math.round((r.tcpMs ?? r.ms) + extra),
      id: serverIdOf(r),
    };
    eng.elog(
      'Info',
      `probe${port ? ` via local :${port}` : ''} ${host}:${sport}: ok ${out.ms} ms (tcp ${out.tcpMs} ms)`,
    );
    return out;
  }
  // The stage is kept because tunnelError in tunnelStart.ts picks its text by it.
  const out: DevProbeAnswer = { ok: false, ms: -1, stage: r.stage, detail: r.detail };
  eng.elog(
    'Warning',
    `probe${port ? ` via local :${port}` : ''} ${host}:${sport}: failed at ${r.stage ?? '?'}: ${r.detail ?? ''}`,
  );
  return out;
}

/**
 * Unlike probe, it logs nothing and leaves that to tcpPing and tlsPing. An unreachable devservice
 * comes back as a failed answer without a stage, not as an exception.
 */
async function tcp(eng: DevEngineHost, host: string, port: number): Promise<DevProbeAnswer> {
  const extra = extraDelay(eng, host);
  if (extra > 0) await sleep(extra);
  try {
    const r = await devGet<DevProbeAnswer>(eng, '/__dev/tcp', { host, port, timeout: eng.probeTimeout });
    if (r.ok && r.ms > 0) return { ok: true, ms: Math.round(r.ms + extra) };
    return { ok: false, ms: -1, stage: r.stage, detail: r.detail };
  } catch (e) {
    return { ok: false, ms: -1, detail: `dev probe service unreachable: ${messageOf(e)}` };
  }
}

async function siteCheck(
  eng: DevEngineHost,
  link: string,
  port: number,
  url: string,
): Promise<SiteCheckResult> {
  // Taken before the probe, so the final time covers any extra delay, the probe and the page load
  // together.
  const started = eng.now();
  const r = await probe(eng, String(link ?? ''), Number(port));
  if (!r.ok) return { ok: false, ms: -1, detail: r.detail ?? r.stage ?? 'no answer' };
  // devservice loads the address on the page's behalf, as coming through that server;
  // the time is the server's round trip and the load, both measured.
  const params: Record<string, string | number> = { url: String(url ?? ''), timeout: eng.probeTimeout };
  const via = serverIdOf(r);
  // Only an id of one to nine digits is passed on; an empty or other id leaves `via` out of the
  // request.
  if (/^\d{1,9}$/.test(via)) params.via = via;
  let f: { ok: boolean; status: number; detail?: string };
  try {
    f = await devGet<{ ok: boolean; status: number; detail?: string }>(eng, '/__dev/fetch', params);
  } catch (e) {
    return { ok: false, ms: -1, detail: `dev probe service unreachable: ${messageOf(e)}` };
  }
  // Kept at 1 or more, so a very fast success cannot be reported as 0 ms.
  const ms = Math.max(1, Math.round(eng.now() - started));
  const shown = `site check ${maskUrl(url)} via ${linkLabel(link)}`;
  if (f.ok) {
    eng.elog('Info', `${shown}: HTTP ${f.status} in ${ms} ms`);
    return { ok: true, ms, detail: `HTTP ${f.status}` };
  }
  // A status above 0 means the site did answer, so that status is the reason; otherwise the detail
  // from devservice is used.
  const detail = f.status > 0 ? `HTTP ${f.status}` : f.detail || 'no answer';
  eng.elog('Warning', `${shown}: failed: ${detail}`);
  return { ok: false, ms: -1, detail };
}

/** The module's probe methods. */
export function probeMethods(eng: DevEngineHost) {
  // Held in a constant so that probeMulti can call probePing by name, without depending on `this`
  // when a method is passed around detached.
  const methods = {
    async tcpPing(host: string, port: number) {
      if (!host) return -1;
      const r = await tcp(eng, String(host), Number(port));
      eng.elog(
        r.ok ? 'Debug' : 'Warning',
        `tcp ping ${host}:${port}: ${r.ok ? `${r.ms} ms` : `failed at ${r.stage ?? '?'}: ${r.detail ?? ''}`}`,
      );
      return r.ok ? r.ms : -1;
    },
    async probePing(link: string, port: number) {
      const r = await probe(eng, String(link ?? ''), Number(port));
      if (!r.ok) return -1;
      // Plain mode reports the connect time; full mode the whole round trip through the server.
      return eng.settings.pingFull ? r.ms : (r.tcpMs ?? r.ms);
    },
    async probePingDetail(link: string, port: number): Promise<ProbeDetail> {
      const r = await probe(eng, String(link ?? ''), Number(port));
      // The whole round trip is reported here whatever pingFull says, so this figure can differ
      // from probePing's for the same server.
      if (r.ok) return { ok: true, ms: r.ms };
      const out: ProbeDetail = { ok: false, ms: -1 };
      if (r.stage) out.stage = r.stage;
      if (r.detail) out.detail = r.detail;
      return out;
    },
    async probeMulti(json: string): Promise<MultiProbeResult[]> {
      let entries: MultiProbeRequest[];
      try {
        const v = JSON.parse(String(json)) as unknown;
        // Thrown inside the try on purpose: a valid JSON value that is no array ends in the same
        // logged error as broken JSON.
        if (!Array.isArray(v)) throw new Error('not a list');
        entries = v as MultiProbeRequest[];
      } catch (e) {
        eng.elog('Error', `probeMulti: bad request (${messageOf(e)})`);
        throw new Error(`probeMulti: bad request: ${messageOf(e)}`, { cause: e });
      }
      eng.elog('Info', `probing ${entries.length} servers, ${MULTI_CONCURRENCY} at a time`);
      // Filled by index, so the results keep the order of the request although the probes finish
      // in any order.
      const out: MultiProbeResult[] = new Array(entries.length);
      let next = 0;
      const worker = async () => {
        while (next < entries.length) {
          // Reading and raising `next` happens with no await in between, so two workers cannot
          // take the same entry.
          const i = next++;
          const e = entries[i] ?? ({} as MultiProbeRequest);
          const ms = await methods.probePing(String(e.link ?? ''), Number(e.port));
          out[i] = { id: e.id, ms };
          // Sent as each probe ends, so listeners get results before the whole list resolves.
          eng.emit('probeResult', { id: e.id, ms });
        }
      };
      // Three entries start three workers and twenty start eight, each taking a new entry when its
      // last is done. An empty list starts none and resolves to an empty array.
      await Promise.all(Array.from({ length: Math.min(MULTI_CONCURRENCY, entries.length) }, worker));
      return out;
    },
    siteCheck: (link: string, port: number, url: string) => siteCheck(eng, link, port, url),
    async tlsPing(host: string, port: number, sni: string): Promise<TlsPingResult> {
      if (!host) return { ok: false, ms: -1, detail: 'empty host' };
      const r = await tcp(eng, String(host), Number(port));
      if (!r.ok) {
        eng.elog('Warning', `tls ping ${host}:${port}: failed at ${r.stage ?? '?'}: ${r.detail ?? ''}`);
        return { ok: false, ms: -1, detail: r.detail ?? 'connect failed' };
      }
      // The made-up handshake grows with the measured connect time: for 40 ms and a random value
      // of 0.5 it is 40 + 8 + 15 = 63, and the total is 103 ms.
      const hs = Math.round(r.ms + 8 + eng.random() * 30);
      const ms = r.ms + hs;
      eng.elog(
        'Info',
        `tls ping ${host}:${port} sni=${sni || '<none>'}: tcp ${r.ms} ms measured + handshake ${hs} ms simulated`,
      );
      return { ok: true, ms, detail: 'TLS 1.3 (handshake simulated)' };
    },
    async fetchViaTunnel(url: string) {
      // Failures are thrown here, while siteCheck returns them as a result; the caller gets either
      // the body or an exception.
      if (eng.tunnel().state !== 'connected') throw new Error('tunnel is not running');
      // devservice's IP echo answers the exit address of the server named by `via`.
      const params: Record<string, string> = { url: String(url) };
      // bringUp stores this id once the probe has succeeded; an id that is not plain digits is
      // left out of the request.
      if (/^\d{1,9}$/.test(eng.tunnel().serverId)) params.via = eng.tunnel().serverId;
      const r = await devGet<{ ok: boolean; status: number; body?: string; detail?: string }>(
        eng,
        '/__dev/fetch',
        params,
      );
      eng.elog('Info', `GET ${maskUrl(url)} through the tunnel: ${r.status || r.detail || 'failed'}`);
      // Status 0 means no HTTP answer came, so the detail is the message; any other failure is
      // named by its status.
      if (r.status === 0) throw new Error(r.detail || 'request failed');
      if (!r.ok) throw new Error(`HTTP ${r.status}`);
      return r.body ?? '';
    },
  };
  return methods;
}
