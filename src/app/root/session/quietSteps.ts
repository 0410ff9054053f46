// Steps the session starts without waiting for them: their failure must not hold up or
// break the step that started them.
import type { RootCore } from '../core';

/** Sends a log line to the service without waiting; a failure is ignored. */
export function logLine(core: RootCore, type: string, message: string): void {
  void Promise.resolve()
    .then(() => core.deps.api.logError(type, message))
    .catch(() => {});
}

/** Starts a step at once without waiting for it; its failure, thrown or as a rejection,
 * is ignored. */
export function quietly(p: () => Promise<unknown> | unknown): void {
  try {
    void Promise.resolve(p()).catch(() => {});
  } catch {
    // ignored, as a rejection would be
  }
}
