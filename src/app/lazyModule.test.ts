/*
 * Drives lazyModule and preloadLazy with mock loaders. Creating a getter fetches nothing,
 * overlapping and later calls share one result, and a rejection reaches its caller without being
 * kept. The loader list lives in the module, so getters made by the earlier tests are still in it
 * when preloadLazy runs here.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyModule, preloadLazy } from './lazyModule';

describe('a lazily loaded module', () => {
  it('is fetched once for calls at the same time and after', async () => {
    const load = vi.fn(async () => ({ n: 1 }));
    const get = lazyModule(load);
    expect(load).not.toHaveBeenCalled();
    const [a, b] = await Promise.all([get(), get()]);
    expect(await get()).toBe(a);
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is fetched again after a failure, which reaches the caller', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('ok');
    const get = lazyModule(load);
    await expect(get()).rejects.toThrow('offline');
    expect(await get()).toBe('ok');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is fetched by the idle preload, whose failures wait for the first use', async () => {
    const good = vi.fn(async () => 'a');
    const bad = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('x')).mockResolvedValue('b');
    const getGood = lazyModule(good);
    const getBad = lazyModule(bad);
    // The rejection of bad is swallowed here and its stored promise cleared, so getBad below loads
    // a second time and gets 'b'.
    await expect(preloadLazy()).resolves.toBeUndefined();
    expect(good).toHaveBeenCalledTimes(1);
    expect(await getGood()).toBe('a');
    expect(await getBad()).toBe('b');
  });
});
