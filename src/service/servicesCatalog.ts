// Routing by popular service: the catalogue of services, the user's configuration of
// which of them (and which own sites) go through the VPN, and the normalising of a site
// the user types. Store operations take the key-value store as their first argument,
// answer `DEFAULT_SERVICES` when the stored value is missing or bad, and swallow store
// failures.
import type { KeyValueStore } from '../platform/storage';

export const SERVICES_KEY = 'rk_services';

export interface ServiceDef {
  id: string;
  title: string;
  emoji: string;
  /** Domain names, then published IPv4 ranges in CIDR form. */
  entries: readonly string[];
}

export interface ServicesConfig {
  /** "all": everything goes through the VPN; "only": just the selected services and
   * the custom entries. */
  mode: string;
  selected: string[];
  custom: string[];
  /** Sites sent around the VPN; passed to the engine unchanged. */
  bypass: string[];
}

/** Routing data of the outside services. The IPv4 ranges are the ones the services
 * publish for their own networks (Telegram's list of its address blocks; the Meta
 * blocks WhatsApp's servers are announced from). */
export const SERVICES: readonly ServiceDef[] = [
  {
    id: 'telegram',
    title: 'Telegram',
    emoji: '✈️',
    entries: [
      'telegram.org',
      't.me',
      'telegram.me',
      'telegra.ph',
      'telesco.pe',
      'tdesktop.com',
      'cdn-telegram.org',
      '91.108.4.0/22',
      '91.108.8.0/22',
      '91.108.12.0/22',
      '91.108.16.0/22',
      '91.108.20.0/22',
      '91.108.56.0/22',
      '149.154.160.0/20',
    ],
  },
  {
    id: 'whatsapp',
    title: 'WhatsApp',
    emoji: '💬',
    entries: ['whatsapp.com', 'whatsapp.net', 'wa.me', '157.240.0.0/16', '31.13.64.0/18', '185.60.216.0/22'],
  },
  {
    id: 'youtube',
    title: 'YouTube',
    emoji: '▶️',
    entries: [
      'youtube.com',
      'youtu.be',
      'googlevideo.com',
      'ytimg.com',
      'ggpht.com',
      'youtube-nocookie.com',
      'youtubei.googleapis.com',
    ],
  },
  {
    id: 'instagram',
    title: 'Instagram',
    emoji: '📷',
    entries: ['instagram.com', 'cdninstagram.com', 'ig.me', 'instagr.am'],
  },
  {
    id: 'facebook',
    title: 'Facebook',
    emoji: '👥',
    entries: ['facebook.com', 'facebook.net', 'fbcdn.net', 'fb.com', 'fb.me'],
  },
  { id: 'x', title: 'X (Twitter)', emoji: '𝕏', entries: ['x.com', 'twitter.com', 'twimg.com', 't.co'] },
  {
    id: 'discord',
    title: 'Discord',
    emoji: '🎮',
    entries: ['discord.com', 'discord.gg', 'discordapp.com', 'discordapp.net', 'discord.media'],
  },
  {
    id: 'chatgpt',
    title: 'ChatGPT',
    emoji: '🤖',
    entries: ['chatgpt.com', 'openai.com', 'oaistatic.com', 'oaiusercontent.com'],
  },
  { id: 'claude', title: 'Claude', emoji: '✳️', entries: ['claude.ai', 'anthropic.com'] },
  { id: 'spotify', title: 'Spotify', emoji: '🎵', entries: ['spotify.com', 'scdn.co', 'spotifycdn.com'] },
];

export const DEFAULT_SERVICES: Readonly<ServicesConfig> = Object.freeze({
  mode: 'all',
  selected: [],
  custom: [],
  bypass: [],
});

function defaults(): ServicesConfig {
  return { mode: DEFAULT_SERVICES.mode, selected: [], custom: [], bypass: [] };
}

function textList(v: unknown): string[] | null {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : null;
}

/** The stored configuration laid over the default field by field: a missing or bad
 * field takes its default and leaves the good ones alone. */
export function unpackServices(text: string | null | undefined): ServicesConfig {
  const out = defaults();
  if (typeof text !== 'string' || text === '') return out;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return out;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return out;
  const o = v as Record<string, unknown>;
  if (typeof o.mode === 'string') out.mode = o.mode;
  out.selected = textList(o.selected) ?? out.selected;
  out.custom = textList(o.custom) ?? out.custom;
  out.bypass = textList(o.bypass) ?? out.bypass;
  return out;
}

export async function loadServices(store: KeyValueStore): Promise<ServicesConfig> {
  let text: string | null = null;
  try {
    text = await store.getItem(SERVICES_KEY);
  } catch {
    // the default configuration
  }
  return unpackServices(text);
}

export async function saveServices(store: KeyValueStore, config: ServicesConfig): Promise<void> {
  try {
    await store.setItem(SERVICES_KEY, JSON.stringify(config));
  } catch {
    // the stored configuration stays as it was
  }
}

