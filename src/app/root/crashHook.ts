// The crash hook of the entry point: every uncaught error is handed to the engine
// module's `logJsCrash` (so the next start can offer a report), then to the handler that
// was installed before. Nothing here may throw: it runs while the app is already failing.

export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

/** The runtime's global error hook as React Native offers it. */
export interface ErrorUtilsLike {
  getGlobalHandler(): GlobalErrorHandler | undefined | null;
  setGlobalHandler(handler: GlobalErrorHandler): void;
}

export interface CrashLogger {
  logJsCrash?(message: string, stack: string): Promise<unknown> | void;
}

function describe(error: unknown): { message: string; stack: string } {
  let message: string;
  let stack: string;
  try {
    const e = error as { message?: unknown; stack?: unknown } | null | undefined;
    message = typeof e?.message === 'string' ? e.message : String(error);
  } catch {
    message = 'unknown error';
  }
  try {
    const s = (error as { stack?: unknown } | null | undefined)?.stack;
    stack = typeof s === 'string' ? s : '';
  } catch {
    stack = '';
  }
  return { message, stack };
}

/** Installs the hook when the runtime offers a global handler; true when installed.
 * `engineModule` is asked at each error, so a module registered later is still used. */
export function installCrashHook(
  errorUtils: ErrorUtilsLike | undefined | null,
  engineModule: () => CrashLogger | undefined,
): boolean {
  if (
    !errorUtils ||
    typeof errorUtils.getGlobalHandler !== 'function' ||
    typeof errorUtils.setGlobalHandler !== 'function'
  ) {
    return false;
  }
  const previous = errorUtils.getGlobalHandler();
  errorUtils.setGlobalHandler((error, isFatal) => {
    try {
      const m = engineModule();
      if (m && typeof m.logJsCrash === 'function') {
        const { message, stack } = describe(error);
        const r = m.logJsCrash(message, stack);
        if (r && typeof (r as Promise<unknown>).then === 'function')
          (r as Promise<unknown>).then(undefined, () => {});
      }
    } catch {
      // a failing crash log must not hide the crash itself
    }
    if (typeof previous === 'function') previous(error, isFatal);
  });
  return true;
}
