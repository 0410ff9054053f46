// What strangers may store: the diagnostic upload is cut to the fields the app sends, each
// within its size, and an attachment that is shown inline (a picture, a sound, a video)
// must start with the bytes of such a file.
import { inlineMime } from './mediaReply.ts';

/** The largest /diag body: the app's report is at most some tens of kilobytes. */
export const DIAG_BODY_LIMIT = 256 * 1024;
/** What one account may keep in attachments, all together. */
export const MEDIA_QUOTA = 100 * 1024 * 1024;

const text = (v: unknown, max: number): string => (typeof v === 'string' ? v.slice(0, max) : '');

/** The diagnostic upload as it is kept: its known fields only, texts cut to their sizes. */
export function diagBodyOf(b: Record<string, unknown>) {
  const zapret = b.zapret && typeof b.zapret === 'object' ? (b.zapret as Record<string, unknown>) : {};
  const pings = Array.isArray(b.pings) ? b.pings.slice(0, 500) : [];
  return {
    reason: text(b.reason, 64),
    lastError: text(b.lastError, 2000),
    server: text(b.server, 500),
    sub: text(b.sub, 200),
    xray: text(b.xray, 6000),
    byedpi: text(b.byedpi, 4000),
    zapret: { reality: zapret.reality === true, direct: zapret.direct === true },
    pings: pings.map((p: unknown) => {
      const o = p && typeof p === 'object' ? (p as Record<string, unknown>) : {};
      return {
        name: text(o.name, 200),
        host: text(o.host, 500),
        ms: typeof o.ms === 'number' && Number.isFinite(o.ms) ? o.ms : 0,
      };
    }),
    app: text(b.app, 64),
  };
}

const at = (data: Buffer, offset: number, bytes: readonly number[]): boolean =>
  data.length >= offset + bytes.length && bytes.every((b, i) => data[offset + i] === b);
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** An ISO media file (MP4, M4A, 3GP, HEIC, AVIF): a box "ftyp" at byte 4. */
const isoMedia = (d: Buffer) => at(d, 4, ascii('ftyp'));
/** WebM and Matroska. */
const ebml = (d: Buffer) => at(d, 0, [0x1a, 0x45, 0xdf, 0xa3]);
const riff = (d: Buffer, kind: string) => at(d, 0, ascii('RIFF')) && at(d, 8, ascii(kind));

const PICTURE = [
  (d: Buffer) => at(d, 0, [0xff, 0xd8, 0xff]), // JPEG
  (d: Buffer) => at(d, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), // PNG
  (d: Buffer) => at(d, 0, ascii('GIF87a')) || at(d, 0, ascii('GIF89a')),
  (d: Buffer) => riff(d, 'WEBP'),
  (d: Buffer) => at(d, 0, ascii('BM')),
  isoMedia, // HEIC, AVIF
];

const SOUND = [
  (d: Buffer) => at(d, 0, ascii('OggS')),
  ebml,
  isoMedia, // M4A, AAC in MP4
  (d: Buffer) => at(d, 0, ascii('ID3')) || (d.length >= 2 && d[0] === 0xff && (d[1] & 0xe0) === 0xe0), // MP3, ADTS
  (d: Buffer) => riff(d, 'WAVE'),
  (d: Buffer) => at(d, 0, ascii('#!AMR')),
  (d: Buffer) => at(d, 0, ascii('fLaC')),
];

const VIDEO = [isoMedia, ebml, (d: Buffer) => riff(d, 'AVI ')];

/** False when a file sent as a picture, a sound or a video does not start as one; other types
 * (SVG included) are always served as a download and need no check. */
export function mediaMatches(mime: string, data: Buffer): boolean {
  if (!inlineMime(mime)) return true;
  const type = mime.trim().toLowerCase();
  const checks = type.startsWith('image/')
    ? PICTURE
    : type.startsWith('audio/')
      ? SOUND
      : type.startsWith('video/')
        ? VIDEO
        : null;
  return checks === null || checks.some((c) => c(data));
}
