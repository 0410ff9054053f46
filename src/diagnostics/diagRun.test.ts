/*
 * Exercises the diagnostics run, its report texts and its upload against hand-made engines, APIs
 * and state, on virtual time. makeRun builds the object under test from defaults plus a test's
 * overrides, while the fakes record probes, uploads and toasts for the assertions to compare with
 * the report. Fake timers are installed before each test, so a promise that waits on a timer must
 * go through settle or an explicit advance, or it would hang. The last two groups swap hand-made
 * parts for the root core and the engine facade, to check that the wiring gives the same kind of
 * report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createVpnEngine } from '../engine/vpnEngine';
import type { DeviceChecks, ProbeDetail } from '../engine/nativeContract';
import type { DiagApi, DiagDeps, DiagEngine, DiagRootState, DiagServer, DiagUploadBody } from './diagRun';
import { createDiagRun, diagDepsFromCore } from './diagRun';
import { createCore } from '../app/root/core';
import type { RootDeps } from '../app/root/deps';
import { NO_SERVER } from '../app/root/state';
import { fakeDeviceFacts } from '../testing/fakeDevice';
import { createFakeEngineModule } from '../testing/fakeEngine';

const APP = '1.67';

interface ProbeCall {
  link: string;
  port: number;
  /**
   * Fake-clock time in milliseconds, so differences between calls are exact and do not depend on
   * how fast the test runs.
   */
  at: number;
}

/** A structural engine whose probes answer after a per-link delay, recording every call
 * and how many probes each pool had in flight. */
