// The manual checks of the diagnostics screen: a direct TCP and TLS handshake to a server
// and four popular sites loaded through it, and the log lines that report them.
import type { SiteCheckResult, TlsPingResult } from '../engine/nativeContract';
import type { VpnEngineFacade } from '../engine/vpnEngine';
import { parseVless } from '../service/guestVless';

/** The sites, in the order of their result letters; addresses come from the settings. */
export const SITE_NAMES = ['Google', 'YouTube', 'Instagram', 'ChatGPT'] as const;

export interface SiteProbe {
  name: string;
  url: string;
}

/** The four site probes: the names above paired with the configured addresses. */
export function siteProbes(urls: readonly string[]): SiteProbe[] {
  return SITE_NAMES.map((name, i) => ({ name, url: urls[i] ?? '' }));
}

/** Local ports of the single-server check (12000..12003) and the list check (12100..12103). */
export const SINGLE_BASE_PORT = 12000;
export const LIST_BASE_PORT = 12100;

/** Servers without a port of their own (and without one in their link) are tried on the
 * port of TLS. */
const DEFAULT_PORT = 443;

/** A server as the root's list (city, country) or the service's test list (name, port,
 * sni) holds it. */
export interface CheckedServer {
  id?: string | number;
  city?: string;
  name?: string;
  country?: string;
  flag?: string;
  host?: string;
  port?: number;
  sni?: string;
  link?: string;
}

export type CheckEngine = Pick<VpnEngineFacade, 'ping' | 'tlsPing' | 'siteCheck'>;

export interface SiteResult {
  name: string;
  ok: boolean;
  ms: number;
  detail?: string;
}

/** What one server check found. */
export interface ServerCheck {
  /** Milliseconds of the direct TCP connection, negative when it failed. */
  tcp: number;
  tls: TlsPingResult;
  results: SiteResult[];
  okCount: number;
}

export interface CheckTarget {
  host: string;
  port: number;
  sni: string;
  /** The record names an SNI (or a country, which holds it on the root's records). */
  hasSni: boolean;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

export function serverName(s: CheckedServer): string {
  return text(s.city) || text(s.name) || text(s.host);
}

/** Host, port and SNI name of a record. The root's records carry no port, so it is read
 * from the server's link, which holds host and port. */
export function checkTarget(s: CheckedServer): CheckTarget {
  const host = text(s.host);
  const own = Number(s.port);
  let port = Number.isInteger(own) && own > 0 && own < 65536 ? own : 0;
  if (!port) {
    const fromLink = parseVless(s.link, 0)?.port ?? 0;
    port = fromLink > 0 && fromLink < 65536 ? fromLink : DEFAULT_PORT;
  }
  const sni = text(s.sni) || text(s.country);
  return { host, port, sni, hasSni: sni !== '' };
}

/** Checks one server: TCP, then TLS, then the four sites at once on base + 0..3. The
 * facade's probes do not reject; a rejection is reported as a failure all the same.
 * `goOn` is asked before each step: once it says no, nothing more is probed and the
 * result (which nobody will read) has the steps left out as failed. */
export async function testServer(
  engine: CheckEngine,
  s: CheckedServer,
  basePort: number,
  sites: readonly SiteProbe[],
  goOn: () => boolean = () => true,
): Promise<ServerCheck> {
  const { host, port, sni } = checkTarget(s);
  const link = text(s.link);
  const tcp = await engine.ping(host, port).then(
    (ms) => (typeof ms === 'number' && Number.isFinite(ms) ? ms : -1),
    () => -1,
  );
  const skipped: ServerCheck = { tcp, tls: { ok: false, ms: -1 }, results: [], okCount: 0 };
  if (!goOn()) return skipped;
  const tls = await engine
    .tlsPing(host, port, sni)
    .catch((e: unknown): TlsPingResult => ({ ok: false, ms: -1, detail: messageOf(e) }));
  if (!goOn()) return { ...skipped, tls };
  const results = await Promise.all(
    sites.map((site, i) =>
      engine.siteCheck(link, basePort + i, site.url).then(
        (r: SiteCheckResult): SiteResult => siteResult(site.name, r),
        (e: unknown): SiteResult => ({ name: site.name, ok: false, ms: -1, detail: messageOf(e) }),
      ),
    ),
  );
  return { tcp, tls: tls ?? { ok: false, ms: -1 }, results, okCount: results.filter((r) => r.ok).length };
}

function siteResult(name: string, r: SiteCheckResult | null | undefined): SiteResult {
  const out: SiteResult = { name, ok: Boolean(r?.ok), ms: typeof r?.ms === 'number' ? r.ms : -1 };
  if (r?.detail !== undefined && r.detail !== null && r.detail !== '') out.detail = text(r.detail);
  return out;
}

export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  return text(e);
}

