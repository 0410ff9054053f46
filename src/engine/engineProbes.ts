// The facade's probes: TCP and proxied pings, the batch ping of a whole server list, and
// the detailed probes, site checks and TLS pings of the diagnostics. A failed probe is an
// answer (-1, or ok: false with the reason), never a rejection.
import type { EngineAccess, Unsubscribe } from './engineAccess';
import { messageOf, num, text } from './engineValues';
import type { MultiProbeRequest, ProbeDetail, SiteCheckResult, TlsPingResult } from './nativeContract';

export const MSG_PROBE_NO_ENGINE = 'нет движка';
export const MSG_TLS_NO_ENGINE = 'движок недоступен';

/** First local port of `pingAllFast`; the n-th probed item of a batch gets PING_BASE_PORT + n. */
export const PING_BASE_PORT = 11000;
/** Items per `probeMulti` call: the ports of a batch stay inside 11000–11999, clear of the
 * ports of the diagnostics (12000+), the home ping check (12500) and the diagnostic run (12600+). */
export const PING_BATCH = 1000;

export interface PingItem {
  id: string | number;
  link?: string | null;
}

export interface EngineProbeCalls {
  setPingMode(full: boolean): void;
  ping(host: string, port: number): Promise<number>;
  proxyPing(link: string, port: number): Promise<number>;
  hasProbeMulti(): boolean;
  onProbeResult(cb: (id: string, ms: number) => void): Unsubscribe;
  pingAllFast(items: readonly PingItem[]): Promise<Record<string, number> | null>;
  pingConcurrency(): number;
  proxyPingDetail(link: string, port: number): Promise<ProbeDetail>;
  siteCheck(link: string, port: number, url: string): Promise<SiteCheckResult>;
  tlsPing(host: string, port: number, sni?: string | null): Promise<TlsPingResult>;
}

/** A site-check or TLS answer of the engine in its fixed shape; anything but an object
 * counts as a failed check without a detail. */
function checkRecord(raw: unknown): SiteCheckResult & TlsPingResult {
  if (!raw || typeof raw !== 'object') return { ok: false, ms: -1 };
  const r = raw as Partial<SiteCheckResult>;
  return {
    ok: !!r.ok,
    ms: num(r.ms, -1),
    ...(r.detail !== undefined && r.detail !== null ? { detail: text(r.detail) } : {}),
  };
}

export function engineProbeCalls(a: EngineAccess): EngineProbeCalls {
  const { m, soft } = a;
  return {
    setPingMode(full) {
      if (!m || typeof m.setPingMode !== 'function') return;
      try {
        void Promise.resolve(m.setPingMode(full)).catch(() => {});
      } catch {
        // not waited for, failures ignored
      }
    },

    ping(host, port) {
      if (!host) return Promise.resolve(-1);
      return soft('tcpPing', -1, async (x) => num(await x.tcpPing(host, port), -1));
    },

    proxyPing(link, port) {
      if (!link) return Promise.resolve(-1);
      return soft('probePing', -1, async (x) => num(await x.probePing(link, port), -1));
    },

    hasProbeMulti: () => a.has('probeMulti'),

    onProbeResult: (cb) =>
      a.on('probeResult', (p) => {
        const r = (p ?? {}) as { id?: unknown; ms?: unknown };
        cb(text(r.id), Number(r.ms));
      }),

    async pingAllFast(items) {
      if (!m || typeof m.probeMulti !== 'function') return null;
      try {
        const list = Array.isArray(items) ? items : [];
        const probed = list.filter((it) => it && it.link);
        if (probed.length === 0) return {};
        const out: Record<string, number> = {};
        for (const it of list) if (it) out[text(it.id)] = -1;
        // larger lists go in consecutive batches, each numbering its ports from the base
        for (let from = 0; from < probed.length; from += PING_BATCH) {
          const entries: MultiProbeRequest[] = probed
            .slice(from, from + PING_BATCH)
            .map((it, k) => ({ id: it.id, link: it.link, port: PING_BASE_PORT + k }));
          const answer: unknown = await m.probeMulti(JSON.stringify(entries));
          if (!Array.isArray(answer) || answer.length === 0) return null;
          for (const el of answer) {
            if (!el || typeof el !== 'object') continue;
            const r = el as { id?: unknown; ms?: unknown };
            out[text(r.id)] = Number(r.ms);
          }
        }
        return out;
      } catch {
        return null;
      }
    },

    pingConcurrency() {
      if (!m) return 8;
      try {
        const c = typeof m.getConstants === 'function' ? m.getConstants() : m;
        if (!c || typeof c !== 'object') return 4;
        return c.is64Bit === false ? 4 : 8;
      } catch {
        return 4;
      }
    },

    async proxyPingDetail(link, port) {
      if (!m || !link) return { ok: false, ms: -1, detail: MSG_PROBE_NO_ENGINE };
      try {
        const r = (await m.probePingDetail(link, port)) as Partial<ProbeDetail> | null;
        if (!r || typeof r !== 'object') return { ok: false, ms: -1 };
        const out: ProbeDetail = { ok: !!r.ok, ms: num(r.ms, -1) };
        if (r.stage !== undefined && r.stage !== null) out.stage = text(r.stage);
        if (r.detail !== undefined && r.detail !== null) out.detail = text(r.detail);
        return out;
      } catch (e) {
        return { ok: false, ms: -1, detail: messageOf(e) };
      }
    },

    async siteCheck(link, port, url) {
      if (!m || !link) return { ok: false, ms: -1, detail: MSG_PROBE_NO_ENGINE };
      try {
        return checkRecord(await m.siteCheck(link, port, url));
      } catch (e) {
        return { ok: false, ms: -1, detail: messageOf(e) };
      }
    },

    async tlsPing(host, port, sni) {
      if (!m || !host) return { ok: false, ms: -1, detail: MSG_TLS_NO_ENGINE };
      try {
        return checkRecord(await m.tlsPing(host, port, sni || ''));
      } catch (e) {
        return { ok: false, ms: -1, detail: messageOf(e) };
      }
    },
  };
}
