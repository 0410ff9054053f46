// VLESS link parsing and the masking of links and addresses in the dev engine's log lines
// (every line is scrubbed too: scrub.ts).

export interface VlessTarget {
  host: string;
  port: number;
  /** Parameters of the link (security, sni, type, flow, ...). */
  params: Record<string, string>;
}

export type LinkParse =
  { ok: true; target: VlessTarget } | { ok: false; stage: 'link' | 'unsupported'; detail: string };

const KNOWN_OTHER = [
  'vmess',
  'trojan',
  'ss',
  'ssr',
  'hysteria',
  'hysteria2',
  'hy2',
  'tuic',
  'wireguard',
  'socks',
  'http',
  'https',
];

/** Reads `vless://id@host:port?params#remark`. Never throws. */
export function parseVless(link: unknown): LinkParse {
  if (typeof link !== 'string' || link.trim() === '')
    return { ok: false, stage: 'link', detail: 'empty link' };
  const s = link.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(s);
  if (!scheme) return { ok: false, stage: 'link', detail: 'not a proxy link' };
  const proto = scheme[1].toLowerCase();
  if (proto !== 'vless') {
    return KNOWN_OTHER.includes(proto)
      ? { ok: false, stage: 'unsupported', detail: `unsupported protocol: ${proto}` }
      : { ok: false, stage: 'link', detail: `unknown link scheme: ${proto.slice(0, 16)}` };
  }
  const rest = s.slice(scheme[0].length);
  const m = /^([^@/?#\s]+)@(\[[0-9a-f:.]+\]|[^:/?#@\s[\]]*):?(\d*)([/?#][\s\S]*)?$/i.exec(rest);
  if (!m) return { ok: false, stage: 'link', detail: 'malformed VLESS link' };
  const [, , rawHost, rawPort, tail = ''] = m;
  const host = rawHost.replace(/^\[(.*)\]$/, '$1');
  if (host === '') return { ok: false, stage: 'link', detail: 'empty host in VLESS link' };
  if (rawPort === '') return { ok: false, stage: 'link', detail: 'no port in VLESS link' };
  const port = Number(rawPort);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    return { ok: false, stage: 'link', detail: `bad port ${rawPort.slice(0, 6)}` };
  const params: Record<string, string> = {};
  const q = tail.indexOf('?');
  if (q >= 0) {
    const query = tail.slice(q + 1).split('#')[0];
    for (const part of query.split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const k = eq < 0 ? part : part.slice(0, eq);
      const v = eq < 0 ? '' : part.slice(eq + 1);
      try {
        params[decodeURIComponent(k)] = decodeURIComponent(v);
      } catch {
        params[k] = v;
      }
    }
  }
  return { ok: true, target: { host, port, params } };
}

/** "host:port" of a link for a log line, with the user id and the rest left out. */
export function linkLabel(link: unknown): string {
  const p = parseVless(link);
  if (p.ok) return `${p.target.host.includes(':') ? `[${p.target.host}]` : p.target.host}:${p.target.port}`;
  return `<${p.stage === 'unsupported' ? 'unsupported' : 'bad'} link>`;
}

/** A link as it may be logged: the user part masked, query and remark dropped. */
export function maskLink(link: unknown): string {
  if (typeof link !== 'string') return '<no link>';
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(link.trim());
  if (!scheme) return '<bad link>';
  const proto = scheme[1].toLowerCase();
  if (proto === 'direct') return link.trim().split(/[?#]/)[0];
  return `${proto}://***@${linkLabel(link)}`;
}

/** A URL as it may be logged: scheme, host and path only (no user info, query or fragment). */
export function maskUrl(url: unknown): string {
  if (typeof url !== 'string') return '<no url>';
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}${u.pathname}${u.search ? '?…' : ''}`;
  } catch {
    return '<bad url>';
  }
}
