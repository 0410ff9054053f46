/*
 * Exercises the Telegram access object with a fake engine and API under fake timers: the
 * reachability check, the cached links and the switching on of the tunnel. The fixture records
 * started links, the order of engine steps and logged lines, while `pendingPings` leaves each
 * probe open until a test answers it. Several tests compare promises by identity, since sharing
 * one promise is how the object lets callers join a check, a request or a run. Time limits are
 * tested one millisecond either side of the edge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTgAccess, type TgAccessDeps } from './tgAccess';
import { globalClock } from './testClock';

const DCS = ['10.0.0.1', '10.0.0.2', '10.0.0.3'];

/** A probe per address that the test answers when it likes. */
function pendingPings() {
  const waiting = new Map<string, Array<(ms: number) => void>>();
  const asked: string[] = [];
  const ping = (host: string, port: number) => {
    asked.push(`${host}:${port}`);
    // Appends to the host's list, because a repeated check can probe the same address while an
    // earlier probe is still open.
    return new Promise<number>((r) => waiting.set(host, [...(waiting.get(host) ?? []), r]));
  };
  // Settles every open probe of the host, then forgets them, so later probes of it wait for a new
  // answer.
  const answer = (host: string, ms: number) => {
    for (const r of waiting.get(host) ?? []) r(ms);
    waiting.delete(host);
  };
  return { ping, answer, asked };
}

interface Fixture {
  deps: TgAccessDeps;
  logged: Array<[string, string]>;
  started: string[];
  order: string[];
}

function fixture(over: {
  links?: () => Promise<string[]>;
  permission?: boolean;
  startFails?: Record<string, string>;
  log?: string;
  ping?: TgAccessDeps['engine']['ping'];
}): Fixture {
  const logged: Array<[string, string]> = [];
  const started: string[] = [];
  const order: string[] = [];
  const deps: TgAccessDeps = {
    api: {
      tgAccessLinks: over.links ?? (async () => ['vless://a', 'vless://b']),
      logError: async (type, message) => {
        logged.push([type, message]);
      },
    },
    engine: {
      ping: over.ping ?? (async () => -1),
      ensureStopped: async () => {
        order.push('stopped');
      },
      prepare: async () => {
        order.push('prepare');
        return over.permission ?? true;
      },
      startTgOnly: async (link) => {
        // Recorded before the failure is thrown, so `started` lists every link tried, not just the
        // one that connected.
        started.push(link);
        const fail = over.startFails?.[link];
        // Compared with undefined, not tested for truth, so an empty text still makes the start
        // fail.
        if (fail !== undefined) throw new Error(fail);
      },
      getEngineLog: async () => over.log ?? '',
    },
    clock: globalClock,
    addresses: DCS,
    netPrefixes: ['149.154.'],
    appVersion: '1.67',
  };
  return { deps, logged, started, order };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reachability check', () => {
  it('answers yes at the first probe above 0, on port 443 of every address at once', async () => {
    const p = pendingPings();
    const tg = createTgAccess(fixture({ ping: p.ping }).deps);
    const result = tg.checkReach();
    // Checked without awaiting anything: the probes go out synchronously inside `checkReach`.
    expect(p.asked).toEqual(DCS.map((a) => `${a}:443`));
    // 0 counts as a miss and lowers the probes left from 3 to 2; 87 then settles the check as yes,
    // though the first address never answers.
    p.answer(DCS[1], 0);
    p.answer(DCS[2], 87);
    await expect(result).resolves.toBe(true);
  });

  it('answers no when every probe gave 0 or less or failed', async () => {
    let n = 0;
    // One miss of each kind: a rejection, 0 and -1. The third brings the count left to 0, which
    // settles the check without waiting for the 2500 ms limit.
    const ping = async () => {
      n += 1;
      if (n === 1) throw new Error('engine gone');
      return n === 2 ? 0 : -1;
    };
    const tg = createTgAccess(fixture({ ping }).deps);
    await expect(tg.checkReach()).resolves.toBe(false);
  });

  it('answers no after 2500 ms while a probe is pending, and a late answer changes nothing', async () => {
    const p = pendingPings();
    const tg = createTgAccess(fixture({ ping: p.ping }).deps);
    let result: boolean | null = null;
    void tg.checkReach().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(2499);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    p.answer(DCS[0], 40);
    // The clock stands at 2500 ms, well inside the cache's 60 s, so this is the first check's
    // settled promise and not a new probe.
    await expect(tg.checkReach()).resolves.toBe(false);
  });

  it('is shared while under 60 s old, asked anew after, and anew at once when fresh', async () => {
    const p = pendingPings();
    const tg = createTgAccess(fixture({ ping: p.ping }).deps);
    const first = tg.checkReach();
    expect(tg.checkReach()).toBe(first);
    // An age of exactly 60000 ms still counts as cached, because only a greater age starts a new
    // check; the next millisecond does.
    await vi.advanceTimersByTimeAsync(60000);
    expect(tg.checkReach()).toBe(first);
    expect(p.asked).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    const later = tg.checkReach();
    expect(later).not.toBe(first);
    expect(p.asked).toHaveLength(6);
    // `fresh` skips the cache even though the last check has just begun, so three more probes go
    // out, 9 in all.
    const fresh = tg.checkReach(true);
    expect(fresh).not.toBe(later);
    expect(p.asked).toHaveLength(9);
  });
});

