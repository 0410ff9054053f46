/** Positive when version `a` is newer than `b`, 0 when equal, negative when older.
 * Pieces are compared as whole numbers ("1.7" < "1.67"); missing pieces count as 0. */
export function cmpVer(a: unknown, b: unknown): number {
  const pa = String(a).split('.');
  const pb = String(b).split('.');
  const piece = (p: string | undefined): number => {
    const m = /^\d+/.exec(p ?? '');
    return m ? Number(m[0]) : 0;
  };
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const x = piece(pa[i]);
    const y = piece(pb[i]);
    if (x !== y) return x - y;
  }
  return 0;
}
