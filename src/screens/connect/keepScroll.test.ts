import { describe, expect, test } from 'vitest';
import { keptOffset } from './keepScroll';

interface Row {
  k: string;
  ping: number;
}
const H = 78;
const rows = (keys: string) => [...keys].map((k) => ({ k, ping: 0 }));
/** The next list: the same objects in the order of `keys`, those in `changed` as new objects. */
const reorder = (prev: Row[], keys: string, changed = '') =>
  [...keys].map((k) => {
    const r = prev.find((x) => x.k === k)!;
    return changed.includes(k) ? { ...r, ping: 40 } : r;
  });
const kept = (prev: Row[], next: Row[], offset: number, viewHeight = 3 * H) =>
  keptOffset({ prev, next, offset, rowHeight: H, viewHeight });

describe('holding the place while rows move', () => {
  const prev = rows('abcdefghij');

  test('at the top nothing is held, so the best rows arriving there stay in view', () => {
    const next = reorder(prev, 'jabcdefghi', 'j');
    expect(kept(prev, next, 0)).toBeNull();
    expect(kept(prev, next, 8)).toBeNull();
  });

  test('the row at the top of the view stays where it stood, part-scrolled rows included', () => {
    // "j" answered and moved to the top: every row from "a" on moved down by one
    const next = reorder(prev, 'jabcdefghi', 'j');
    expect(kept(prev, next, 4 * H)).toBe(5 * H);
    expect(kept(prev, next, 4 * H + 30)).toBe(5 * H + 30);
  });

  test('the row that changed is not the one held: the next unchanged row on screen is', () => {
    // "e", at the top of the view, answered and moved to the top; "f" keeps its place
    const next = reorder(prev, 'eabcdfghij', 'e');
    expect(kept(prev, next, 4 * H)).toBeNull(); // "f" is still at index 5
    const next2 = reorder(prev, 'eabcdjfghi', 'ej');
    expect(kept(prev, next2, 4 * H)).toBe(5 * H); // "f" moved from 5 to 6
  });

  test('a row that left the list is passed over; no row on screen stays: nothing is held', () => {
    // "e", at the top of the view, is gone; "f" moved up from 5 to 4 and is held
    const next = reorder(prev, 'abcdfghij');
    expect(kept(prev, next, 4 * H)).toBe(3 * H);
    const allNew = prev.map((r) => ({ ...r }));
    expect(kept(prev, allNew, 4 * H)).toBeNull();
  });

  test('an empty list before, or a row height of 0, holds nothing', () => {
    expect(kept([], rows('ab'), 100)).toBeNull();
    expect(keptOffset({ prev, next: prev, offset: 100, rowHeight: 0, viewHeight: 100 })).toBeNull();
  });
});
