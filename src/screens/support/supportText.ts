// Pure rules of the support chat: quotes inside message texts, snippets, message times,
// the texts of failed sends and the labels of attachments and voice clips.
import type { SupportMessage } from '../../service/types';

export const MAX_COMPOSER = 4000;
export const SNIPPET_MAX = 90;
/** A body that only says "there is an attachment" is not shown as text. */
export const ATTACHMENT_BODY = '📎 Вложение';

export interface SplitText {
  /** The quote lines without their "> ", joined by line feeds; "" when none. */
  quote: string;
  body: string;
}

/** The leading lines that begin with "> " form the quote; the rest, with leading empty
 * lines removed, is the body. */
export function splitQuote(text: string | null | undefined): SplitText {
  const lines = String(text ?? '').split('\n');
  const quoted: string[] = [];
  let i = 0;
  while (i < lines.length && lines[i].startsWith('> ')) {
    quoted.push(lines[i].slice(2));
    i++;
  }
  while (i < lines.length && lines[i].trim() === '') i++;
  return { quote: quoted.join('\n'), body: lines.slice(i).join('\n') };
}

/** The body as text: "" when it is only the attachment mark the service puts on a
 * message sent without text. */
export function textBody(text: string | null | undefined): string {
  const { body } = splitQuote(text);
  return body === ATTACHMENT_BODY ? '' : body;
}

/** The message's body on one line, cut to 90 characters; "Фото" for an attachment
 * without text. */
export function snippet(m: Pick<SupportMessage, 'text' | 'media'>): string {
  const flat = textBody(m.text).replace(/\s+/g, ' ').trim();
  if (flat === '') return m.media ? 'Фото' : '';
  return flat.length > SNIPPET_MAX ? `${flat.slice(0, SNIPPET_MAX)}…` : flat;
}

/** The text sent as a reply: the quote line of the replied message, then the text. */
export function replyText(text: string, replyTo: SupportMessage | null): string {
  return replyTo ? `> ${snippet(replyTo)}\n${text}` : text;
}

/** The new text of an edited message: its old quote lines kept in front. */
export function editedText(text: string, edited: SupportMessage): string {
  const { quote } = splitQuote(edited.text);
  if (!quote) return text;
  return `${quote
    .split('\n')
    .map((l) => `> ${l}`)
    .join('\n')}\n${text}`;
}

/** Whether the body is shown as text (an empty body or the bare attachment mark is not). */
export function showsBody(body: string): boolean {
  return body !== '' && body !== ATTACHMENT_BODY;
}

const ZONE_RE = /(z|[+-]\d{2}:?\d{2})$/i;

/** The moment of a message time stamp; UTC unless it names a zone. NaN when unreadable. */
export function messageMoment(at: string | null | undefined): number {
  if (typeof at !== 'string' || at.trim() === '') return NaN;
  let s = at.trim().replace(' ', 'T').replace(/z$/, 'Z');
  if (!/z/i.test(s) && !ZONE_RE.test(s)) s += 'Z';
  // A zone offset without its colon is read with one added.
  s = s.replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
  return Date.parse(s);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "HH:MM" for a message of today, else "D.MM HH:MM" (local time); "" when unreadable. */
export function messageTime(at: string | null | undefined, now: Date = new Date()): string {
  const t = messageMoment(at);
  if (!Number.isFinite(t)) return '';
  const d = new Date(t);
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const today =
    d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
  return today ? hm : `${d.getDate()}.${two(d.getMonth() + 1)} ${hm}`;
}

export interface ToastText {
  title: string;
  sub: string;
}

/** What a failed send says, by the service's refusal. */
export function sendFailure(message: string): ToastText {
  if (message === 'rate') return { title: 'Слишком часто', sub: 'Подождите пару минут' };
  if (message === 'big') return { title: 'Слишком большой файл', sub: 'До 20 МБ' };
  return { title: 'Не отправилось', sub: 'Проверьте интернет и попробуйте ещё раз' };
}

/** The icon and name of an attachment shown as a chip. */
export function chipOf(mediaType: string | undefined): { icon: string; label: string } {
  if (mediaType === 'video') return { icon: '▶️', label: 'Видео' };
  if (mediaType === 'audio') return { icon: '🎵', label: 'Аудиосообщение' };
  return { icon: '📎', label: 'Файл' };
}

/** The thumbnail of a picked attachment: the image itself, or a mark for other types. */
export function thumbOf(type: string): 'image' | '▶️' | '🎵' {
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return '▶️';
  return '🎵';
}

/** Seconds as "M:SS", rounded, never below 0. */
export function clipTime(seconds: number): string {
  const s = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${two(s % 60)}`;
}

/** The label of a voice bubble. */
export function voiceLabel(p: { playing: boolean; position: number; duration: number }): string {
  if (!(p.duration > 0)) return 'Голосовое сообщение';
  const head = p.playing || p.position > 0 ? clipTime(p.position) : clipTime(p.duration);
  return p.playing ? `${head} / ${clipTime(p.duration)}` : head;
}

/** How far the progress track is filled, 0 to 1. */
export function trackFill(position: number, duration: number): number {
  if (!(duration > 0)) return 0;
  return Math.max(0, Math.min(1, position / duration));
}

/** The bare token of an "Authorization" header ("Bearer X" gives "X"). */
export function bareToken(headers: Record<string, string>): string {
  const h = headers.Authorization ?? headers.authorization ?? '';
  return h.replace(/^Bearer\s+/i, '');
}
