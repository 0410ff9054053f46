// Reading request bodies and queries: anything missing or of the wrong type is a 400 with
// the code "invalid_input" (or the caller's code), never a crash.
import { fail } from './http.ts';

export type Body = Record<string, unknown>;

export function bodyOf(raw: unknown): Body {
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) fail(400, 'invalid_input');
  return raw as Body;
}

export function str(
  b: Body,
  key: string,
  opts: { max?: number; optional?: boolean; code?: string } = {},
): string {
  const v = b[key];
  if (v === undefined || v === null) {
    if (opts.optional) return '';
    fail(400, opts.code ?? 'invalid_input');
  }
  if (typeof v !== 'string') fail(400, opts.code ?? 'invalid_input');
  if (opts.max !== undefined && v.length > opts.max) fail(400, opts.code ?? 'invalid_input');
  return v;
}

export function bool(b: Body, key: string): boolean {
  const v = b[key];
  if (typeof v !== 'boolean') fail(400, 'invalid_input');
  return v;
}

/** A row id given as a number or as decimal text. */
export function idOf(v: unknown): number {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v) && Number(v) > 0) return Number(v);
  fail(400, 'invalid_input');
}

export const EMAIL_RE = /^[^\s@]{1,64}@[^\s@]+\.[^\s@]{2,}$/;
