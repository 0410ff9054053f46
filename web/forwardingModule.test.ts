/*
 * Checks that a forwarding module exposes the names it was given, shares one load between its
 * calls, retries after a failed load and rejects when the loaded object lacks the method. The
 * first suite loads a small in-memory object through `vi.fn`, so the number of loads can be
 * asserted. The second compares the name lists of mediaSupport.ts with the keys of the real
 * browser objects, because a forwarding module knows no names beyond its list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserAudio } from './devAudio';
import { browserPhotoPicker } from './devPhotoPicker';
import { forwardingModule } from './forwardingModule';
import { AUDIO_PLAY_METHODS, AUDIO_RECORD_METHODS, PHOTO_METHODS, browserCanRecord } from './mediaSupport';

interface Echo {
  hello?(name: string): Promise<string>;
  count?(): Promise<number>;
}

/**
 * The counter lives in the closure, so a second `realEcho()` would count from 1 again; that is how
 * a repeated load would show.
 */
function realEcho(): Echo {
  let n = 0;
  return {
    hello: async (name) => `привет, ${name}`,
    count: async () => ++n,
  };
}

describe('a module whose code loads on first use', () => {
  it('has exactly the named methods and loads nothing until one is called', async () => {
    const load = vi.fn(async () => realEcho());
    const m = forwardingModule<Echo>(['hello'], load);
    expect(Object.keys(m)).toEqual(['hello']);
    expect(load).not.toHaveBeenCalled();
    expect(await m.hello?.('Аня')).toBe('привет, Аня');
  });

  it('loads once for calls at the same time, and later calls reach the same module', async () => {
    const load = vi.fn(async () => realEcho());
    const m = forwardingModule<Echo>(['count'], load);
    // Both calls start before the load settles and wait on the same promise, so they run in call
    // order and give 1, then 2.
    expect(await Promise.all([m.count?.(), m.count?.()])).toEqual([1, 2]);
    expect(await m.count?.()).toBe(3);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the call when the code cannot be fetched, and the next call fetches again', async () => {
    const load = vi
      .fn<() => Promise<Echo>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(realEcho());
    const m = forwardingModule<Echo>(['hello'], load);
    await expect(m.hello?.('x')).rejects.toThrow('Failed to fetch');
    expect(await m.hello?.('x')).toBe('привет, x');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fails a call the loaded module has no method for', async () => {
    const m = forwardingModule<Echo>(['hello', 'count'], async () => ({ hello: realEcho().hello }));
    await expect(m.count?.()).rejects.toThrow('count is not available');
  });
});

describe('the media stand-ins named before their code loads', () => {
  // Without this the stubbed recorder and navigator would leak into later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('name the photo picker’s methods', () => {
    expect(Object.keys(browserPhotoPicker({} as Document)).sort()).toEqual([...PHOTO_METHODS].sort());
  });

  it.each([
    ['without a recorder', false, [...AUDIO_PLAY_METHODS]],
    ['with a microphone and a recorder', true, [...AUDIO_RECORD_METHODS, ...AUDIO_PLAY_METHODS]],
  ])('name the audio module’s methods %s', (_, recorder, names) => {
    // `browserCanRecord` needs both globals, so both are stubbed; the other row relies on the test
    // environment lacking at least one of them.
    if (recorder) {
      vi.stubGlobal('MediaRecorder', class {});
      vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => ({}) } });
    }
    expect(browserCanRecord()).toBe(recorder);
    expect(Object.keys(browserAudio()).sort()).toEqual(names.sort());
  });
});
