// Keeping the user's place in a list of fixed-height rows whose order changes under them
// (a measurement re-sorts the servers on every result). The place is held by a row that
// was on screen and did not change itself: after the change the list scrolls so that
// this row stands where it stood. At the top nothing is held, so the best rows arriving
// there stay in view.

/** Offsets up to this one count as the top of a list. */
export const TOP_SLACK = 8;

/** Rows are told apart as objects: a row whose record changed is a new object. */
export interface KeepScrollInput<T> {
  prev: readonly T[];
  next: readonly T[];
  /** The scroll offset before the change. */
  offset: number;
  rowHeight: number;
  viewHeight: number;
  /** Offsets up to this one count as the top. */
  topSlack?: number;
}

/** The offset that keeps the place, or null when the list should stay where it is. */
export function keptOffset<T>({
  prev,
  next,
  offset,
  rowHeight,
  viewHeight,
  topSlack = TOP_SLACK,
}: KeepScrollInput<T>): number | null {
  if (!(rowHeight > 0) || !(offset > topSlack) || prev.length === 0) return null;
  const first = Math.floor(offset / rowHeight);
  const last = Math.min(prev.length - 1, Math.floor((offset + Math.max(0, viewHeight)) / rowHeight));
  for (let i = first; i <= last; i++) {
    const item = prev[i];
    if (item === undefined) continue;
    // a row that changed is a new record, the one moving: hold on to one that stayed as
    // it was (found by itself, so a measurement of thousands builds no table per result)
    const j = next.indexOf(item);
    if (j === -1) continue;
    const kept = offset + (j - i) * rowHeight;
    return kept === offset ? null : Math.max(0, kept);
  }
  return null;
}
