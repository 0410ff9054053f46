/*
 * Runs login requests against a scripted service under fake timers, so the 2000 ms poll moves only
 * when a test advances the clock. The fixture queues status answers, one used by each poll, and
 * records the status texts, opened addresses, polled ids and codes that the run produces. Tests
 * therefore set the answers first, start the run, advance time and then compare the records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QrStatus } from '../../service/types';
import { startLoginRequest, TG_STATUS, type LoginRequestDeps } from './loginRequest';
import { globalClock } from './testClock';

/**
 * Handlers given in `over` replace the defaults whole, so a test that passes its own `qrStatus`
 * gets nothing in `polled`.
 */
function fixture(over: Partial<LoginRequestDeps['api']> & { openFails?: boolean; codeFails?: boolean } = {}) {
  const statuses: string[] = [];
  const opened: Array<[string, string]> = [];
  const codes: string[] = [];
  const polled: string[] = [];
  let answers: Array<QrStatus | Error> = [];
  let sid = 0;
  const deps: LoginRequestDeps = {
    api: {
      qrNew:
        over.qrNew ??
        (async () => {
          sid += 1;
          return { sid: `s${sid}`, url: `https://t.me/bot?start=qrs${sid}`, ttl: 300 };
        }),
      qrStatus:
        over.qrStatus ??
        (async (s) => {
          polled.push(s);
          // An empty queue answers pending, so a run keeps polling once the scripted answers are
          // used up.
          const a = answers.shift() ?? { status: 'pending' };
          if (a instanceof Error) throw a;
          return a;
        }),
    },
    clock: globalClock,
    openBot: async (s, url) => {
      opened.push([s, url]);
      if (over.openFails) throw new Error('no telegram');
    },
    setStatus: (t) => statuses.push(t),
    onCode: async (code) => {
      codes.push(code);
      if (over.codeFails) throw new Error('invalid_code');
    },
  };
  return {
    deps,
    statuses,
    opened,
    codes,
    polled,
    // Replaces the queue rather than adding to it.
    answer: (...a: Array<QrStatus | Error>) => (answers = a),
    last: () => statuses[statuses.length - 1],
  };
}

// Installing the fakes here is enough, because `globalClock` looks the global timers up at each
// call.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('login request', () => {
  it('opens the bot, polls every 2000 ms past failures and waiting answers, and signs in with the code', async () => {
    const f = fixture();
    f.answer(
      new Error('Нет соединения'),
      { status: 'pending' },
      { status: 'garbage' },
      { status: 'confirmed', code: '123456' },
    );
    startLoginRequest(f.deps);
    // Advancing by 0 lets the promise steps after `qrNew` finish without reaching the first poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.statuses).toEqual(['', TG_STATUS.waiting]);
    expect(f.opened).toEqual([['s1', 'https://t.me/bot?start=qrs1']]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(f.polled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.polled).toEqual(['s1']);
    // Three more ticks, at 4000, 6000 and 8000 ms, use up the pending, garbage and confirmed
    // answers. The unknown status matches neither branch of the poll, so it counts as waiting.
    await vi.advanceTimersByTimeAsync(6000);
    expect(f.polled).toHaveLength(4);
    expect(f.last()).toBe(TG_STATUS.confirmed);
    expect(f.codes).toEqual(['123456']);
    await vi.advanceTimersByTimeAsync(10000);
    expect(f.polled).toHaveLength(4);
  });

  it('a refused code leaves the status line as it is', async () => {
    const f = fixture({ codeFails: true });
    f.answer({ status: 'confirmed', code: '1' });
    startLoginRequest(f.deps);
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.codes).toEqual(['1']);
    expect(f.last()).toBe(TG_STATUS.confirmed);
  });

  it('an expired request stops the poll and says so', async () => {
    const f = fixture();
    f.answer({ status: 'expired' });
    startLoginRequest(f.deps);
    // Long enough for five polls, so a single entry in `polled` shows that the interval was
    // cleared.
    await vi.advanceTimersByTimeAsync(10000);
    expect(f.polled).toEqual(['s1']);
    expect(f.last()).toBe(TG_STATUS.expired);
  });

  it('a failed request creation and a Telegram that does not open each show their text', async () => {
    const a = fixture({
      qrNew: async () => {
        throw new Error('Нет соединения');
      },
    });
    startLoginRequest(a.deps);
    await vi.advanceTimersByTimeAsync(5000);
    expect(a.statuses).toEqual(['', TG_STATUS.createFailed]);
    // The run returns before it sets the interval when no request was created.
    expect(a.polled).toEqual([]);

    const b = fixture({ openFails: true });
    startLoginRequest(b.deps);
    await vi.advanceTimersByTimeAsync(0);
    expect(b.last()).toBe(TG_STATUS.openFailed);
    // A bot that fails to open does not end the run: the request still exists and may yet be
    // confirmed, so polling goes on.
    await vi.advanceTimersByTimeAsync(2000);
    expect(b.polled).toEqual(['s1']);
  });

  it('a cancelled run changes nothing when its answers arrive, and its poll stops', async () => {
    let release: (v: { sid: string; url: string; ttl: number }) => void = () => {};
    // The promise executor runs inside `startLoginRequest`, so `release` already holds the real
    // resolver when the run is cancelled below.
    const slow = fixture({ qrNew: () => new Promise((r) => (release = r)) });
    const cancel = startLoginRequest(slow.deps);
    cancel();
    release({ sid: 'late', url: 'https://t.me/x', ttl: 300 });
    await vi.advanceTimersByTimeAsync(6000);
    // The one empty text was set synchronously at the start, before the cancel.
    expect(slow.statuses).toEqual(['']);
    expect(slow.opened).toEqual([]);

    const f = fixture();
    const stop = startLoginRequest(f.deps);
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.polled).toEqual(['s1']);
    stop();
    await vi.advanceTimersByTimeAsync(10000);
    expect(f.polled).toEqual(['s1']);
  });

  it('asks no second status while one is unanswered', async () => {
    let asked = 0;
    const f = fixture({
      // This answer never settles, so the run's `asking` flag stays up and the other four ticks in
      // 10000 ms return at once.
      qrStatus: () => {
        asked += 1;
        return new Promise(() => {});
      },
    });
    startLoginRequest(f.deps);
    await vi.advanceTimersByTimeAsync(10000);
    expect(asked).toBe(1);
  });
});