/** The entries to route through the VPN: nothing unless the mode is "only"; then the
 * entries of each selected service in catalogue order, then the custom entries, each
 * entry once, at its first appearance. */
export function vpnOnlyEntries(
  config: ServicesConfig,
  catalogue: readonly ServiceDef[] = SERVICES,
): string[] {
  if (!config || config.mode !== 'only') return [];
  const selected = new Set(Array.isArray(config.selected) ? config.selected : []);
  const seen = new Set<string>();
  const out: string[] = [];
  const take = (e: unknown) => {
    if (typeof e === 'string' && !seen.has(e)) {
      seen.add(e);
      out.push(e);
    }
  };
  for (const s of catalogue) if (selected.has(s.id)) s.entries.forEach(take);
  if (Array.isArray(config.custom)) config.custom.forEach(take);
  return out;
}

// ---- normalising a typed site ----

const CIDR = /^\d{1,3}(?:\.\d{1,3}){3}\/(\d{1,2})$/;
const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;
const LEADING_SCHEME = /^[a-z]+:\/\//;
const DOMAIN = /^[a-z0-9а-яё-]+(?:\.[a-z0-9а-яё-]+)+$/;

/** A site the user typed as the entry the engine routes: an IPv4 network in CIDR form
 * (prefix up to 32) as typed, an IPv4 address, or a domain name of two or more labels
 * (Latin or Cyrillic) without scheme, "*.", path, query, port or trailing dot. None
 * for anything else. Digit groups are not compared with 255. */
export function normalizeEntry(input: unknown): string | null {
  if (typeof input !== 'string') return null;
  let s = input.trim().toLowerCase();
  if (s === '') return null;
  const cidr = CIDR.exec(s);
  if (cidr && Number(cidr[1]) <= 32) return s;
  s = s.replace(LEADING_SCHEME, '');
  if (s.startsWith('*.')) s = s.slice(2);
  s = cutAt(cutAt(s, '/'), '?');
  if (IPV4.test(s)) return s;
  s = cutAt(s, ':');
  if (s.endsWith('.')) s = s.slice(0, -1);
  return DOMAIN.test(s) ? s : null;
}

function cutAt(s: string, ch: string): string {
  const i = s.indexOf(ch);
  return i < 0 ? s : s.slice(0, i);
}

// ---- IDNA for the engine ----

function hasNonAscii(s: string): boolean {
  for (let i = 0; i < s.length; i++) if (s.charCodeAt(i) > 0x7f) return true;
  return false;
}

/** An entry as the engine matches it against names on the wire: Cyrillic labels in
 * their ASCII (punycode, "xn--") form; every other entry unchanged. */
export function toAsciiEntry(entry: string): string {
  if (!hasNonAscii(entry)) return entry;
  return entry
    .split('.')
    .map((label) => (hasNonAscii(label) ? `xn--${punycode(label)}` : label))
    .join('.');
}

/** The routing entries in the form the engine's routing operation takes. */
export function engineEntries(entries: readonly string[]): string[] {
  return entries.map(toAsciiEntry);
}

/** The punycode encoding of one label (the bootstring algorithm with the parameters of
 * IDNA), for platforms without `url.domainToASCII`. */
export function punycode(label: string): string {
  const BASE = 36;
  const TMIN = 1;
  const TMAX = 26;
  const SKEW = 38;
  const DAMP = 700;
  const cps = Array.from(label, (c) => c.codePointAt(0) as number);
  const digit = (d: number) => String.fromCharCode(d < 26 ? 97 + d : 22 + d);
  const adapt = (delta: number, points: number, first: boolean) => {
    delta = first ? Math.floor(delta / DAMP) : delta >> 1;
    delta += Math.floor(delta / points);
    let k = 0;
    while (delta > ((BASE - TMIN) * TMAX) >> 1) {
      delta = Math.floor(delta / (BASE - TMIN));
      k += BASE;
    }
    return k + Math.floor(((BASE - TMIN + 1) * delta) / (delta + SKEW));
  };
  let out = cps
    .filter((c) => c < 0x80)
    .map((c) => String.fromCharCode(c))
    .join('');
  const basic = out.length;
  let handled = basic;
  if (basic > 0) out += '-';
  let n = 0x80;
  let delta = 0;
  let bias = 72;
  while (handled < cps.length) {
    let m = Infinity;
    for (const c of cps) if (c >= n && c < m) m = c;
    delta += (m - n) * (handled + 1);
    n = m;
    for (const c of cps) {
      if (c < n) delta++;
      if (c === n) {
        let q = delta;
        for (let k = BASE; ; k += BASE) {
          const t = k <= bias ? TMIN : k >= bias + TMAX ? TMAX : k - bias;
          if (q < t) break;
          out += digit(t + ((q - t) % (BASE - t)));
          q = Math.floor((q - t) / (BASE - t));
        }
        out += digit(q);
        bias = adapt(delta, handled + 1, handled === basic);
        delta = 0;
        handled++;
      }
    }
    delta++;
    n++;
  }
  return out;
}
