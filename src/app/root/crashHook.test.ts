/*
 * Exercises installCrashHook against an in-memory fake of the runtime's global error hook. The
 * raising tests install the hook over an optional previous handler, push an error through the
 * fake's raise, and check what reached logJsCrash and that previous handler. The last test covers
 * a runtime on which installation is refused.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ErrorUtilsLike, GlobalErrorHandler } from './crashHook';
import { installCrashHook } from './crashHook';

/**
 * The getter, the setter and raise share one variable, so raise runs whichever handler was set
 * last: `previous` until installCrashHook replaces it, the hook afterwards.
 */
function fakeErrorUtils(previous?: GlobalErrorHandler) {
  let handler: GlobalErrorHandler | undefined = previous;
  const eu: ErrorUtilsLike & { raise(e: unknown, fatal?: boolean): void } = {
    getGlobalHandler: () => handler,
    setGlobalHandler: (h) => {
      handler = h;
    },
    raise: (e, fatal) => handler?.(e, fatal),
  };
  return eu;
}

describe('crash hook', () => {
  it('logs the message and stack, then passes error and fatal flag to the previous handler', () => {
    // Both mocks push into one array, because separate call assertions would not show that logging
    // came first.
    const calls: string[] = [];
    const previous = vi.fn(() => calls.push('previous'));
    const logJsCrash = vi.fn(() => {
      calls.push('log');
    });
    const eu = fakeErrorUtils(previous);
    expect(installCrashHook(eu, () => ({ logJsCrash }))).toBe(true);
    const err = new TypeError('boom');
    eu.raise(err, true);
    expect(logJsCrash).toHaveBeenCalledWith('boom', err.stack);
    expect(previous).toHaveBeenCalledWith(err, true);
    expect(calls).toEqual(['log', 'previous']);
  });

  // Columns are label, thrown value, expected message, expected stack. Values without a string
  // `message` go through String(), so 42 gives '42'. Object.create(null) inherits no toString, so
  // String() itself throws and the fallback 'unknown error' is used.
  it.each([
    ['a text', 'just text', 'just text', ''],
    ['a number', 42, '42', ''],
    ['null', null, 'null', ''],
    ['an object without message', { code: 1 }, '[object Object]', ''],
    ['an error-like record', { message: 'm', stack: 's' }, 'm', 's'],
    ['a record that cannot be turned into text', Object.create(null), 'unknown error', ''],
  ])('describes %s', (_l, thrown, message, stack) => {
    const logJsCrash = vi.fn();
    const previous = vi.fn();
    const eu = fakeErrorUtils(previous);
    installCrashHook(eu, () => ({ logJsCrash }));
    eu.raise(thrown, false);
    expect(logJsCrash).toHaveBeenCalledWith(message, stack);
    expect(previous).toHaveBeenCalledWith(thrown, false);
  });

  it('swallows a throwing or rejecting logJsCrash and still calls the previous handler', async () => {
    const previous = vi.fn();
    const eu = fakeErrorUtils(previous);
    // Read when logJsCrash runs, so one installed hook meets both failures: the synchronous throw
    // ends in its catch, the rejection in the handler it attaches to the returned promise.
    let mode: 'throw' | 'reject' = 'throw';
    installCrashHook(eu, () => ({
      logJsCrash: () => {
        if (mode === 'throw') throw new Error('native gone');
        return Promise.reject(new Error('native gone'));
      },
    }));
    expect(() => eu.raise(new Error('a'), true)).not.toThrow();
    mode = 'reject';
    eu.raise(new Error('b'), false);
    await new Promise((r) => setTimeout(r, 0)); // an unhandled rejection would fail the run
    expect(previous).toHaveBeenCalledTimes(2);
  });

  it('works without an engine module or without a previous handler', () => {
    const noPrev = fakeErrorUtils(undefined);
    const logJsCrash = vi.fn();
    installCrashHook(noPrev, () => ({ logJsCrash }));
    expect(() => noPrev.raise(new Error('x'))).not.toThrow();
    expect(logJsCrash).toHaveBeenCalledTimes(1);

    const previous = vi.fn();
    const noModule = fakeErrorUtils(previous);
    // With no module the logging step is skipped, but the error must still reach the previous
    // handler.
    installCrashHook(noModule, () => undefined);
    noModule.raise(new Error('y'), true);
    expect(previous).toHaveBeenCalledTimes(1);
  });

  it('installs nothing where the runtime has no global handler', () => {
    expect(installCrashHook(undefined, () => undefined)).toBe(false);
    // An empty object passes the null check, so this reaches the test for the two functions.
    expect(installCrashHook({} as ErrorUtilsLike, () => undefined)).toBe(false);
  });
});
