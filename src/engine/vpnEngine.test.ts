import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVpnEngine, DIRECT_LINK } from './vpnEngine';
import { MSG_TUNNEL_TIMEOUT } from './engineTunnel';
import { PING_BASE_PORT } from './engineProbes';
import { boostPresets, diagEngineFields, STORE_BOOST_DIRECT, STORE_BOOST_REALITY } from './boost';
import { createFakeEngineModule, type FakeMethod } from '../testing/fakeEngine';

// Runs after a failed test too, so a fake clock can't leak into the next one. Tests that leave
// timers alone would otherwise hang on any poll, because nothing would advance the clock for them.
afterEach(() => {
  vi.useRealTimers();
});

describe('without the module', () => {
  const e = createVpnEngine(undefined);

  // These defaults let callers use the facade without checking for a module first. They are not
  // uniformly "false" or empty, so changing one alters what the app assumes on a device without
  // the engine.
  it('answers every operation with its default', async () => {
    expect(e.available()).toBe(false);
    expect(await e.getState()).toBe('off');
    expect(await e.prepare()).toBe(false);
    expect(await e.proxyPing('vless://x@h:1', 11000)).toBe(-1);
    expect(await e.ping('127.0.0.1', 80)).toBe(-1);
    // Null means that no bulk probe took place. It differs from the empty map, which stands for a
    // run with nothing to probe.
    expect(await e.pingAllFast([{ id: 1, link: 'vless://x@h:1' }])).toBeNull();
    expect(e.pingConcurrency()).toBe(8);
    expect(e.hasTgOnly()).toBe(false);
    expect(e.hasProbeMulti()).toBe(false);
    expect(e.hasRouting()).toBe(false);
    expect(e.hasEconomy()).toBe(false);
    expect(e.hasKillSwitch()).toBe(false);
    expect(await e.getKillSwitch()).toBe(false);
    expect(await e.getActiveLink()).toBe('');
    expect(await e.lastError()).toBe('');
    expect(await e.queryStats()).toEqual({ up: 0, down: 0 });
    expect(await e.proxyPingDetail('vless://x@h:1', 12600)).toEqual({
      ok: false,
      ms: -1,
      detail: 'нет движка',
    });
    expect(await e.siteCheck('vless://x@h:1', 12000, 'https://a')).toEqual({
      ok: false,
      ms: -1,
      detail: 'нет движка',
    });
    // toMatchObject compares only the named fields, so ms is left open here. The wording also
    // differs from the "нет движка" of the two probes above.
    expect(await e.tlsPing('h', 443)).toMatchObject({ ok: false, detail: 'движок недоступен' });
    expect(await e.getEngineLog()).toBe('');
    expect(await e.getHelperLog()).toBe('');
    expect(await e.getCrashReport()).toBe('');
    expect(await e.getPauseApps()).toEqual([]);
    expect(await e.getExcludedApps()).toEqual([]);
    expect(await e.listApps()).toEqual([]);
    expect(await e.hasUsageAccess()).toBe(false);
    // This default and the one of getRuDirect are true, unlike the other yes/no answers here. The
    // same two values come back when the native call fails.
    expect(await e.isBatteryOptIgnored()).toBe(true);
    expect(await e.getRuDirect()).toBe(true);
    expect(await e.deviceChecks()).toEqual({});
    expect(await e.getEconomy()).toEqual({ economy: false, adBlock: false });
    expect(await e.battery()).toBeNull();
    expect(await e.fetchViaTunnel('http://127.0.0.1/')).toBeNull();
    expect(await e.otherVpnActive()).toBe(false);
    expect(await e.downloadUpdate('https://x/app.apk')).toBe(false);
    // Operations that answer nothing still resolve.
    await expect(e.stop()).resolves.toBeUndefined();
    await expect(e.ensureStopped()).resolves.toBeUndefined();
    // Resolves although getState answers "off" here. Without a module a resolved wait therefore
    // doesn't prove that a tunnel is up; start is the call that reports the missing engine.
    await expect(e.waitConnected(20000)).resolves.toBeUndefined();
    await expect(e.clearCrashReport()).resolves.toBeUndefined();
    await expect(e.setRouting(['a'], [])).resolves.toBeUndefined();
    expect(() => e.setPingMode(true)).not.toThrow();
  });

  // Starting is the exception to the neutral defaults: a quiet result would look like a start that
  // was accepted. The two messages differ, and the second is also used when a module is present
  // but lacks startTgOnly.
  it('rejects start and the Telegram-only start with its own messages', async () => {
    await expect(e.start('vless://x@h:1')).rejects.toThrow('VPN engine недоступен');
    await expect(e.startTgOnly('vless://x@h:1')).rejects.toThrow('Режим недоступен');
  });

  // Callers can run the returned function in their cleanup without checking it. The platform's
  // subscribe must stay untouched as well, since there is no module whose events it could deliver.
  it('gives working no-op unsubscribes and never calls back', () => {
    const subscribe = vi.fn(() => () => {});
    const e2 = createVpnEngine(undefined, subscribe);
    const cb = vi.fn();
    for (const un of [e2.onStatus(cb), e2.onStats(cb), e2.onProbeResult(cb), e2.onUpdateProgress(cb)]) {
      expect(typeof un).toBe('function');
      expect(() => un()).not.toThrow();
    }
    expect(subscribe).not.toHaveBeenCalled();
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('pingAllFast', () => {
  // Undefined, empty and null links all count as no link. The result is {} and not a map of -1
  // entries: items without a link are marked only when at least one other item has one.
  it('gives an empty map without asking the engine when no item has a link', async () => {
    const f = createFakeEngineModule();
    const e = createVpnEngine(f.module);
    expect(await e.pingAllFast([{ id: 'a' }, { id: 'b', link: '' }, { id: 'c', link: null }])).toEqual({});
    expect(f.callsOf('probeMulti')).toEqual([]);
  });

  // Item "a" has no link and so takes no port, which gives "b" 11000 and 7 the next one, 11001.
  // Item "a" still appears in the result with -1.
  it('numbers the ports over the items with a link and marks every item -1 first', async () => {
    const f = createFakeEngineModule({ multiAnswer: [{ id: 'b', ms: 42 }] });
    const e = createVpnEngine(f.module);
    const res = await e.pingAllFast([
      { id: 'a' },
      { id: 'b', link: 'vless://u@h2:443' },
      { id: 7, link: 'vless://u@h3:443' },
    ]);
    // The request is compared as text, so the key order id, link, port matters as much as the
    // values. The id 7 stays a number in the request, while the result map has it as the key "7".
    const [json] = f.callsOf('probeMulti')[0] as [string];
    expect(json).toBe(
      JSON.stringify([
        { id: 'b', link: 'vless://u@h2:443', port: 11000 },
        { id: 7, link: 'vless://u@h3:443', port: 11001 },
      ]),
    );
    expect(PING_BASE_PORT).toBe(11000);
    // "7" has no element in the answer, so it keeps -1 as well.
    expect(res).toEqual({ a: -1, b: 42, '7': -1 });
  });

  // The counts sit around the batch size of 1000. With 1001 servers the first batch fills
  // 11000–11999 and the second holds one server, again on 11000. Reusing ports is sound only if a
  // batch has finished before the next begins. Without the wrap, 55000 servers would run to port
  // 65999, beyond the highest valid port, 65535.
  it.each([999, 1000, 1001, 2500, 55000])(
    'keeps every port of a %i-server run inside 11000–11999, in consecutive batches',
    async (n) => {
      const f = createFakeEngineModule();
      // Answers with a time derived from the port, so the result shows which port a server was
      // given: port 11000 gives 1000 ms, port 11499 gives 1499 ms.
      (f.module as unknown as Record<string, unknown>).probeMulti = async (json: string) => {
        const batch = JSON.parse(json) as { id: string; port: number }[];
        return batch.map((x) => ({ id: x.id, ms: x.port - 10000 }));
      };
      const calls: { id: string; port: number }[][] = [];
      // Taken before the method is replaced below. Looking it up inside the recording wrapper
      // would find the wrapper itself and recurse without end.
      const probe = f.module.probeMulti!.bind(f.module);
      (f.module as unknown as Record<string, unknown>).probeMulti = (json: string) => {
        calls.push(JSON.parse(json) as { id: string; port: number }[]);
        return probe(json);
      };
      const items = Array.from({ length: n }, (_, i) => ({ id: `s${i}`, link: `vless://u@h${i}:443` }));
      const res = (await createVpnEngine(f.module).pingAllFast(items))!;
      const ports = calls.flat().map((x) => x.port);
      expect(ports).toHaveLength(n);
      expect(Math.min(...ports)).toBe(11000);
      expect(Math.max(...ports)).toBeLessThanOrEqual(11999);
      // Expected batch sizes: for 2500 servers there are ceil(2.5) = 3 batches, of min(1000, 2500)
      // = 1000, min(1000, 1500) = 1000 and min(1000, 500) = 500.
      expect(calls.map((c) => c.length)).toEqual(
        Array.from({ length: Math.ceil(n / 1000) }, (_, i) => Math.min(1000, n - i * 1000)),
      );
      // no two probes of one batch share a port, and every server got its answer
      for (const c of calls) expect(new Set(c.map((x) => x.port)).size).toBe(c.length);
      // For n = 2500 the last server has index 2499, so it is number 499 of its batch, on port
      // 11499, and its time is 1499. A mix-up between batches would show here.
      expect(res[`s${n - 1}`]).toBe(1000 + ((n - 1) % 1000));
    },
  );

  // The bridge may deliver a number as text. Times must leave the facade as numbers, or comparing
  // them would follow text order, where "100" comes before "17".
  it('takes the answer ids as text and the times as numbers', async () => {
    const f = createFakeEngineModule({ multiAnswer: [{ id: 3, ms: '17' }] });
    const e = createVpnEngine(f.module);
    expect(await e.pingAllFast([{ id: 3, link: 'vless://u@h:1' }])).toEqual({ '3': 17 });
  });

  // An empty answer to a non-empty request counts as a failed run. Returning the prepared map
  // would instead report each server as unreachable with -1.
  it.each([
    ['an empty list', []],
    ['not a list', { id: 'a', ms: 1 }],
    ['null', null],
  ])('gives null when the engine answers %s', async (_name, answer) => {
    const f = createFakeEngineModule({ multiAnswer: answer });
    expect(await createVpnEngine(f.module).pingAllFast([{ id: 'a', link: 'vless://u@h:1' }])).toBeNull();
  });

  it('gives null when probeMulti is absent or fails', async () => {
    const absent = createFakeEngineModule({ omit: ['probeMulti'] });
    expect(createVpnEngine(absent.module).hasProbeMulti()).toBe(false);
    expect(await createVpnEngine(absent.module).pingAllFast([{ id: 'a', link: 'vless://u@h:1' }])).toBeNull();
    const failing = createFakeEngineModule({ fail: { probeMulti: 'boom' } });
    expect(
      await createVpnEngine(failing.module).pingAllFast([{ id: 'a', link: 'vless://u@h:1' }]),
    ).toBeNull();
  });
});

// Four probes at a time are used in two cases only: the flag is explicitly false, or reading the
// constants throws. A missing flag gives 8, as does a missing module.
describe('pingConcurrency', () => {
  it.each([
    ['64-bit constants', { constants: { is64Bit: true } }, 8],
    ['32-bit constants', { constants: { is64Bit: false } }, 4],
    ['constants without the flag', { constants: {} }, 8],
    ['constants that cannot be read', { constants: 'throw' as const }, 4],
  ])('%s', (_n, opts, want) => {
    expect(createVpnEngine(createFakeEngineModule(opts).module).pingConcurrency()).toBe(want);
  });

  it('reads the flag from the module itself when it has no getConstants', () => {
    const f = createFakeEngineModule({ omit: ['getConstants'] });
    expect(createVpnEngine(f.module).pingConcurrency()).toBe(8);
    // A copy is made so that the first fake stays without the flag. Its absence counts as 64-bit,
    // just as it does with getConstants.
    const m32 = Object.assign({}, f.module, { is64Bit: false });
    expect(createVpnEngine(m32).pingConcurrency()).toBe(4);
  });
});

describe('waitConnected', () => {
  // An "off" early on is tolerated, because the engine may not have begun to start yet. Polls come
  // at 250, 500, … ms; the sixth, at 1500, still passes and the seventh, at 1750, rejects. Seven
  // getState calls also show that there is no poll at time 0.
  it('rejects at the first poll after 1500 ms when the engine says "off" from the start', async () => {
    vi.useFakeTimers();
    const f = createFakeEngineModule({ state: 'off' });
    const e = createVpnEngine(f.module);
    let err: Error | null = null;
    // The handler is attached at once, so the later rejection is not reported as unhandled, and
    // err can be read between clock steps.
    void e.waitConnected(20000).catch((x: Error) => (err = x));
    // The async form lets promise callbacks run between timers. Each poll awaits getState before
    // the next timer can be set, so the synchronous form would not get through the sequence.
    await vi.advanceTimersByTimeAsync(1500);
    expect(err).toBeNull();
    await vi.advanceTimersByTimeAsync(250);
    expect(err).not.toBeNull();
    expect(err!.message).toBe('туннель не запустился (расширение остановилось)');
    expect(f.callsOf('getState').length).toBe(7);
  });

  // Once "connecting" has been seen, the 1500 ms of patience no longer apply: the poll at 250 sees
  // "connecting" and the one at 500 rejects. The engine's last error replaces the bracketed
  // explanation used when there is none.
  it('rejects with the engine error as soon as "off" follows "connecting"', async () => {
    vi.useFakeTimers();
    const f = createFakeEngineModule({ state: 'connecting' });
    const e = createVpnEngine(f.module);
    let err: Error | null = null;
    void e.waitConnected(20000).catch((x: Error) => (err = x));
    await vi.advanceTimersByTimeAsync(250);
    f.setState('off');
    f.setLastError('handshake EOF');
    await vi.advanceTimersByTimeAsync(250);
    expect(err!.message).toBe('туннель не запустился: handshake EOF');
  });

  // "error" alone doesn't end the wait, unlike "off", so a tunnel that recovers from it can still
  // connect. Only the time limit stops the polling.
  it('keeps waiting through "error" and gives up after 20 s with tunnel_timeout', async () => {
    vi.useFakeTimers();
    const f = createFakeEngineModule({ state: 'error' });
    const e = createVpnEngine(f.module);
    let err: Error | null = null;
    void e.waitConnected(20000).catch((x: Error) => (err = x));
    await vi.advanceTimersByTimeAsync(19750);
    expect(err).toBeNull();
    await vi.advanceTimersByTimeAsync(250);
    expect(err!.message).toBe(MSG_TUNNEL_TIMEOUT);
    // The prefix is a stable marker at the start of a text otherwise written for people, so it
    // must stay first if the wording changes.
    expect(err!.message.startsWith('tunnel_timeout')).toBe(true);
  });

  // The message is a constant and doesn't follow the argument: a wait of 1000 ms still speaks of
  // 20 s.
  it('keeps the 20 s text for a shorter time-out', async () => {
    vi.useFakeTimers();
    const e = createVpnEngine(createFakeEngineModule({ state: 'error' }).module);
    const p = e.waitConnected(1000);
    // The expectation is set up before the clock moves, because the rejection happens during the
    // advance and needs a handler by then. Awaiting it first would hang, as nothing would advance
    // the time.
    const check = expect(p).rejects.toThrow('tunnel_timeout: туннель не поднялся за 20 с');
    await vi.advanceTimersByTimeAsync(1000);
    await check;
  });

  it('resolves once connected and passes a failing getState on', async () => {
    vi.useFakeTimers();
    const f = createFakeEngineModule({ state: 'connecting' });
    const e = createVpnEngine(f.module);
    let done = false;
    void e.waitConnected(20000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(500);
    expect(done).toBe(false);
    f.setState('connected');
    await vi.advanceTimersByTimeAsync(250);
    expect(done).toBe(true);

    f.setState('connecting');
    f.fail('getState', 'bridge gone');
    const p = e.waitConnected(20000);
    const check = expect(p).rejects.toThrow('bridge gone');
    await vi.advanceTimersByTimeAsync(250);
    await check;
  });
});

describe('startTgOnly', () => {
  // The fake takes 600 ms to start. The polls at 250 and 500 ms come too early, and the one at 750
  // falls in the second step of 500 ms. Resolving when the native call is merely accepted would
  // fail the check in between.
  it('starts with the default remark and resolves only when connected', async () => {
    vi.useFakeTimers();
    const f = createFakeEngineModule({ startDelayMs: 600 });
    const e = createVpnEngine(f.module);
    let done = false;
    void e.startTgOnly('vless://u@tg:443').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(500);
    expect(f.callsOf('startTgOnly')).toEqual([['vless://u@tg:443', 'Доступ к Telegram']]);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(done).toBe(true);
  });

  it('passes the engine failure on and says "Режим недоступен" without the method', async () => {
    const failing = createFakeEngineModule({ fail: { startTgOnly: 'нет доступа' } });
    await expect(createVpnEngine(failing.module).startTgOnly('l')).rejects.toThrow('нет доступа');
    const absent = createFakeEngineModule({ omit: ['startTgOnly'] });
    expect(createVpnEngine(absent.module).hasTgOnly()).toBe(false);
    await expect(createVpnEngine(absent.module).startTgOnly('l')).rejects.toThrow('Режим недоступен');
  });
});

describe('ensureStopped', () => {
  // One getState decides whether to stop at all, then 20 polls follow at 250 ms, which gives 21
  // calls and 5000 ms. Stop is sent once and not repeated, and running out of polls resolves
  // instead of rejecting.
  it('gives up quietly after 20 polls of a tunnel that never reports "off"', async () => {
    vi.useFakeTimers();
    const f = createFakeEngineModule({ state: 'connected', stopLagPolls: Infinity });
    const e = createVpnEngine(f.module);
    let done = false;
    void e.ensureStopped().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(4750);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(250);
    expect(done).toBe(true);
    expect(f.callsOf('stop').length).toBe(1);
    expect(f.callsOf('getState').length).toBe(21);
  });

  // Three polls of lag make 750 ms and four getState calls, counting the one before stop.
  it('stops polling as soon as the state is "off", and skips stop when already off', async () => {
    vi.useFakeTimers();
    const f = createFakeEngineModule({ state: 'connected', stopLagPolls: 3 });
    const e = createVpnEngine(f.module);
    const p = e.ensureStopped();
    await vi.advanceTimersByTimeAsync(750);
    await p;
    expect(f.callsOf('getState').length).toBe(4);

    const off = createFakeEngineModule({ state: 'off' });
    await createVpnEngine(off.module).ensureStopped();
    expect(off.callsOf('stop')).toEqual([]);
  });

  // Unlike a direct stop or getState, whose failures reach the caller. Real timers are in use
  // here, so a path that sat through 20 polls would take 5 s, the default limit of a Vitest test.
  it('never rejects, whatever fails', async () => {
    const f = createFakeEngineModule({ state: 'connected', fail: { stop: 'denied' } });
    await expect(createVpnEngine(f.module).ensureStopped()).resolves.toBeUndefined();
    const g = createFakeEngineModule({ fail: { getState: 'gone' } });
    await expect(createVpnEngine(g.module).ensureStopped()).resolves.toBeUndefined();
  });
});

describe('failures', () => {
  // Every operation whose failure becomes a neutral result, with that result.
  const neutral: [FakeMethod, (e: ReturnType<typeof createVpnEngine>) => Promise<unknown>, unknown][] = [
    ['getActiveLink', (e) => e.getActiveLink(), ''],
    ['lastError', (e) => e.lastError(), ''],
    ['queryStats', (e) => e.queryStats(), { up: 0, down: 0 }],
    ['tcpPing', (e) => e.ping('127.0.0.1', 1), -1],
    ['probePing', (e) => e.proxyPing('vless://u@h:1', 11000), -1],
    [
      'probePingDetail',
      (e) => e.proxyPingDetail('vless://u@h:1', 12600),
      { ok: false, ms: -1, detail: 'native boom' },
    ],
    [
      'siteCheck',
      (e) => e.siteCheck('vless://u@h:1', 12000, 'https://x'),
      { ok: false, ms: -1, detail: 'native boom' },
    ],
    ['tlsPing', (e) => e.tlsPing('h', 443, 'sni'), { ok: false, ms: -1, detail: 'native boom' }],
    ['getEngineLog', (e) => e.getEngineLog(), ''],
    ['getHelperLog', (e) => e.getHelperLog(), ''],
    ['getCrashReport', (e) => e.getCrashReport(), ''],
    ['clearCrashReport', (e) => e.clearCrashReport(), undefined],
    ['getPauseApps', (e) => e.getPauseApps(), []],
    ['setPauseApps', (e) => e.setPauseApps(['a']), undefined],
    ['hasUsageAccess', (e) => e.hasUsageAccess(), false],
    ['requestUsageAccess', (e) => e.requestUsageAccess(), undefined],
    ['isBatteryOptIgnored', (e) => e.isBatteryOptIgnored(), true],
    ['requestBatteryExemption', (e) => e.requestBatteryExemption(), undefined],
    ['getRuDirect', (e) => e.getRuDirect(), true],
    ['setRuDirect', (e) => e.setRuDirect(false), undefined],
    ['deviceChecks', (e) => e.deviceChecks(), {}],
    ['setRouting', (e) => e.setRouting([], []), undefined],
    ['getEconomy', (e) => e.getEconomy(), { economy: false, adBlock: false }],
    ['setEconomy', (e) => e.setEconomy(true, true), undefined],
    ['battery', (e) => e.battery(), null],
    ['getInstalledApps', (e) => e.listApps(), []],
    ['getExcludedApps', (e) => e.getExcludedApps(), []],
    ['setExcludedApps', (e) => e.setExcludedApps([]), undefined],
    ['openVpnSettings', (e) => e.openVpnSettings(), undefined],
    ['isOtherVpnActive', (e) => e.otherVpnActive(), false],
    ['forgetLastServer', (e) => e.forgetLastServer(), undefined],
  ];

  // The name is that of the module's method, which the fake is told to fail; the function calls
  // its counterpart on the facade, whose name may differ, as with tcpPing behind ping or
  // getInstalledApps behind listApps.
  it.each(neutral)('%s: a rejection becomes the neutral result', async (name, op, want) => {
    const f = createFakeEngineModule({ fail: { [name]: 'native boom' } });
    expect(await op(createVpnEngine(f.module))).toEqual(want);
  });

  // A native method can throw before it returns a promise, and a catch chained to its result would
  // miss that. The facade has to turn both kinds of failure into the same value.
  it.each(neutral)('%s: a synchronous throw becomes the neutral result', async (name, op, want) => {
    const f = createFakeEngineModule({ throwSync: [name] });
    const got = await op(createVpnEngine(f.module));
    // The first test guards against null, the expected value of battery: typeof null is "object",
    // and the "in" operator throws on it. Results with a detail carry the text of the error, which
    // here comes from the throwing fake.
    if (want && typeof want === 'object' && 'detail' in want)
      expect(got).toEqual({ ...want, detail: `${name} threw` });
    else expect(got).toEqual(want);
  });

  // Here the caller needs the reason, for instance "need_permission" from downloadUpdate. For
  // fetchViaTunnel a missing method and a failure differ: the first answers null, the second
  // rejects.
  const passedOn: [FakeMethod, (e: ReturnType<typeof createVpnEngine>) => Promise<unknown>][] = [
    ['prepare', (e) => e.prepare()],
    ['start', (e) => e.start('vless://u@h:1')],
    ['stop', (e) => e.stop()],
    ['getState', (e) => e.getState()],
    ['downloadUpdate', (e) => e.downloadUpdate('https://x/a.apk')],
    ['fetchViaTunnel', (e) => e.fetchViaTunnel('http://127.0.0.1/x')],
  ];
  it.each(passedOn)('%s passes the engine failure on', async (name, op) => {
    const f = createFakeEngineModule({ fail: { [name]: 'need_permission' } });
    await expect(op(createVpnEngine(f.module))).rejects.toThrow('need_permission');
  });

  // The method returns nothing, so no caller could catch its failure. The facade must handle the
  // rejection itself, or it would surface as an unhandled one, which Vitest reports as an error of
  // the run.
  it('swallows a failing setPingMode, which is not waited for', async () => {
    const f = createFakeEngineModule({ fail: { setPingMode: 'x' } });
    const e = createVpnEngine(f.module);
    expect(e.setPingMode(true)).toBeUndefined();
    await Promise.resolve();
    expect(f.callsOf('setPingMode')).toEqual([[true]]);
    const g = createFakeEngineModule({ throwSync: ['setPingMode'] });
    expect(() => createVpnEngine(g.module).setPingMode(false)).not.toThrow();
  });

  // An older or smaller module still counts as available. The has… checks are what tells its
  // abilities apart, while the calls fall back to the same values as without a module.
  it('answers the absent-method defaults for a module without the optional methods', async () => {
    const optional: FakeMethod[] = [
      'getActiveLink',
      'deviceChecks',
      'getEconomy',
      'setEconomy',
      'setRouting',
      'battery',
      'fetchViaTunnel',
      'openVpnSettings',
    ];
    const f = createFakeEngineModule({ omit: optional });
    const e = createVpnEngine(f.module);
    expect(e.available()).toBe(true);
    expect(e.hasEconomy()).toBe(false);
    expect(e.hasRouting()).toBe(false);
    expect(await e.getActiveLink()).toBe('');
    expect(await e.deviceChecks()).toEqual({});
    expect(await e.getEconomy()).toEqual({ economy: false, adBlock: false });
    expect(await e.battery()).toBeNull();
    expect(await e.fetchViaTunnel('http://127.0.0.1/')).toBeNull();
  });
});

describe('calls into the module', () => {
  it('passes the start defaults and the probe arguments through', async () => {
    const f = createFakeEngineModule({ probes: { 'vless://u@h:1': 33 }, tcp: { h: 12 } });
    const e = createVpnEngine(f.module);
    await e.start('vless://u@h:1');
    await e.start(DIRECT_LINK, 'Прямой', 'direct', 'preset-1');
    expect(f.callsOf('start')).toEqual([
      ['vless://u@h:1', '', 'off', ''],
      ['direct://zapret2', 'Прямой', 'direct', 'preset-1'],
    ]);
    expect(await e.proxyPing('vless://u@h:1', 12500)).toBe(33);
    expect(f.callsOf('probePing')).toEqual([['vless://u@h:1', 12500]]);
    expect(await e.proxyPingDetail('vless://u@h:1', 12600)).toEqual({ ok: true, ms: 33 });
    expect(await e.ping('h', 443)).toBe(12);
  });

  // Undefined and null both become an empty string, since the native method declares its third
  // argument as a plain string.
  it('passes "" for an absent SNI and the SNI otherwise', async () => {
    const f = createFakeEngineModule({ tcp: { h: 5 } });
    const e = createVpnEngine(f.module);
    await e.tlsPing('h', 443);
    await e.tlsPing('h', 443, null);
    await e.tlsPing('h', 443, 'cdn.example');
    expect(f.callsOf('tlsPing')).toEqual([
      ['h', 443, ''],
      ['h', 443, ''],
      ['h', 443, 'cdn.example'],
    ]);
  });

  // The facade answers these itself, with the same values as for a missing module. The empty call
  // record shows that nothing crossed the bridge.
  it('does not ask the engine for an empty host or link', async () => {
    const f = createFakeEngineModule();
    const e = createVpnEngine(f.module);
    expect(await e.ping('', 443)).toBe(-1);
    expect(await e.proxyPing('', 11000)).toBe(-1);
    expect(await e.proxyPingDetail('', 12600)).toEqual({ ok: false, ms: -1, detail: 'нет движка' });
    expect(await e.siteCheck('', 12000, 'https://x')).toEqual({ ok: false, ms: -1, detail: 'нет движка' });
    expect(await e.tlsPing('', 443)).toMatchObject({ ok: false, detail: 'движок недоступен' });
    expect(f.calls).toEqual([]);
  });
});

describe('events', () => {
  // Payloads are reshaped on the way: the state is unwrapped, the probe arrives as a text id and a
  // numeric time, and progress without pct becomes 0. Statistics are handed over as they come.
  it('delivers each event in its shape and stops after unsubscribe', () => {
    const f = createFakeEngineModule();
    const e = createVpnEngine(f.module, f.subscribe);
    const status = vi.fn();
    const probe = vi.fn();
    const progress = vi.fn();
    const stats = vi.fn();
    const unS = e.onStatus(status);
    e.onProbeResult(probe);
    e.onUpdateProgress(progress);
    e.onStats(stats);
    f.emit('vpnStatus', { state: 'connected' });
    f.emit('probeResult', { id: 5, ms: '40' });
    f.emit('updateProgress', { pct: 55 });
    f.emit('updateProgress', {});
    f.emit('vpnStats', { up: 1, down: 2 });
    expect(status).toHaveBeenCalledWith('connected');
    expect(probe).toHaveBeenCalledWith('5', 40);
    expect(progress.mock.calls).toEqual([[55], [0]]);
    expect(stats).toHaveBeenCalledWith({ up: 1, down: 2 });
    unS();
    f.emit('vpnStatus', { state: 'off' });
    expect(status).toHaveBeenCalledTimes(1);
    // Unsubscribing must remove the listener at its source. Merely ignoring later events would
    // satisfy the check above but leave a listener behind for each subscription.
    expect(f.listenerCount('vpnStatus')).toBe(0);
  });

  it('subscribes through the module itself when no subscribe is given', () => {
    const f = createFakeEngineModule();
    const e = createVpnEngine(f.module);
    const cb = vi.fn();
    const un = e.onStatus(cb);
    f.emit('vpnStatus', { state: 'connecting' });
    un();
    f.emit('vpnStatus', { state: 'off' });
    expect(cb.mock.calls).toEqual([['connecting']]);
  });
});

describe('boost constants', () => {
  // The two switch names are keys of persisted values, so a changed name would no longer find what
  // was stored under the old one.
  it('names the keys and the direct link', () => {
    expect([DIRECT_LINK, STORE_BOOST_REALITY, STORE_BOOST_DIRECT]).toEqual([
      'direct://zapret2',
      'rk_zapret_reality',
      'rk_zapret_direct',
    ]);
  });

  // An empty preset is kept as an announced value, while an absent one leaves its field out. A
  // truthiness check in boostPresets would lose that difference.
  it.each([
    [null, {}],
    [{}, {}],
    [{ byedpi_direct: '-d1' }, { direct: '-d1' }],
    [
      { byedpi_direct: '-d1', byedpi_reality: '' },
      { direct: '-d1', reality: '' },
    ],
  ])('boostPresets(%j)', (v, want) => {
    expect(boostPresets(v)).toEqual(want);
  });

  // 4001 characters is one over the helper's limit, so exactly one is dropped. toBe on the
  // switches requires the same object, not an equal copy.
  it('cuts the logs to 6000 and 4000 characters and passes the switches through', () => {
    const z = { reality: true, direct: false };
    const r = diagEngineFields('x'.repeat(7000), 'y'.repeat(4001), z);
    expect(r.xray.length).toBe(6000);
    expect(r.byedpi.length).toBe(4000);
    expect(r.zapret).toBe(z);
    expect(diagEngineFields('a', '', z)).toEqual({ xray: 'a', byedpi: '', zapret: z });
  });
});