describe('access links', () => {
  it('shares one request and asks again after a failure', async () => {
    let calls = 0;
    const tg = createTgAccess(
      fixture({
        links: async () => {
          calls += 1;
          if (calls === 1) throw new Error('tg_access_timeout');
          return ['vless://x'];
        },
      }).deps,
    );
    const a = tg.tgLink();
    expect(tg.tgLink()).toBe(a);
    await expect(a).rejects.toThrow('tg_access_timeout');
    // The failed request was dropped from the cache by its own catch handler, attached before the
    // test's, so this call sends a second one. The call after it is served from the cache, which
    // keeps the count at 2.
    await expect(tg.tgLink()).resolves.toEqual(['vless://x']);
    await tg.tgLink();
    expect(calls).toBe(2);
  });

  it('warm-up ignores failures of both', async () => {
    const tg = createTgAccess(
      fixture({
        links: async () => {
          throw new Error('down');
        },
        ping: async () => {
          throw new Error('no engine');
        },
      }).deps,
    );
    // Both background promises reject or miss here; a rejection left unhandled would make the test
    // run fail.
    tg.warmUp();
    await vi.runAllTimersAsync();
    await expect(tg.checkReach()).resolves.toBe(false);
  });
});

describe('switching Telegram access on', () => {
  it('stops the tunnel, asks permission, starts the first link that connects, and logs the Telegram lines 12 s later', async () => {
    // Two of the four lines are kept: one holds "telegram", the other only the network prefix
    // "149.154.".
    const log = 'start\ntelegram only on\ndial 149.154.167.51:443\nother';
    const f = fixture({ startFails: { 'vless://a': 'туннель не запустился: refused' }, log });
    const tg = createTgAccess(f.deps);
    await expect(tg.enableTgAccess()).resolves.toEqual({ ok: true });
    expect(f.order).toEqual(['stopped', 'prepare']);
    // The first link's failure is not final: the loop goes on to the second and stops there, as it
    // connects.
    expect(f.started).toEqual(['vless://a', 'vless://b']);
    await vi.advanceTimersByTimeAsync(11999);
    expect(f.logged).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.logged).toEqual([['tg_access_diag', 'v1.67 android telegram only on\ndial 149.154.167.51:443']]);
  });

  it('sends no diagnostic line once the screen has gone', async () => {
    const f = fixture({ log: 'telegram' });
    const tg = createTgAccess(f.deps);
    await tg.enableTgAccess();
    // Clears the timer that the successful switch-on has set; without it the line would go out at
    // 12000 ms.
    tg.dispose();
    await vi.advanceTimersByTimeAsync(20000);
    expect(f.logged).toEqual([]);
  });

  // Each row gives the fixture's overrides, the text shown and the text logged. The two can
  // differ: a 300-character failure is shown cut to 120 but logged whole, and an empty one is
  // shown as an unknown error but logged as "".
  it.each([
    [
      'refused permission',
      { permission: false },
      'Разрешите VPN в системном окне и попробуйте снова',
      'vpn_denied',
    ],
    [
      'links timed out',
      {
        links: async () => {
          throw new Error('tg_access_timeout');
        },
      },
      'Сервер ссылки не ответил за 15 с — проверьте интернет и попробуйте ещё раз',
      'tg_access_timeout',
    ],
    [
      'every link failing, the last failure cut to 120 characters',
      { startFails: { 'vless://a': 'first', 'vless://b': 'x'.repeat(300) } },
      `Не удалось включить доступ: ${'x'.repeat(120)}`,
      'x'.repeat(300),
    ],
    [
      'a failure without a text',
      { startFails: { 'vless://a': '', 'vless://b': '' } },
      'Не удалось включить доступ: неизвестная ошибка',
      '',
    ],
  ])('%s: the error text, and the failure logged', async (_name, over, error, logged) => {
    const f = fixture(over);
    const tg = createTgAccess(f.deps);
    await expect(tg.enableTgAccess()).resolves.toEqual({ ok: false, error });
    // Needs no clock advance, since the failure is logged before the result resolves, and a failed
    // run schedules no diagnostic line.
    expect(f.logged).toEqual([['tg_access_fail', logged]]);
  });

  it('a second call while one runs joins it', async () => {
    const f = fixture({});
    const tg = createTgAccess(f.deps);
    const a = tg.enableTgAccess();
    const b = tg.enableTgAccess();
    expect(b).toBe(a);
    await a;
    expect(f.started).toEqual(['vless://a']);
    // The finished run has cleared itself, so this call starts a new one instead of returning the
    // old result.
    await tg.enableTgAccess();
    expect(f.started).toEqual(['vless://a', 'vless://a']);
  });
});
