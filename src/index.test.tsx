/*
 * Fakes the global error handler slot and the native module registry, imports the entry point so
 * its import-time work meets them, then sends one error through the installed handler.
 */
import { AppRegistry } from 'react-native';
import { expect, it, vi } from 'vitest';
import type { GlobalErrorHandler } from './app/root/crashHook';

it('installs the crash hook over the previous handler and registers the app under its name', async () => {
  const previous = vi.fn();
  let handler: GlobalErrorHandler | undefined = previous;
  const g = globalThis as { ErrorUtils?: unknown; __orvelNativeModules?: unknown };
  g.ErrorUtils = {
    getGlobalHandler: () => handler,
    setGlobalHandler: (h: GlobalErrorHandler) => {
      handler = h;
    },
  };
  // Rejects on purpose: a failed native log must not keep the error from the previous handler.
  const logJsCrash = vi.fn(async () => {
    throw new Error('engine busy');
  });
  g.__orvelNativeModules = { OrvelVpn: { logJsCrash } };

  // Imported only now, because `runtimeErrorUtils()` is called while the module loads.
  const { APP_NAME } = await import('./index');
  expect(APP_NAME).toBe('OrvelVPN');
  expect(AppRegistry.getAppKeys()).toContain('OrvelVPN');

  const err = new Error('render failed');
  expect(handler).not.toBe(previous);
  handler?.(err, true);
  expect(logJsCrash).toHaveBeenCalledWith('render failed', err.stack);
  expect(previous).toHaveBeenCalledWith(err, true);
});
