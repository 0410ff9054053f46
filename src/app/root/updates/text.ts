/** A field of an answer or a stored record as text; absent is empty. */
export const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
