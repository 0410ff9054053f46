// Security headers of the pages devservice serves (the web app, the staff console, the
// bot's confirmation page): they cannot be framed by another site, and only their own
// scripts run — the app's from its own origin, the console's inline script by its digest.
import { createHash } from 'node:crypto';

const INLINE_SCRIPT = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

function scriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(INLINE_SCRIPT)) {
    out.push(`'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`);
  }
  return out;
}

/** The Content-Security-Policy of an HTML page; `html` is its text when known. */
export function pagePolicy(html: string | null): string {
  const scripts = ["'self'", ...(html ? scriptHashes(html) : [])].join(' ');
  return [
    "default-src 'self'",
    `script-src ${scripts}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob: data:",
    "font-src 'self' data:",
    // the app reaches the mirror on the next port, and guest subscription links anywhere
    'connect-src * blob: data:',
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const PAGE_HEADERS = {
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const;
