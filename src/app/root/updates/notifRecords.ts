// Notification records, from the list kept on the device or from the service's answer.
import type { NotificationItem } from '../../../service/types';
import { text } from './text';

export const NOTIFS_LIMIT = 50;

export interface NotifRecord {
  id: string;
  title: string;
  body: string;
  /** Milliseconds since 1970. */
  date: number;
  read: boolean;
}

export interface NotifsResult {
  /** Newest first. */
  items: NotifRecord[];
  unread: number;
}

function finite(v: unknown, dflt: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : dflt;
}

function parseJson(s: string | null): unknown {
  if (s === null) return undefined;
  try {
    return JSON.parse(s);
  } catch {
    return undefined;
  }
}

/** The notifications kept on the device, as stored: records with an id and a title or
 * a body; of equal ids the last wins; newest first, at most 50; unread = newer than the
 * last opening. */
export function localNotifs(listJson: string | null, seenJson: string | null): NotifsResult {
  const raw = parseJson(listJson);
  const seenRaw = parseJson(seenJson);
  const seen = typeof seenRaw === 'number' && Number.isFinite(seenRaw) ? seenRaw : 0;
  const byId = new Map<string, NotifRecord>();
  if (Array.isArray(raw)) {
    for (const r of raw) {
      if (!r || typeof r !== 'object') continue;
      const o = r as Record<string, unknown>;
      if (o.id === undefined || o.id === null || text(o.id) === '') continue;
      const title = text(o.title);
      const body = text(o.body);
      if (title === '' && body === '') continue;
      const id = text(o.id);
      byId.delete(id);
      byId.set(id, { id, title, body, date: finite(o.date, 0), read: !!o.read });
    }
  }
  const items = [...byId.values()].sort((a, b) => b.date - a.date).slice(0, NOTIFS_LIMIT);
  return { items, unread: items.filter((n) => n.date > seen).length };
}

/** The service's answer of "/notifications" as notification records. */
export function serviceNotifs(answer: unknown): NotifsResult {
  const a = (answer && typeof answer === 'object' ? answer : {}) as { items?: unknown; unread?: unknown };
  const list = Array.isArray(a.items) ? (a.items as Array<Partial<NotificationItem> | null>) : [];
  const items: NotifRecord[] = [];
  for (const it of list) {
    if (!it || typeof it !== 'object') continue;
    items.push({
      id: `s${text(it.id)}`,
      title: text(it.title),
      body: text(it.body),
      date: finite(it.at, 0) * 1000,
      read: !!it.read,
    });
  }
  return { items, unread: finite(a.unread, 0) };
}
