// The part of the engine stand-in that talks to devservice: probes and pings, starting a
// tunnel and bringing it up, the site and device checks, the installed apps, the update download and
// requests through the tunnel. No first screen needs any of it, so it loads on the first
// call that does (devEngine.ts), and works on the engine's own state through `eng`.
import type {
  BatteryInfo,
  DeviceChecks,
  InstalledApp,
  MultiProbeRequest,
  MultiProbeResult,
  ProbeDetail,
  SiteCheckResult,
  TlsPingResult,
} from '../../src/engine/nativeContract';
import { DIRECT_LINK } from '../../src/engine/boost';
import type { BrowserFacts, DevEngineControls, DevEngineSettings } from '../devEngine';
import { DEV_APPS } from './apps';
import { linkLabel, maskLink, maskUrl, parseVless } from './link';

/** What of the engine this part reads and changes. */
export interface DevEngineHost {
  base: string;
  siteUrl?: string;
  fetch: typeof fetch;
  probeTimeout: number;
  connectTimeout: number;
  now(): number;
  random(): number;
  browser(): BrowserFacts;
  controls(): DevEngineControls;
  settings: DevEngineSettings;
  /** The tunnel record as it stands (a start replaces it). */
  tunnel(): {
    state: string;
    link: string;
    mode: string;
    preset: string;
    kind: 'vpn' | 'tg';
    serverId: string;
  };
  /** The number of the latest start or stop. */
  gen(): number;
  elog(level: 'Info' | 'Warning' | 'Error' | 'Debug', msg: string): void;
  hlog(msg: string): void;
  emit(event: string, payload: unknown): void;
  fail(myGen: number, message: string): void;
  /** A new tunnel record for a start, its logs begun anew; gives the start's number. */
  begin(t: {
    kind: 'vpn' | 'tg';
    link: string;
    remark: string;
    mode: string;
    preset: string;
    label: string;
  }): number;
  setState(state: 'connecting'): void;
  connected(myGen: number, note: string): void;
  battery(): Promise<BatteryInfo | null>;
}

const MULTI_CONCURRENCY = 8;

