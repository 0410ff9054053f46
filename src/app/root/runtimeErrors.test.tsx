/*
 * Installs the crash hook on the web form of the error utilities and dispatches window events by
 * hand, to see what message and stack reach logJsCrash.
 */
import { expect, it, vi } from 'vitest';
import { installCrashHook } from './crashHook';
import { runtimeErrorUtils } from './runtimeErrors';

it('on the web target, uncaught errors and unhandled rejections reach the crash hook', () => {
  const eu = runtimeErrorUtils();
  expect(eu).toBeDefined();
  const logJsCrash = vi.fn();
  expect(installCrashHook(eu, () => ({ logJsCrash }))).toBe(true);

  const err = new Error('draw failed');
  window.dispatchEvent(new ErrorEvent('error', { error: err, message: err.message }));
  expect(logJsCrash).toHaveBeenLastCalledWith('draw failed', err.stack);

  // A rejection reason need not be an Error: a plain string becomes the message, and the stack is
  // passed as an empty string.
  const rejected = Object.assign(new Event('unhandledrejection'), { reason: 'plain reason' });
  window.dispatchEvent(rejected);
  expect(logJsCrash).toHaveBeenLastCalledWith('plain reason', '');
  expect(logJsCrash).toHaveBeenCalledTimes(2);
});
