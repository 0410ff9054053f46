// A browser has no ErrorUtils; its hook for uncaught errors is the window's "error" and
// "unhandledrejection" events. They are offered in ErrorUtils' shape, so the crash hook
// works the same on the web target. The browser's own reporting (the console) is kept:
// that is the "previous handler" here.
import type { ErrorUtilsLike, GlobalErrorHandler } from './crashHook';

export function runtimeErrorUtils(): ErrorUtilsLike | undefined {
  const rn = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
  if (rn) return rn;
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return undefined;
  let current: GlobalErrorHandler | undefined;
  let listening = false;
  const listen = () => {
    if (listening) return;
    listening = true;
    window.addEventListener('error', (e) => current?.(e.error ?? e.message, true));
    window.addEventListener('unhandledrejection', (e) => current?.(e.reason, false));
  };
  return {
    getGlobalHandler: () => current,
    setGlobalHandler: (h) => {
      current = h;
      listen();
    },
  };
}