interface DevProbeAnswer {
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

function serverIdOf(r: DevProbeAnswer): string {
  const v =
    r.id ??
    r.serverId ??
    (typeof r.answer === 'string' ? /^ORVEL-OK\s+(\S+)/.exec(r.answer)?.[1] : undefined);
  return v === undefined || v === null ? '' : String(v);
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const MADE_UP_NAMES = ['Заметки', 'Фонарик', 'Погода', 'Калькулятор', 'Шагомер', 'Рецепты', 'Книги', 'Радио'];

/** The installed apps for a list of `count` (0: the usual forty): the usual ones first,
 * then made-up apps with names and packages of their own. */
export function devApps(count: number): InstalledApp[] {
  const n = Number.isFinite(count) && count > 0 ? Math.floor(count) : DEV_APPS.length;
  const out = DEV_APPS.slice(0, n).map((a) => ({ ...a }));
  for (let i = out.length; i < n; i++) {
    const name = MADE_UP_NAMES[i % MADE_UP_NAMES.length];
    out.push({ label: `${name} ${i + 1}`, package: `dev.orvel.app${i + 1}` });
  }
  return out;
}

export function createDevEngineNet(eng: DevEngineHost) {
  async function dev<T>(path: string, params: Record<string, string | number>): Promise<T> {
    const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
    // devservice answers its probe routes only to callers that send this header
    const res = await eng.fetch(`${eng.base}${path}?${q.toString()}`, {
      cache: 'no-store',
      headers: { 'x-orvel-dev': '1' },
    });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return (await res.json()) as T;
  }
  const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
  function extraDelay(host: string): number {
    const d = Number(eng.controls().probeDelayMs) || 0;
    const per = Number(eng.controls().probeDelays?.[host]) || 0;
    return Math.max(0, d + per);
  }

  /** One probe through a server: the link parsed, then the probe line exchanged by devservice. */
  async function probe(
    link: string,
    port: number | null,
    timeoutMs = eng.probeTimeout,
  ): Promise<DevProbeAnswer> {
    const parsed = parseVless(link);
    if (!parsed.ok) {
      eng.elog('Warning', `probe${port ? ` :${port}` : ''}: ${parsed.detail}`);
      return { ok: false, ms: -1, stage: parsed.stage, detail: parsed.detail };
    }
    const { host, port: sport } = parsed.target;
    const extra = extraDelay(host);
    if (extra > 0) await sleep(extra);
    let r: DevProbeAnswer;
    try {
      r = await dev<DevProbeAnswer>('/__dev/probe', { host, port: sport, timeout: timeoutMs });
    } catch (e) {
      eng.elog('Error', `probe ${host}:${sport}: dev probe service unreachable (${messageOf(e)})`);
      return { ok: false, ms: -1, detail: `dev probe service unreachable: ${messageOf(e)}` };
    }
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
    const out: DevProbeAnswer = { ok: false, ms: -1, stage: r.stage, detail: r.detail };
    eng.elog(
      'Warning',
      `probe${port ? ` via local :${port}` : ''} ${host}:${sport}: failed at ${r.stage ?? '?'}: ${r.detail ?? ''}`,
    );
    return out;
  }

  async function tcp(host: string, port: number): Promise<DevProbeAnswer> {
    const extra = extraDelay(host);
    if (extra > 0) await sleep(extra);
    try {
      const r = await dev<DevProbeAnswer>('/__dev/tcp', { host, port, timeout: eng.probeTimeout });
      if (r.ok && r.ms > 0) return { ok: true, ms: Math.round(r.ms + extra) };
      return { ok: false, ms: -1, stage: r.stage, detail: r.detail };
    } catch (e) {
      return { ok: false, ms: -1, detail: `dev probe service unreachable: ${messageOf(e)}` };
    }
  }

  /** The error text the engine leaves when a tunnel does not come up. */
  function tunnelError(r: DevProbeAnswer, host: string, port: number): string {
    const d = (r.detail ?? '').toLowerCase();
    switch (r.stage) {
      case 'dns':
        return `dial tcp: lookup ${host}: no such host`;
      case 'tcp':
        if (d.includes('refused')) return `dial tcp ${host}:${port}: connect: connection refused`;
        if (d.includes('unreachable')) return `dial tcp ${host}:${port}: connect: network is unreachable`;
        return `dial tcp ${host}:${port}: i/o timeout`;
      case 'vless':
        return `proxy/vless/outbound: failed to read response from ${host}:${port} > ${r.detail || 'EOF'}`;
      default:
        return r.detail ? `failed to start tunnel: ${r.detail}` : 'failed to start tunnel';
    }
  }

  /** Brings a taken start up: probe the server, then connected or error. */
  async function bringUp(myGen: number): Promise<void> {
    const t = eng.tunnel();
    const refused = eng.controls().connectError;
    if (refused) {
      await sleep(400);
      eng.fail(myGen, eng.controls().connectError ?? refused);
      return;
    }
    if (t.mode === 'direct' || t.link === DIRECT_LINK) {
      eng.hlog(`starting DPI-bypass helper (simulated), preset: ${t.preset || '<default>'}`);
      eng.hlog('helper: desync for local traffic active (simulated in the browser)');
      await sleep(300);
      eng.connected(myGen, 'direct mode: no server, the DPI-bypass helper alone unblocks sites (simulated)');
      return;
    }
    const parsed = parseVless(t.link);
    if (!parsed.ok) {
      await sleep(50);
      eng.fail(myGen, `failed to parse config: ${parsed.detail}`);
      return;
    }
    const { host, port } = parsed.target;
    if (t.mode === 'reality') {
      eng.hlog(
        `starting DPI-bypass helper for ${host}:${port} (simulated), preset: ${t.preset || '<default>'}`,
      );
    }
    const r = await probe(t.link, null, eng.connectTimeout);
    if (myGen !== eng.gen()) return;
    if (r.ok) {
      eng.tunnel().serverId = serverIdOf(r);
      if (t.mode === 'reality') eng.hlog(`helper: handshake to ${host}:${port} desynchronised (simulated)`);
      eng.connected(
        myGen,
        `tunnel up: outbound ${host}:${port} answered in ${r.ms} ms${t.kind === 'tg' ? ' (Telegram-only routing)' : ''}`,
      );
    } else {
      eng.fail(myGen, tunnelError(r, host, port));
    }
  }

  function take(kind: 'vpn' | 'tg', link: string, remark: string, mode: string, preset: string): void {
    const label = link === DIRECT_LINK ? DIRECT_LINK : linkLabel(link);
    const myGen = eng.begin({ kind, link, remark, mode, preset, label });
    eng.elog(
      'Info',
      'OrvelVpn engine (web stand-in): probes are real through devservice; the device tunnel is simulated',
    );
    eng.elog(
      'Info',
      `starting ${kind === 'tg' ? 'Telegram-only tunnel' : 'tunnel'} to ${maskLink(link)} mode=${mode}${remark ? ` remark="${remark}"` : ''}`,
    );
    const ex = eng.settings.excludedApps;
    if (ex.length) eng.elog('Info', `apps bypassing the tunnel: ${ex.length}`);
    if (!eng.settings.ruDirect) eng.elog('Info', 'Russian sites go through the tunnel');
    eng.setState('connecting');
    void bringUp(myGen).catch((e: unknown) => eng.fail(myGen, messageOf(e)));
  }

  const net = {
    async start(link: string, remark: string, mode: string, preset: string) {
      const c = eng.controls();
      if (c.startFailure) {
        eng.elog('Error', `start refused: ${c.startFailure}`);
        throw new Error(c.startFailure);
      }
      if (c.permissionRefused || !eng.settings.vpnPermission) {
        eng.elog('Error', 'start refused: VPN permission not granted');
        throw new Error('VPN permission not granted');
      }
      take('vpn', String(link ?? ''), String(remark ?? ''), String(mode || 'off'), String(preset ?? ''));
      return true;
    },
    async startTgOnly(link: string, remark: string) {
      const c = eng.controls();
      if (c.tgOnlyFailure) {
        eng.elog('Error', `Telegram-only start refused: ${c.tgOnlyFailure}`);
        throw new Error(c.tgOnlyFailure);
      }
      if (c.permissionRefused || !eng.settings.vpnPermission) {
        eng.elog('Error', 'Telegram-only start refused: VPN permission not granted');
        throw new Error('VPN permission not granted');
      }
      take('tg', String(link ?? ''), String(remark ?? ''), 'off', '');
      return true;
    },
    async tcpPing(host: string, port: number) {
      if (!host) return -1;
      const r = await tcp(String(host), Number(port));
      eng.elog(
        r.ok ? 'Debug' : 'Warning',
        `tcp ping ${host}:${port}: ${r.ok ? `${r.ms} ms` : `failed at ${r.stage ?? '?'}: ${r.detail ?? ''}`}`,
      );
      return r.ok ? r.ms : -1;
    },
    async probePing(link: string, port: number) {
      const r = await probe(String(link ?? ''), Number(port));
      if (!r.ok) return -1;
      // Plain mode reports the connect time; full mode the whole round trip through the server.
      return eng.settings.pingFull ? r.ms : (r.tcpMs ?? r.ms);
    },
    async probePingDetail(link: string, port: number): Promise<ProbeDetail> {
      const r = await probe(String(link ?? ''), Number(port));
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
        if (!Array.isArray(v)) throw new Error('not a list');
        entries = v as MultiProbeRequest[];
      } catch (e) {
        eng.elog('Error', `probeMulti: bad request (${messageOf(e)})`);
        throw new Error(`probeMulti: bad request: ${messageOf(e)}`, { cause: e });
      }
      eng.elog('Info', `probing ${entries.length} servers, ${MULTI_CONCURRENCY} at a time`);
      const out: MultiProbeResult[] = new Array(entries.length);
      let next = 0;
      const worker = async () => {
        while (next < entries.length) {
          const i = next++;
          const e = entries[i] ?? ({} as MultiProbeRequest);
          const ms = await net.probePing(String(e.link ?? ''), Number(e.port));
          out[i] = { id: e.id, ms };
          eng.emit('probeResult', { id: e.id, ms });
        }
      };
      await Promise.all(Array.from({ length: Math.min(MULTI_CONCURRENCY, entries.length) }, worker));
      return out;
    },
    async siteCheck(link: string, port: number, url: string): Promise<SiteCheckResult> {
      const started = eng.now();
      const r = await probe(String(link ?? ''), Number(port));
      if (!r.ok) return { ok: false, ms: -1, detail: r.detail ?? r.stage ?? 'no answer' };
      // devservice loads the address on the page's behalf, as coming through that server;
      // the time is the server's round trip and the load, both measured.
      const params: Record<string, string | number> = { url: String(url ?? ''), timeout: eng.probeTimeout };
      const via = serverIdOf(r);
      if (/^\d{1,9}$/.test(via)) params.via = via;
      let f: { ok: boolean; status: number; detail?: string };
      try {
        f = await dev<{ ok: boolean; status: number; detail?: string }>('/__dev/fetch', params);
      } catch (e) {
        return { ok: false, ms: -1, detail: `dev probe service unreachable: ${messageOf(e)}` };
      }
      const ms = Math.max(1, Math.round(eng.now() - started));
      const shown = `site check ${maskUrl(url)} via ${linkLabel(link)}`;
      if (f.ok) {
        eng.elog('Info', `${shown}: HTTP ${f.status} in ${ms} ms`);
        return { ok: true, ms, detail: `HTTP ${f.status}` };
      }
      const detail = f.status > 0 ? `HTTP ${f.status}` : f.detail || 'no answer';
      eng.elog('Warning', `${shown}: failed: ${detail}`);
      return { ok: false, ms: -1, detail };
    },
    async tlsPing(host: string, port: number, sni: string): Promise<TlsPingResult> {
      if (!host) return { ok: false, ms: -1, detail: 'empty host' };
      const r = await tcp(String(host), Number(port));
      if (!r.ok) {
        eng.elog('Warning', `tls ping ${host}:${port}: failed at ${r.stage ?? '?'}: ${r.detail ?? ''}`);
        return { ok: false, ms: -1, detail: r.detail ?? 'connect failed' };
      }
      const hs = Math.round(r.ms + 8 + eng.random() * 30);
      const ms = r.ms + hs;
      eng.elog(
        'Info',
        `tls ping ${host}:${port} sni=${sni || '<none>'}: tcp ${r.ms} ms measured + handshake ${hs} ms simulated`,
      );
      return { ok: true, ms, detail: 'TLS 1.3 (handshake simulated)' };
    },
    async getInstalledApps(): Promise<InstalledApp[]> {
      return devApps(eng.controls().appCount);
    },
    async downloadUpdate(url: string) {
      const shown = maskUrl(url);
      eng.elog('Info', `downloading update ${shown}`);
      eng.emit('updateProgress', { pct: 0 });
      const started = eng.now();
      const fetched = dev<{ ok: boolean; status: number; body?: string; detail?: string }>('/__dev/fetch', {
        url: String(url),
      }).catch(
        (e: unknown) =>
          ({ ok: false, status: 0, detail: messageOf(e) }) as {
            ok: boolean;
            status: number;
            body?: string;
            detail?: string;
          },
      );
      // Progress moves in steps while the download runs, and reaches 100 only once it is done.
      const steps = 8;
      const stepMs = Math.max(20, Math.round(eng.controls().updateDurationMs / steps));
      let done = false;
      void fetched.then(() => (done = true));
      for (let i = 1; i < steps || !done; i++) {
        await sleep(stepMs);
        if (i < steps) {
          eng.emit('updateProgress', { pct: Math.min(95, Math.round((i / steps) * 100)) });
        }
        if (eng.controls().updateFailure && i >= steps / 2) break;
      }
      const f = eng.controls().updateFailure;
      if (f) {
        if (f === 'need_permission') {
          eng.elog('Warning', 'install from this source not allowed: opened the system setting (simulated)');
          const err = new Error('need_permission') as Error & { code?: string };
          err.code = 'need_permission';
          throw err;
        }
        eng.elog('Error', `update download failed: ${f}`);
        throw new Error(f);
      }
      const r = await fetched;
      if (!r.ok) {
        const why = r.status ? `HTTP ${r.status}` : r.detail || 'no connection';
        eng.elog('Error', `update download failed: ${why}`);
        throw new Error(`download failed: ${why}`);
      }
      eng.emit('updateProgress', { pct: 100 });
      eng.elog('Info', `update downloaded: ${(r.body ?? '').length} bytes in ${eng.now() - started} ms`);
      eng.elog('Info', 'installing the package is simulated in the browser: nothing is installed');
      return true;
    },
    async deviceChecks(): Promise<DeviceChecks> {
      const b = eng.browser();
      const type = (b.connectionType ?? '').toLowerCase();
      const iface = type === 'cellular' ? 'cellular' : type === 'ethernet' ? 'wired' : 'wifi';
      const online = b.onLine !== false;
      const bat = (await eng.battery()) as BatteryInfo;
      const checks: DeviceChecks = {
        model: 'Pixel 7 (web)',
        netStatus: online ? 'ok' : 'none',
        netIfaces: online ? [iface] : [],
        isp: 'Dev Loopback Networks',
        ispAsn: 64512,
        ispRegion: 'Москва',
        profileInstalled: eng.settings.vpnPermission,
        profileEnabled: eng.settings.vpnPermission,
        otherVpnIfaces: eng.controls().otherVpnActive ? ['tun1'] : [],
        clockSkewSec: 0,
        lowPower: !!bat?.lowPower,
        lowDataMode: !!b.saveData,
        ipv4: online,
        ipv6: false,
        vpnOnly: eng.settings.routing.vpnOnly.length,
        economy: eng.settings.economy.economy,
        adBlock: eng.settings.economy.adBlock,
        notifications: b.notificationPermission !== 'denied',
        killSwitch: false,
        ruDirect: eng.settings.ruDirect,
      };
      if (eng.siteUrl) {
        const started = eng.now();
        try {
          const r = await dev<{ ok: boolean; status: number; detail?: string }>('/__dev/fetch', {
            url: eng.siteUrl,
          });
          if (r.status > 0) {
            if (eng.tunnel().state === 'connected') checks.siteMs = Math.max(1, eng.now() - started);
          } else checks.siteError = r.detail || 'нет ответа';
        } catch (e) {
          checks.siteError = messageOf(e);
        }
      }
      eng.elog(
        'Info',
        `device checks: net=${checks.netStatus} ifaces=${(checks.netIfaces ?? []).join(',') || '-'}`,
      );
      return checks;
    },
    async fetchViaTunnel(url: string) {
      if (eng.tunnel().state !== 'connected') throw new Error('tunnel is not running');
      // devservice's IP echo answers the exit address of the server named by `via`.
      const params: Record<string, string> = { url: String(url) };
      if (/^\d{1,9}$/.test(eng.tunnel().serverId)) params.via = eng.tunnel().serverId;
      const r = await dev<{ ok: boolean; status: number; body?: string; detail?: string }>(
        '/__dev/fetch',
        params,
      );
      eng.elog('Info', `GET ${maskUrl(url)} through the tunnel: ${r.status || r.detail || 'failed'}`);
      if (r.status === 0) throw new Error(r.detail || 'request failed');
      if (!r.ok) throw new Error(`HTTP ${r.status}`);
      return r.body ?? '';
    },
  };
  return { ...net, bringUp };
}

export type DevEngineNet = ReturnType<typeof createDevEngineNet>;
