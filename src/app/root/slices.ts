// Long guest lists (thousands of servers) are mapped and saved in slices that let the
// event loop run between them, so no single task holds the screen. Short lists take the
// direct path, with no yield at all.
import type { Slicing } from '../../service/dataCache';
import { nextTask } from '../../platform/nextTask';
import type { Clock } from './deps';

/** From this many servers on, a list is handled in slices. */
export const LONG_LIST = 1000;
/** Time a slice may take: well inside a frame. */
export const SLICE_MS = 8;

export const isLongList = (list: readonly unknown[]): boolean => list.length >= LONG_LIST;

export function slicingOf(clock: Pick<Clock, 'now'>): Slicing {
  return { yieldNow: nextTask, now: () => clock.now(), sliceMs: SLICE_MS };
}

/** `items.map(fn)`, yielding whenever a slice has taken `SLICE_MS`. */
export async function mapSliced<T, U>(
  items: readonly T[],
  fn: (item: T, index: number) => U,
  slicing: Slicing,
): Promise<U[]> {
  const out: U[] = new Array<U>(items.length);
  let start = slicing.now();
  for (let i = 0; i < items.length; i++) {
    out[i] = fn(items[i], i);
    if (i % 100 === 99 && slicing.now() - start >= slicing.sliceMs) {
      await slicing.yieldNow();
      start = slicing.now();
    }
  }
  return out;
}
