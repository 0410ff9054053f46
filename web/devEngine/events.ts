// The module's events (tunnel states, traffic counters, probe results, download progress).
import type { LogLevel } from './core';
import { messageOf } from './messageOf';

export function createEvents(elog: (level: LogLevel, msg: string) => void) {
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  function emit(event: string, payload: unknown): void {
    // Walks a copy of the set, so listeners that add or remove others while running don't change
    // who receives this event.
    for (const cb of [...(listeners.get(event) ?? [])]) {
      try {
        cb(payload);
      } catch (e) {
        // A listener that throws is logged and the loop goes on, so the remaining ones still get
        // the payload and the caller of `emit` sees no error.
        elog('Error', `listener of ${event} failed: ${messageOf(e)}`);
      }
    }
  }
  function addListener(event: string, cb: (payload: unknown) => void) {
    let set = listeners.get(event);
    if (!set) listeners.set(event, (set = new Set()));
    const fn = cb;
    set.add(fn);
    return { remove: () => void listeners.get(event)?.delete(fn) };
  }
  return { emit, addListener };
}