function fakeEngine(
  over: Partial<DiagEngine> & { answers?: Record<string, { delay: number; detail: ProbeDetail }> } = {},
) {
  // These counters live in the closure of one fakeEngine call. A test that reads them must keep
  // the returned object and not only its engine.
  const calls: ProbeCall[] = [];
  const busyPorts = new Set<number>();
  const portClashes: number[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const inPool = { own: 0, test: 0 };
  const maxPool = { own: 0, test: 0 };
  // Sorts a probe by its port alone: 12603 counts as own, 12604 as test. The limits asserted below
  // therefore rest on the two groups using separate port ranges.
  const pool = (port: number) => (port < 12604 ? 'own' : 'test');
  const engine: DiagEngine = {
    deviceChecks: async () => ({ netStatus: 'ok', netIfaces: ['wifi'] }),
    lastError: async () => '',
    getEngineLog: async () => 'engine log',
    getHelperLog: async () => 'helper log',
    proxyPingDetail: (link, port) => {
      calls.push({ link, port, at: Date.now() });
      // The check has to come before the add, or each probe would clash with itself. A clash is
      // recorded rather than thrown, because a throw would only look like a failed probe in the
      // report.
      if (busyPorts.has(port)) portClashes.push(port);
      busyPorts.add(port);
      const p = pool(port);
      inPool[p]++;
      // Keeps the peak, since the current count is back at zero by the time a test looks at it.
      maxPool[p] = Math.max(maxPool[p], inPool[p]);
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      // A link without a scripted answer succeeds with 100 ms after 100 ms, which is where the
      // "100 мс" in many expected reports comes from.
      const a = over.answers?.[link] ?? { delay: 100, detail: { ok: true, ms: 100 } };
      return new Promise<ProbeDetail>((resolve) =>
        setTimeout(() => {
          // The port and the counters are released before the promise resolves, so whoever awaits
          // the probe can start the next one on the same port without it being counted as a clash.
          busyPorts.delete(port);
          inPool[p]--;
          inFlight--;
          resolve(a.detail);
        }, a.delay),
      );
    },
    ...over,
  };
  // An override of proxyPingDetail replaces the recording version, and then calls, portClashes and
  // the peaks stay empty.
  return {
    engine,
    calls,
    portClashes,
    get maxPool() {
      return maxPool;
    },
    // A getter is needed because the peak is a plain number: copied into the returned object, it
    // would stay 0 for good.
    get maxInFlight() {
      return maxInFlight;
    },
  };
}

/**
 * Records upload bodies in arrival order. A test that overrides uploadDiag replaces the recorder
 * too, so uploads stays empty there unless the override keeps its own list.
 */
function fakeApi(over: Partial<DiagApi> = {}) {
  const uploads: DiagUploadBody[] = [];
  const api: DiagApi = {
    supportTestServers: async () => [],
    uploadDiag: async (body) => {
      uploads.push(body);
    },
    ...over,
  };
  return { api, uploads };
}

/**
 * The defaults describe an app that is switched off, with no servers, no subscription and a
 * placeholder as the chosen server, whose host and link are empty.
 */
function rootState(over: Partial<DiagRootState> = {}): DiagRootState {
  return {
    servers: [],
    server: { id: '-', city: 'Выберите сервер', host: '', link: '' },
    connectState: 'off',
    lastErrorText: '',
    activeSub: null,
    boostReality: false,
    boostDirect: false,
    ...over,
  };
}

/**
 * Builds the run from working fakes, with overrides applied last. The state sits in a local
 * variable behind getState; if a test passes its own getState, state and setState no longer have
 * any effect on the run.
 */
function makeRun(over: Partial<DiagDeps> & { state?: DiagRootState } = {}) {
  let state = over.state ?? rootState();
  const toasts: { title: string }[] = [];
  const deps: DiagDeps = {
    engine: fakeEngine().engine,
    api: fakeApi().api,
    // Reads the variable at call time, so the run sees a setState patch exactly when it calls
    // getState after the patch.
    getState: () => state,
    device: { apiLevel: 34 },
    toast: (t) => toasts.push(t),
    appVersion: APP,
    ...over,
  };
  return {
    diag: createDiagRun(deps),
    toasts,
    setState(patch: Partial<DiagRootState>) {
      // Replaces the object instead of changing it, so code that took the state earlier keeps the
      // old values. The tests about reading the state at the start depend on this.
      state = { ...state, ...patch };
    },
  };
}

/**
 * The "own-" in the link is what lets a test tell these probes from those of test servers, which
 * use "test-". ping is the stored value that goes into uploads, not a result of the probes.
 */
const srv = (id: number, city: string, extra: Partial<DiagServer> = {}): DiagServer => ({
  id,
  city,
  host: `h${id}.example`,
  link: `vless://own-${id}`,
  ping: 0,
  ...extra,
});

/** Runs every pending timer, then awaits the promise. */
async function settle<T>(p: Promise<T>): Promise<T> {
  // Also runs timers that are scheduled while earlier ones fire, so a chain of probes finishes in
  // one call. A promise that may reject needs its handler attached before it is passed in, because
  // the await on it comes only after the timers.
  await vi.runAllTimersAsync();
  return p;
}

beforeEach(() => {
  // This replaces Date as well as setTimeout, so the times recorded by the fake engine move
  // together with the probe delays.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('runDiag probe pools', () => {
  // Eleven own servers, one of them without a link, and nine test servers give both groups more
  // work than four workers can take at once, so ports have to be reused.
  it('probe own and test servers at most four at a time each, on their own ports, never one port twice at once', async () => {
    const answers: Record<string, { delay: number; detail: ProbeDetail }> = {};
    const own = Array.from({ length: 11 }, (_, i) => srv(i, `Город${i}`));
    own[5] = { ...own[5], link: '' }; // no link: not probed
    const test = Array.from({ length: 9 }, (_, i) => ({
      id: `t${i}`,
      name: `Тест${i}`,
      host: `t${i}.example`,
      link: `vless://test-${i}`,
    }));
    // uneven delays so that workers finish out of order
    own.forEach(
      (s, i) =>
        (answers[s.link!] = {
          delay: [70, 20, 150, 40, 90, 0, 10, 130, 60, 30, 110][i],
          detail: { ok: true, ms: 100 + i },
        }),
    );
    // Answers of test servers start at 200 ms and those of own servers at 100 ms, so a result that
    // lands in the wrong group or at the wrong place shows in the report. The delays are separate
    // from the reported times.
    test.forEach(
      (s, i) =>
        (answers[s.link] = {
          delay: [50, 15, 80, 25, 35, 95, 5, 45, 65][i],
          detail: { ok: true, ms: 200 + i },
        }),
    );
    const fe = fakeEngine({ answers });
    const { diag } = makeRun({
      engine: fe.engine,
      api: fakeApi({ supportTestServers: async () => test }).api,
      state: rootState({ servers: own }),
    });

    const res = await settle(diag.runDiag());

    expect(fe.portClashes).toEqual([]);
    // Equality checks both sides: a fifth probe in a group would break the limit, and a peak of
    // three would mean that a worker is not being used.
    expect(fe.maxPool).toEqual({ own: 4, test: 4 });
    // 4 + 4 = 8 is reached only if the two groups are probed side by side; one group after the
    // other would peak at 4.
    expect(fe.maxInFlight).toBe(8);
    const ownCalls = fe.calls.filter((c) => c.link.includes('own-'));
    const testCalls = fe.calls.filter((c) => c.link.includes('test-'));
    expect(new Set(ownCalls.map((c) => c.port))).toEqual(new Set([12600, 12601, 12602, 12603]));
    expect(new Set(testCalls.map((c) => c.port))).toEqual(new Set([12604, 12605, 12606, 12607]));
    // Compared sorted, because the order of calls is not what matters here: each link must be
    // probed exactly once, and the empty link must not appear.
    expect(ownCalls.map((c) => c.link).sort()).toEqual(
      own
        .filter((s) => s.link)
        .map((s) => s.link)
        .sort(),
    );
    expect(testCalls).toHaveLength(9);

    // results in list order, whatever order the probes finished in
    const lines = res.full.split('\n');
    // The server without a link is missing from the total as well, so eleven servers give 10 из 10
    // and not 10 из 11.
    const ownAt = lines.indexOf('Серверы подписки: 10 из 10 отвечают');
    // Ids equal the original indexes, so the expected times run 100 to 104 and then 106 to 110,
    // with 105 left out. Of the first four delays, 70, 20, 150 and 40, the second is the shortest,
    // so sorting by finish time would give another order.
    expect(lines.slice(ownAt + 1, ownAt + 11)).toEqual(
      own.filter((s) => s.link).map((s) => `✅ ${s.city} ${100 + Number(s.id)} мс`),
    );
    const testAt = lines.indexOf('Тестовые серверы: 9 из 9');
    expect(lines.slice(testAt + 1, testAt + 10)).toEqual(test.map((s, i) => `✅ ${s.name} ${200 + i} мс`));
  });

  // With two servers only the first two ports of the own range are used, and the peak of 2 shows
  // that both probes still run together.
  it('starts no more workers than there are servers', async () => {
    const fe = fakeEngine();
    const { diag } = makeRun({
      engine: fe.engine,
      state: rootState({ servers: [srv(1, 'Рига'), srv(2, 'Осло')] }),
    });
    await settle(diag.runDiag());
    expect(fe.calls.map((c) => c.port).sort()).toEqual([12600, 12601]);
    expect(fe.maxInFlight).toBe(2);
  });

  // The list arrives after 1000 ms of virtual time. The earliest of both calls is checked, so the
  // subscription's own server has to wait for the list too, although its link is known from the
  // start.
  it('waits for the test-server list before the first probe', async () => {
    const fe = fakeEngine();
    const supportTestServers = () =>
      new Promise<DiagServer[]>((resolve) =>
        setTimeout(() => resolve([{ name: 'T', host: 't', link: 'vless://test-0' }]), 1000),
      );
    const { diag } = makeRun({
      engine: fe.engine,
      api: fakeApi({ supportTestServers }).api,
      state: rootState({ servers: [srv(1, 'Рига')] }),
    });
    const start = Date.now();
    await settle(diag.runDiag());
    expect(fe.calls).toHaveLength(2);
    expect(Math.min(...fe.calls.map((c) => c.at)) - start).toBeGreaterThanOrEqual(1000);
  });

  it('reads the server list, the state and the chosen server when the run starts', async () => {
    const fe = fakeEngine();
    const r = makeRun({
      engine: fe.engine,
      state: rootState({
        servers: [srv(1, 'Франкфурт')],
        connectState: 'connected',
        server: srv(1, 'Франкфурт'),
      }),
    });
    const p = r.diag.runDiag();
    // Runs right after runDiag has returned its promise, before any awaited step can continue. The
    // old values in the report therefore show that the state is read in the synchronous first part
    // of the run.
    r.setState({ connectState: 'off', server: srv(2, 'Осло'), servers: [srv(2, 'Осло'), srv(3, 'Рим')] });
    const res = await settle(p);
    expect(res.full.split('\n')[1]).toBe('VPN: подключён · Франкфурт · сеть: Wi-Fi');
    // Servers added during a run are not probed by it: Осло and Рим have to wait for the next run.
    expect(fe.calls.map((c) => c.link)).toEqual(['vless://own-1']);
  });

  // An empty text counts as absent. An own server with an empty city falls back to its name and
  // then to its host, and a test server with an empty name falls back to its host.
  it('names test servers by name, else host, and own servers by city', async () => {
    const fe = fakeEngine();
    const test = [
      { name: '🏳️ Тест WL', host: 'a', link: 'vless://test-a' },
      { name: '', host: 'b.example', link: 'vless://test-b' },
    ];
    const { diag } = makeRun({
      engine: fe.engine,
      api: fakeApi({ supportTestServers: async () => test }).api,
      state: rootState({
        servers: [srv(1, '', { name: 'NamedOnly' } as Partial<DiagServer>), srv(2, '', { host: 'host2' })],
      }),
    });
    const full = (await settle(diag.runDiag())).full;
    expect(full).toContain('✅ NamedOnly 100 мс');
    expect(full).toContain('✅ host2 100 мс');
    expect(full).toContain('✅ 🏳️ Тест WL 100 мс');
    expect(full).toContain('✅ b.example 100 мс');
  });
});

describe('overlapping runs', () => {
  // Joining matters because the ports are fixed: a second set of probes would use ports that the
  // first still occupies.
  it('a second caller while a run is under way joins it: same result, one set of probes, one upload', async () => {
    const fe = fakeEngine();
    const fa = fakeApi({
      supportTestServers: async () => [{ name: 'T', host: 't', link: 'vless://test-0' }],
    });
    const { diag } = makeRun({
      engine: fe.engine,
      api: fa.api,
      state: rootState({ servers: [srv(1, 'Рига'), srv(2, 'Осло')] }),
    });
    const screen = diag.runDiag();
    // Probes take 100 ms here, so at 50 ms the run has started them and none has finished.
    await vi.advanceTimersByTimeAsync(50); // probes in flight
    const chat = diag.runSupportDiag();
    const again = diag.runDiag();
    const [a, full, b] = await settle(Promise.all([screen, chat, again]));
    // Identity, not equality: both callers get the very same result object, while runSupportDiag
    // hands out its full text.
    expect(b).toBe(a);
    expect(full).toBe(a.full);
    // Two own servers and one test server make three probes for three callers. Separate runs would
    // have made nine.
    expect(fe.calls).toHaveLength(3);
    expect(fe.portClashes).toEqual([]);
    expect(fa.uploads.map((u) => u.reason)).toEqual(['support_request']);
  });

  // Only a run still under way is shared. Device checks are read once per run, so their count
  // equals the number of runs, and the single server is probed once in each.
  it('a run after the last one ended probes afresh, also when the last one failed', async () => {
    const fe = fakeEngine();
    let checks = 0;
    const { diag } = makeRun({
      engine: {
        ...fe.engine,
        deviceChecks: async () => {
          checks++;
          return {};
        },
      },
      state: rootState({ servers: [srv(1, 'Рига')] }),
    });
    await settle(diag.runDiag());
    await settle(diag.runDiag());
    expect(checks).toBe(2);
    expect(fe.calls).toHaveLength(2);

    // a run that rejects (here: reading the state throws) frees the way for the next one
    let broken = true;
    // An error while reading the state rejects runDiag, unlike failing probes or logs, which end
    // up inside the report. The shared run must be cleared on this path too, or each later call
    // would get the same rejection again.
    const flaky = makeRun({
      engine: fe.engine,
      getState: () => {
        if (broken) throw new Error('state gone');
        return rootState();
      },
    });
    // The catch is attached before settle starts running timers, so the rejection is handled at
    // once and arrives as an ordinary value to compare.
    const failed = await settle(flaky.diag.runDiag().catch((e: unknown) => e));
    expect(failed).toEqual(new Error('state gone'));
    broken = false;
    await expect(settle(flaky.diag.runDiag())).resolves.toHaveProperty('user');
  });
});

describe('runDiag with failures', () => {
  // The second server has no link, so the totals speak of two servers and not three. The rejected
  // test-server request leaves its section out of the report instead of showing an error.
  it("without an engine: empty checks, every probe failed with the facade's text, the run completes", async () => {
    const { api, uploads } = fakeApi({
      supportTestServers: async () => Promise.reject(new Error('Нет соединения')),
    });
    const { diag } = makeRun({
      engine: createVpnEngine(undefined),
      api,
      state: rootState({ servers: [srv(1, '🇱🇻 Рига'), srv(2, 'Осло', { link: '' }), srv(3, '🇳🇴 Осло')] }),
    });
    const res = await settle(diag.runDiag());
    // The full text keeps the flags in front of the city names, while the user text below drops
    // them. Empty device checks come out as "сеть: нет".
    expect(res.full).toBe(
      [
        '📡 Проверка связи · Android 34 · приложение 1.67',
        'VPN: выключен · сеть: нет',
        '',
        '🔎 Что мешает:',
        '• Ни один сервер подписки не отвечает',
        '',
        'Серверы подписки: 0 из 2 отвечают',
        '❌ 🇱🇻 Рига — ошибка: нет движка',
        '❌ 🇳🇴 Осло — ошибка: нет движка',
        '',
        'Телефон: профиль VPN не установлен',
      ].join('\n'),
    );
    expect(res.user).toBe(
      [
        '⚠️ Нашли, что мешает:',
        '• Ни один сервер подписки не отвечает',
        '',
        '📶 Сеть: нет',
        '❌ Не отвечают 2 из 2:',
        '• Рига — ошибка: нет движка',
        '• Осло — ошибка: нет движка',
        '',
        '👉 Исправьте пункты выше и проверьте ещё раз.',
      ].join('\n'),
    );
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({ reason: 'support_request', lastError: '', xray: '', byedpi: '' });
  });

  // With nothing to probe, 0 из 0 is not treated as an obstacle, so the verdict stays positive.
  // The user text then ends in a line break, which the exact comparison includes.
  it('with empty lists everywhere', async () => {
    const { diag } = makeRun({ engine: { ...fakeEngine().engine, deviceChecks: async () => ({}) } });
    const res = await settle(diag.runDiag());
    expect(res.full).toContain('Серверы подписки: 0 из 0 отвечают\n\nТелефон:');
    expect(res.user).toBe('✅ На телефоне проблем не видно\n\n📶 Сеть: нет\n');
  });

  // Each link fails in its own way: a rejected promise, a zero time, a null answer, a failure with
  // a stage, and a throw before any promise exists. One bad probe must not stop the others, so S3
  // still reports 55 ms.
  it('turns rejections, zero times and odd answers into failed results, and rejecting reads into defaults', async () => {
    const details: Record<string, () => Promise<ProbeDetail>> = {
      'vless://own-1': () => Promise.reject(new Error('probe exploded')),
      'vless://own-2': async () => ({ ok: true, ms: 0 }),
      'vless://own-3': async () => ({ ok: true, ms: 55 }),
      'vless://own-4': async () => null as unknown as ProbeDetail,
      'vless://own-5': async () => ({ ok: false, ms: 300, stage: 'tls', detail: 'EOF' }),
      'vless://own-6': () => {
        throw new Error('sync throw');
      },
    };
    const engine: DiagEngine = {
      deviceChecks: () => Promise.reject(new Error('no checks')),
      lastError: () => Promise.reject(new Error('no last error')),
      getEngineLog: () => Promise.reject(new Error('no log')),
      getHelperLog: () => Promise.reject(new Error('no log')),
      proxyPingDetail: (link) => details[link](),
    };
    const { diag } = makeRun({
      engine,
      api: fakeApi({
        supportTestServers: () => Promise.reject(new Error('HTTP 500')),
        uploadDiag: () => Promise.reject(new Error('HTTP 502')),
      }).api,
      state: rootState({ servers: [1, 2, 3, 4, 5, 6].map((i) => srv(i, `S${i}`)) }),
    });
    const res = await settle(diag.runDiag());
    const lines = res.full.split('\n');
    // The slice drops the last two lines, the blank one and the phone line. This works only
    // because there is no last-error line after them.
    expect(lines.slice(lines.indexOf('Серверы подписки: 1 из 6 отвечают') + 1, -2)).toEqual([
      '❌ S1 — ошибка: probe exploded',
      '❌ S2 — нет ответа',
      '✅ S3 55 мс',
      '❌ S4 — нет ответа',
      '❌ S5 — соединение обрывается на шифровании — похоже на блокировку провайдером (DPI)',
      '❌ S6 — ошибка: sync throw',
    ]);
    expect(res.full).not.toContain('Тестовые серверы');
    expect(res.full).not.toContain('Последняя ошибка');
    expect(res.user).not.toContain('🛡');
  });

  // The upload promise never settles, so a run that awaited it would hang until the test times
  // out. The recorded reason shows that the upload was nevertheless started.
  it('does not wait for its own upload', async () => {
    const bodies: DiagUploadBody[] = [];
    const { diag } = makeRun({
      api: fakeApi({ uploadDiag: (b) => (bodies.push(b), new Promise<never>(() => {})) }).api,
      state: rootState({ servers: [srv(1, 'Рига')] }),
    });
    const res = await settle(diag.runDiag());
    expect(res.full).toContain('✅ Рига 100 мс');
    expect(bodies.map((b) => b.reason)).toEqual(['support_request']);
  });

  // In the first row both sources have a text and the root's wins; in the second the root's is
  // empty and the engine's is used.
  it.each([
    ["the root's text first", 'start failed: timeout', 'engine says no', 'start failed: timeout'],
    ["else the engine's", '', 'engine says no', 'engine says no'],
  ])('last error: %s', async (_n, rootText, engineText, want) => {
    const lastError = vi.fn(async () => engineText);
    const { diag } = makeRun({
      engine: { ...fakeEngine().engine, lastError },
      state: rootState({ lastErrorText: rootText }),
    });
    const full = await settle(diag.runSupportDiag());
    expect(full.split('\n').at(-1)).toBe(`Последняя ошибка: ${want}`);
    // The engine is asked only when the root has no text, so the call is ruled out for the first
    // row alone.
    if (rootText) expect(lastError).not.toHaveBeenCalled();
  });

  it('runSupportDiag gives the full report', async () => {
    const { diag } = makeRun({ state: rootState({ servers: [srv(1, 'Рига')] }) });
    const full = await settle(diag.runSupportDiag());
    expect(full.startsWith('📡 Проверка связи · Android 34 · приложение 1.67\n')).toBe(true);
    expect(full).toContain('✅ Рига 100 мс');
  });

  // The model sits between the Android level and the app version, and that part is missing when
  // the checks bring no model. The level itself comes from device, which is why it reads 30 here.
  it('puts the model from the device checks into the first line', async () => {
    const checks: DeviceChecks = { model: 'Pixel 8', netStatus: 'ok' };
    const { diag } = makeRun({
      engine: { ...fakeEngine().engine, deviceChecks: async () => checks },
      device: { apiLevel: 30 },
    });
    expect((await settle(diag.runDiag())).full.split('\n')[0]).toBe(
      '📡 Проверка связи · Android 30 · Pixel 8 · приложение 1.67',
    );
  });
});

describe('uploadDiag', () => {
  // Order is checked on the object and on its JSON text, since JSON.stringify writes such keys in
  // the order in which they were added. Building the body in another order would fail here even
  // with equal values.
  it('posts the body with its keys in order', async () => {
    const { api, uploads } = fakeApi();
    const { diag } = makeRun({
      engine: {
        ...fakeEngine().engine,
        getEngineLog: async () => 'x'.repeat(7000),
        getHelperLog: async () => 'y'.repeat(5000),
      },
      api,
      state: rootState({
        servers: [
          srv(1, 'Рига', { ping: 45 }),
          srv(2, '', { host: 'h2.example', ping: -1 }),
          srv(3, 'Осло', { ping: -2, link: '' }),
        ],
        server: srv(1, 'Рига'),
        connectState: 'error',
        lastErrorText: 'handshake failed',
        activeSub: 'user@example.com',
        boostReality: true,
        boostDirect: false,
      }),
    });
    await settle(diag.uploadDiag('connect_fail'));
    expect(uploads).toHaveLength(1);
    const body = uploads[0];
    expect(Object.keys(body)).toEqual([
      'reason',
      'lastError',
      'server',
      'sub',
      'xray',
      'byedpi',
      'zapret',
      'pings',
      'app',
    ]);
    expect(
      JSON.stringify(body).startsWith(
        '{"reason":"connect_fail","lastError":"handshake failed","server":"h1.example","sub":"user@example.com","xray":"xxx',
      ),
    ).toBe(true);
    // The logs are longer than their limits, so 7000 characters become 6000 and 5000 become 4000.
    // The engine log goes into xray and the helper log into byedpi.
    expect(body.xray).toHaveLength(6000);
    expect(body.byedpi).toHaveLength(4000);
    expect(body.zapret).toEqual({ reality: true, direct: false });
    expect(Object.keys(body.zapret)).toEqual(['reality', 'direct']);
    // The pings are the values stored with the servers; this call does not measure anew. Negative
    // values pass through unchanged, and the server without a link is listed too, although a run
    // would not probe it.
    expect(body.pings).toEqual([
      { name: 'Рига', host: 'h1.example', ms: 45 },
      { name: 'h2.example', host: 'h2.example', ms: -1 },
      { name: 'Осло', host: 'h3.example', ms: -2 },
    ]);
    expect(Object.keys(body.pings[0])).toEqual(['name', 'host', 'ms']);
    expect(body.app).toBe('1.67');
  });

  // The placeholder's city must not leak into the body: server carries the host, which is empty
  // here. A null subscription becomes an empty text, so both fields stay strings.
  it('without a chosen server or subscription sends empty texts, and asks the engine for the last error', async () => {
    const { api, uploads } = fakeApi();
    const { diag } = makeRun({
      engine: { ...fakeEngine().engine, lastError: async () => 'engine error' },
      api,
      state: rootState({ server: { id: '-', city: 'Выберите сервер', host: '', link: '' }, activeSub: null }),
    });
    await settle(diag.uploadDiag('manual'));
    expect(uploads[0]).toMatchObject({
      reason: 'manual',
      lastError: 'engine error',
      server: '',
      sub: '',
      pings: [],
    });
  });

  // The engine log takes 500 ms, and the state changes during that wait. The body still combines
  // the values from the start with the log that arrived later, so its fields describe one moment
  // of the app.
  it('reads the root state when it starts', async () => {
    const { api, uploads } = fakeApi();
    const r = makeRun({
      engine: {
        ...fakeEngine().engine,
        getEngineLog: () => new Promise((res) => setTimeout(() => res('log'), 500)),
      },
      api,
      state: rootState({ lastErrorText: 'first', boostDirect: true, activeSub: 'a@x' }),
    });
    const p = r.diag.uploadDiag('manual');
    r.setState({ lastErrorText: 'second', boostDirect: false, activeSub: 'b@x' });
    await settle(p);
    expect(uploads[0]).toMatchObject({
      lastError: 'first',
      sub: 'a@x',
      zapret: { reality: false, direct: true },
      xray: 'log',
    });
  });

  // Covers the three places where an upload can fail: the request, the logs and the state. Callers
  // can leave the promise without a handler, because it resolves with undefined in each case.
  it.each<[string, Partial<DiagDeps>]>([
    [
      'the request rejects',
      { api: fakeApi({ uploadDiag: () => Promise.reject(new Error('HTTP 500')) }).api },
    ],
    [
      'the logs reject',
      {
        engine: {
          ...fakeEngine().engine,
          getEngineLog: () => Promise.reject(new Error('x')),
          getHelperLog: () => Promise.reject(new Error('y')),
        },
      },
    ],
    [
      'reading the state throws',
      {
        // The same error rejects runDiag, so the two methods differ here: a run reports it to its
        // caller, an upload swallows it.
        getState: () => {
          throw new Error('no root');
        },
      },
    ],
  ])('never fails: %s', async (_n, over) => {
    const { diag } = makeRun(over);
    await expect(settle(diag.uploadDiag('manual'))).resolves.toBeUndefined();
  });

  // The two logs fail independently: losing the engine log leaves an empty xray, while the helper
  // log is still sent.
  it('sends empty logs when reading them fails', async () => {
    const { api, uploads } = fakeApi();
    const { diag } = makeRun({
      api,
      engine: { ...fakeEngine().engine, getEngineLog: () => Promise.reject(new Error('x')) },
    });
    await settle(diag.uploadDiag('manual'));
    expect(uploads[0]).toMatchObject({ xray: '', byedpi: 'helper log' });
  });
});

describe('sendDiag', () => {
  it('shows its toast once the upload has finished', async () => {
    let finish: () => void = () => {};
    const { api } = fakeApi({ uploadDiag: () => new Promise<void>((res) => (finish = res)) });
    const r = makeRun({ api });
    const p = r.diag.sendDiag();
    // Lets the upload begin, which replaces the empty finish with the real resolver. Calling
    // finish before that would do nothing, and the await on p would hang.
    await vi.runAllTimersAsync();
    expect(r.toasts).toEqual([]);
    finish();
    await p;
    expect(r.toasts).toEqual([{ title: 'Диагностика отправлена ✅' }]);
  });

  // The rejected request does not reach sendDiag's caller, and the text is the same as after a
  // success. The toast marks the end of the attempt.
  it('shows its toast when the upload fails too', async () => {
    const r = makeRun({
      api: fakeApi({ uploadDiag: () => Promise.reject(new Error('Нет соединения')) }).api,
    });
    await settle(r.diag.sendDiag());
    expect(r.toasts).toEqual([{ title: 'Диагностика отправлена ✅' }]);
  });
});

describe('wired over the root core', () => {
  it('reads the root state and shows toasts through the core', async () => {
    const { api, uploads } = fakeApi();
    // Only the members this test touches are filled in, hence the cast. A core or run that starts
    // using another dependency needs it added here.
    const deps = {
      engine: fakeEngine().engine,
      api,
      device: fakeDeviceFacts({ apiLevel: 33 }),
    } as unknown as RootDeps;
    const core = createCore(deps);
    const toasts: string[] = [];
    core.ops.toast = (t) => (toasts.push(t.title), 'id');
    // The dependencies are derived before core.set fills the state. The reports below can name
    // Рига only if getState asks the core at call time instead of keeping an early copy.
    const diag = createDiagRun(diagDepsFromCore(core, APP));
    core.set({
      servers: [{ ...NO_SERVER, id: 7, city: 'Рига', host: 'riga.example', link: 'vless://own-7', ping: 33 }],
      activeSub: 'sub@example.com',
      boostDirect: true,
    });
    const res = await settle(diag.runDiag());
    expect(res.full.split('\n')[0]).toBe('📡 Проверка связи · Android 33 · приложение 1.67');
    expect(res.full).toContain('✅ Рига 100 мс');
    await settle(diag.sendDiag());
    expect(toasts).toEqual(['Диагностика отправлена ✅']);
    // The run makes the first upload by itself and sendDiag the second. Both carry the stored ping
    // of 33 and not the 100 ms just measured by the probe.
    expect(uploads.map((b) => [b.reason, b.sub, b.zapret.direct, b.pings])).toEqual([
      ['support_request', 'sub@example.com', true, [{ name: 'Рига', host: 'riga.example', ms: 33 }]],
      ['manual', 'sub@example.com', true, [{ name: 'Рига', host: 'riga.example', ms: 33 }]],
    ]);
  });
});

describe('over the real engine facade', () => {
  // Here a module exists but its listed calls fail, so the report shows the module's own text,
  // "bridge gone", where a missing module gives "нет движка". The other failures leave only
  // defaults and empty texts.
  it('a failing engine module still gives a complete report', async () => {
    const fake = createFakeEngineModule({
      fail: {
        probePingDetail: 'bridge gone',
        deviceChecks: 'no checks',
        lastError: 'x',
        getEngineLog: 'x',
        getHelperLog: 'x',
      },
    });
    const { api, uploads } = fakeApi();
    const { diag } = makeRun({
      engine: createVpnEngine(fake.module, fake.subscribe),
      api,
      state: rootState({ servers: [srv(1, 'Рига')] }),
    });
    const res = await settle(diag.runDiag());
    expect(res.full.split('\n')).toEqual([
      '📡 Проверка связи · Android 34 · приложение 1.67',
      'VPN: выключен · сеть: нет',
      '',
      '🔎 Что мешает:',
      '• Ни один сервер подписки не отвечает',
      '',
      'Серверы подписки: 0 из 1 отвечают',
      '❌ Рига — ошибка: bridge gone',
      '',
      'Телефон: профиль VPN не установлен',
    ]);
    expect(uploads[0]).toMatchObject({ xray: '', byedpi: '', lastError: '' });
  });

  // A plain number in probes stands for a success with that time, and an object for a full answer.
  // A reset at the tls stage gets a different wording from the EOF tested above, though both point
  // to blocking.
  it('probe stages and device checks of a working module', async () => {
    const fake = createFakeEngineModule({
      probes: {
        'vless://own-1': 48,
        'vless://own-2': { ok: false, ms: -1, stage: 'tls', detail: 'connection reset by peer' },
        'vless://test-1': 30,
      },
      deviceChecks: {
        netStatus: 'ok',
        netIfaces: ['cellular'],
        isp: 'Билайн',
        ispAsn: 3216,
        clockSkewSec: 330,
      },
      engineLog: 'xray started',
    });
    const { api, uploads } = fakeApi({
      supportTestServers: async () => [{ name: 'Тест', host: 't', link: 'vless://test-1' }],
    });
    const { diag } = makeRun({
      engine: createVpnEngine(fake.module, fake.subscribe),
      api,
      state: rootState({ servers: [srv(1, 'Рига'), srv(2, 'Осло')] }),
    });
    const res = await settle(diag.runDiag());
    expect(res.full).toContain(
      [
        'Серверы подписки: 1 из 2 отвечают',
        '✅ Рига 48 мс',
        '❌ Осло — соединение сбрасывается на шифровании — похоже на блокировку провайдером (DPI)',
        '',
        'Тестовые серверы: 1 из 1',
        '✅ Тест 30 мс',
        '',
        'Телефон: профиль VPN не установлен · часы +330 с',
      ].join('\n'),
    );
    // The skew of 330 s is 5.5 minutes, which the user text gives as 6, while the full report
    // keeps the exact seconds.
    expect(res.user).toContain('• Время на телефоне сбито на 6 мин');
    expect(res.user).toContain('📶 Сеть: мобильная сеть · Билайн (AS3216)');
    // The port is the second argument of the module call. Two own servers take 12600 and 12601,
    // and the test server starts its own range at 12604 instead of continuing with 12602.
    const ports = fake.callsOf('probePingDetail').map((a) => a[1]);
    expect(ports.sort()).toEqual([12600, 12601, 12604]);
    expect(uploads[0].xray).toBe('xray started');
  });
});
