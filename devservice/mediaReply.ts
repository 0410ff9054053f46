// How stored support attachments are sent. They are whatever a user (or staff) uploaded,
// served from the origin the app and the staff console share, so nothing of them may run
// there: pictures, sound and video are shown inline under their own type; anything else,
// SVG and HTML included, is only ever a download.
import type { FastifyReply } from 'fastify';

const INLINE = /^(image\/(png|jpeg|gif|webp|bmp|heic|heif|avif)|audio\/[\w.+-]+|video\/[\w.+-]+)$/i;

export function inlineMime(mime: string): boolean {
  return INLINE.test(mime.trim());
}

export function sendMedia(
  reply: FastifyReply,
  m: { mime: string; name: string; data: Buffer },
): FastifyReply {
  const inline = inlineMime(m.mime);
  const filename = `filename*=UTF-8''${encodeURIComponent(m.name || 'file')}`;
  return reply
    .type(inline ? m.mime.trim() : 'application/octet-stream')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('content-disposition', `${inline ? 'inline' : 'attachment'}; ${filename}`)
    .header('cache-control', 'private, max-age=3600')
    .send(m.data);
}