/** A failure without the engine's word for it still says something. */
const NO_DETAIL = 'нет ответа';

// ---- the single-server check ----

/** The lines before the check: the name, then host and port (an empty line follows). */
export function singleHeadLines(s: CheckedServer): string[] {
  const t = checkTarget(s);
  return [`=== ${serverName(s)} ===`, `${t.host}:${t.port}${t.hasSni ? `  SNI:${t.sni}` : ''}\n`];
}

export function singleResultLines(r: ServerCheck): string[] {
  const lines = ['— Хендшейк (прямой) —'];
  lines.push(r.tcp >= 0 ? `TCP: ✅ ${r.tcp} мс` : 'TCP: ✕ недоступен напрямую (норм для reality/DPI)');
  lines.push(
    r.tls.ok ? `TLS/Reality: ✅ ${r.tls.ms} мс` : `TLS/Reality: ✕ ${text(r.tls.detail) || 'не прошёл'}`,
  );
  lines.push('\n— Сайты через сервер —');
  for (const site of r.results) {
    lines.push(site.ok ? `✅ ${site.name} — ${site.ms} мс` : `❌ ${site.name} — ${site.detail || NO_DETAIL}`);
  }
  lines.push(`\nИтог: ${r.okCount}/4 сайтов загрузилось`);
  return lines;
}

// ---- the list check ----

export function listTitleLine(title: string): string {
  return `=== ${title}: загрузка сайтов через каждый сервер ===`;
}

export function listHeadLines(count: number): string[] {
  return [
    `Серверов: ${count} · сайты: ${SITE_NAMES.join(', ')}`,
    'Хендшейк: TCP = прямой TCP-коннект, TLS = TLS/Reality. ✕ у TCP/TLS — норма для reality/DPI, если сайты грузятся.\n',
  ];
}

export function listEntryLines(s: CheckedServer, r: ServerCheck): string[] {
  const tcp = r.tcp >= 0 ? `✅ ${r.tcp}мс` : '✕';
  const tls = r.tls.ok ? `✅ ${r.tls.ms}мс` : '✕';
  const letters = r.results.map((site) => `${site.name.charAt(0)}${site.ok ? '✅' : '❌'}`).join(' ');
  return [
    `${text(s.flag)} ${serverName(s)}`,
    `  хендшейк: TCP${tcp} · TLS${tls}`,
    `  сайты: ${letters}  (${r.okCount}/4)`,
  ];
}

export interface ListTally {
  full: number;
  partial: number;
  none: number;
}

/** Counts a server by its sites alone: all four, one to three, or none. */
export function tally(t: ListTally, r: ServerCheck): ListTally {
  if (r.okCount >= SITE_NAMES.length) return { ...t, full: t.full + 1 };
  if (r.okCount > 0) return { ...t, partial: t.partial + 1 };
  return { ...t, none: t.none + 1 };
}

export function listTotalLines(t: ListTally, count: number): string[] {
  return [
    '\n=== ИТОГ ===',
    `✅ Полностью рабочих: ${t.full}`,
    `🟡 Частично (грузят не всё): ${t.partial}`,
    `❌ Не работают: ${t.none}`,
    `Всего серверов: ${count}`,
  ];
}
