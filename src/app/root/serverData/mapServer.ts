// Server records as every screen shows them, made from what the service or a guest link
// gives, and the ids they are matched by.
import type { ServerEntry } from '../../../service/types';
import { stripFlags } from '../../../ui/flagText';
import type { Server } from '../state';
import { PING_PENDING, PING_UNKNOWN } from './pingMarks';

// A name is cut where a note follows it: at "·", or at a "-" with whitespace directly
// before or after it ("Frankfurt - Premium"). A hyphen inside a word belongs to the
// name ("Нью-Йорк", "Санкт-Петербург"). The whitespace before the cut goes with it.
const SPLIT_AT = /\s*·|\s+-|-(?=\s)/u;

/** A server as the service or a guest link gives it, as every screen shows it. */
export function mapServer(entry: ServerEntry): Server {
  const e = (entry ?? {}) as Partial<ServerEntry>;
  const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
  const host = text(e.host);
  const rawName = text(e.name);
  const cut = rawName.search(SPLIT_AT);
  const city = stripFlags(cut >= 0 ? rawName.slice(0, cut) : rawName);
  const sni = text(e.sni);
  const flag = text(e.flag);
  return {
    id: e.id as Server['id'],
    city: city || host,
    country: sni || host,
    flag: flag || '🌐',
    ping: PING_UNKNOWN,
    load: 0,
    premium: false,
    tags: [],
    link: text(e.link),
    host,
  };
}

/** A server id as text: ids arrive as numbers or strings, and match either way. */
export const idText = (id: unknown): string => (id === undefined || id === null ? '' : String(id));

/** The new list with the known pings of servers that stay; everything else is pending. */
export function carryPings(fresh: readonly Server[], shown: readonly Server[]): Server[] {
  const known = new Map<string, number>();
  for (const s of shown) if (s.ping > 0) known.set(idText(s.id), s.ping);
  return fresh.map((s) => ({ ...s, ping: known.get(idText(s.id)) ?? PING_PENDING }));
}
