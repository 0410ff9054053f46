// Which public address, city and country the internet sees: an IPv4-only echo service
// first, then two geolocation services in turn. While the tunnel is up the requests go
// through it, so the answer is the tunnel's exit.
import type { HttpAnswer, HttpRequest } from '../../platform/http';

export interface IpResult {
  ip: string;
  country: string;
  city: string;
  /** A flag emoji; "🌐" when the services gave none. */
  flag: string;
  /** The address is an IPv6 one. */
  v6: boolean;
}

export interface IpLookupDeps {
  http(req: HttpRequest): Promise<HttpAnswer>;
  /** The body of a GET through the tunnel, or null when the engine cannot do that. */
  fetchViaTunnel(url: string): Promise<string | null>;
  logError(type: string, message: string): Promise<void>;
  services: { echo: string; geo1: string; geo2: string };
}

/** Whether lookups go through the tunnel; one for the whole process, set at the start
 * of every check. */
export const ipRoute = { throughTunnel: false };

export const GLOBE = '🌐';
const ECHO_TIMEOUT_MS = 5000;
const GEO1_TIMEOUT_MS = 8000;
const GEO2_TIMEOUT_MS = 6000;
const NOTE_ANSWER_CHARS = 120;
const REPORT_CHARS = 900;
const LABEL = { echo: 'echo', geo1: 'geo1', geo2: 'geo2' } as const;

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** Adds a query to an address that may already carry one. */
function withQuery(url: string, query: string): string {
  return url + (url.includes('?') ? '&' : '?') + query;
}

const base = (url: string) => url.replace(/\/+$/, '');

/** A GET read as JSON: through the tunnel when that is set and the engine can, else a
 * plain request aborted after `timeoutMs`. An HTTP error status fails like a transport
 * failure, so an error page is never read as an answer. */
export async function fetchJson(deps: IpLookupDeps, url: string, timeoutMs: number): Promise<unknown> {
  if (ipRoute.throughTunnel) {
    const body = await deps.fetchViaTunnel(url);
    if (body !== null && body !== undefined) return JSON.parse(body) as unknown;
  }
  const answer = await deps.http({ url, timeoutMs, timeoutScope: 'body' });
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
  return JSON.parse(answer.body) as unknown;
}

function field(answer: unknown, key: string): unknown {
  return answer && typeof answer === 'object' ? (answer as Record<string, unknown>)[key] : undefined;
}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

function jsonHead(answer: unknown): string {
  let s: string | undefined;
  try {
    s = JSON.stringify(answer);
  } catch {
    s = undefined;
  }
  return (s ?? String(answer)).slice(0, NOTE_ANSWER_CHARS);
}

function result(ip: string, answer: unknown, flag: string): IpResult {
  return {
    ip,
    country: text(field(answer, 'country')),
    city: text(field(answer, 'city')),
    flag,
    v6: ip.includes(':'),
  };
}

/** The address as a path segment: an IP address goes in as it is, anything else cannot
 * reach past its own segment. */
function pathSegment(ip: string): string {
  return encodeURIComponent(ip).replace(/%3A/gi, ':');
}

export async function fetchIp(deps: IpLookupDeps): Promise<IpResult> {
  const notes: string[] = [];
  const { echo, geo1, geo2 } = deps.services;

  let ip = '';
  try {
    ip = text(field(await fetchJson(deps, withQuery(echo, 'format=json'), ECHO_TIMEOUT_MS), 'ip'));
  } catch (e) {
    notes.push(`${LABEL.echo}: ${messageOf(e)}`);
  }

  try {
    const url = withQuery(`${base(geo1)}/${pathSegment(ip)}`, 'fields=ip,country,city,flag,success&lang=ru');
    const answer = await fetchJson(deps, url, GEO1_TIMEOUT_MS);
    const found = text(field(answer, 'ip'));
    if (field(answer, 'success') !== false && found) {
      const emoji = text(field(field(answer, 'flag'), 'emoji'));
      return result(found, answer, emoji || GLOBE);
    }
    notes.push(`${LABEL.geo1}: ${jsonHead(answer)}`);
  } catch (e) {
    notes.push(`${LABEL.geo1}: ${messageOf(e)}`);
  }

  try {
    const answer = await fetchJson(deps, `${base(geo2)}/v1/ip/geo.json`, GEO2_TIMEOUT_MS);
    const found = text(field(answer, 'ip'));
    if (found) return result(found, answer, GLOBE);
  } catch (e) {
    notes.push(`${LABEL.geo2}: ${messageOf(e)}`);
  }

  try {
    void deps
      .logError('ip_check_fail', `android ${notes.join(' | ')}`.slice(0, REPORT_CHARS))
      .catch(() => {});
  } catch {
    // the report is best effort
  }
  if (ip) return { ip, country: '', city: '', flag: GLOBE, v6: false };
  throw new Error(notes.join('; '));
}

/** A long IPv6 address shortened to its first three groups and its last one. */
export function shortIp(ip: string): string {
  if (!ip.includes(':')) return ip;
  const groups = ip.split(':').filter((g) => g !== '');
  if (groups.length <= 4) return ip;
  return `${groups.slice(0, 3).join(':')}:…:${groups[groups.length - 1]}`;
}

/** "Город, Страна", with the IPv6 remark when the address is an IPv6 one. */
export function placeLine(r: IpResult): string {
  const place = [r.city, r.country].filter((s) => s !== '').join(', ');
  return r.v6 ? `${place} · адрес IPv6 (IPv4 у сети нет)` : place;
}
