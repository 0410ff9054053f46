// The dev engine against a real devservice (its probe endpoints and test VPN servers), in Node.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDevService, type DevService } from '../devservice/server.ts';
import { createDevEngine, nextRates, type DevEngineDeps, type StorageLike } from './devEngine';
import { createVpnEngine } from '../src/engine/vpnEngine';

/**
 * Assigned in `beforeAll`, so `linkOf` and `fastest` work inside a running test but not while the
 * describe bodies are being collected.
 */
let svc: DevService;
/**
 * The user id put into the generated links. The log tests search for this same value, so links and
 * checks must share it.
 */
const UUID = '6f1c2a9e-3b7d-4e55-9a0c-1d2e3f4a5b6c';

/**
 * An in-memory storage for the engine. Handing the same object to two engines in turn plays a page
 * reload: what the second one knows, it has read from here. The map is exposed so that a test can
 * look at the raw keys.
 */
function memStorage(): StorageLike & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // Asks `has` first, so a stored empty string comes back as it is and a missing key gives null,
    // as in the browser's own storage.
    getItem: (k) => (data.has(k) ? (data.get(k) as string) : null),
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
  };
}

/**
 * Builds a link to the first test server of the given behaviour, narrowed to one answer delay when
 * `delay` is given. It throws when none matches, so a test cannot go on with a broken link. The
 * name after `#` holds an emoji and Cyrillic letters and must be percent-encoded.
 */
function linkOf(behaviour: string, delay?: number): string {
  const s = svc.testServers.find(
    (t) =>
      t.behaviour.kind === behaviour &&
      (delay === undefined || (t.behaviour as { delayMs?: number }).delayMs === delay),
  );
  if (!s) throw new Error(`no test server that is ${behaviour}`);
  return `vless://${UUID}@${s.host}:${s.port}?encryption=none&security=reality&sni=cdn.example&type=tcp#${encodeURIComponent('🇩🇪 Тест')}`;
}
/**
 * The smallest answer delay among the answering servers: with delays of 40 and 120 it gives 40.
 * Tests use it both to pick that server and as the lower bound of a measured time. With no
 * answering server it is Infinity, and `linkOf` then throws.
 */
const fastest = () => {
  const answering = svc.testServers.filter((t) => t.behaviour.kind === 'answer') as {
    behaviour: { delayMs: number };
  }[];
  return Math.min(...answering.map((t) => t.behaviour.delayMs));
};

/**
 * Engines created by the tests, kept so that `afterEach` can stop them even when a test fails
 * halfway. Some tests dispose an engine themselves, so `dispose` must bear a second call.
 */
const engines: { control: { dispose(): void } }[] = [];
/**
 * Creates an engine against the shared devservice with short timeouts, so a server that stays
 * silent costs a test under a second or so. `over` is spread last and therefore wins over these
 * defaults.
 */
function make(over: Partial<DevEngineDeps> = {}) {
  const e = createDevEngine({
    base: svc.primaryUrl,
    probeTimeoutMs: 800,
    connectTimeoutMs: 800,
    tickMs: 100,
    ...over,
  });
  engines.push(e);
  return e;
}

// Port 0 lets the system pick a free port, so the address must be read from `svc.primaryUrl`.
beforeAll(async () => {
  svc = await createDevService({ port: 0, memory: true, quiet: true });
});
afterEach(() => {
  // `splice(0)` empties the list while handing out its engines, so the next test starts with none
  // left over.
  for (const e of engines.splice(0)) e.control.dispose();
});
afterAll(async () => {
  // `svc` is still undefined when the start in `beforeAll` failed; the optional call keeps that
  // first error from being joined by a second one.
  await svc?.close();
});

/**
 * Polls every 20 ms until the condition holds; one that holds already returns at once. The default
 * limit of 5 s is well under the test timeout, so a state never reached fails here with its own
 * message. The limit is checked between polls, so it does not cut short a condition that hangs.
 */
const until = async (cond: () => boolean | Promise<boolean>, ms = 5000) => {
  const t0 = Date.now();
  while (!(await cond())) {
    if (Date.now() - t0 > ms) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('probes', () => {
  it('measures an answering server and names the stage of each failure', async () => {
    const { module: m } = make();
    const fast = linkOf('answer', fastest());
    const ok = await m.probePingDetail(fast, 12600);
    expect(ok.ok).toBe(true);
    // The test server answers after its delay, so the round trip cannot be shorter.
    expect(ok.ms).toBeGreaterThanOrEqual(fastest());

    // Link, expected stage, expected detail. The first three links lead to test servers and fail
    // at different depths: at the connection, at the name lookup, and after connecting when no
    // answer comes. The other five are refused for the link itself. `/.+/` asks merely for some
    // detail text.
    const cases: [string, string, string | RegExp][] = [
      [linkOf('refuse'), 'tcp', /ECONNREFUSED/],
      [linkOf('nohost'), 'dns', /ENOTFOUND/],
      [linkOf('silent'), 'vless', /.+/],
      ['vless://@:443', 'link', /.+/],
      [`vless://${UUID}@127.0.0.1`, 'link', /port/],
      ['not a link at all', 'link', /.+/],
      ['', 'link', /empty/],
      [`trojan://${UUID}@127.0.0.1:443`, 'unsupported', /trojan/],
    ];
    for (const [link, stage, detail] of cases) {
      const r = await m.probePingDetail(link, 12601);
      // The link is passed as the message of the assertion, so a failure names the row it came
      // from.
      expect(r, link).toMatchObject({ ok: false, ms: -1, stage });
      expect(r.detail, link).toMatch(detail);
      // The short form of the probe folds these failures, whatever their stage, into -1.
      expect(await m.probePing(link, 12602), link).toBe(-1);
    }
  });

  it('reports the connect time in plain ping mode and the round trip in full mode', async () => {
    const { module: m } = make();
    // `filter` returns a new array, so sorting it leaves the shared server list in its order. The
    // slowest server is taken because it gives the widest gap between connecting and answering.
    const slow = svc.testServers
      .filter((t) => t.behaviour.kind === 'answer')
      .sort(
        (a, b) => (b.behaviour as { delayMs: number }).delayMs - (a.behaviour as { delayMs: number }).delayMs,
      )[0];
    const delay = (slow.behaviour as { delayMs: number }).delayMs;
    const link = `vless://${UUID}@${slow.host}:${slow.port}`;
    // With `true` the server's answer delay is part of the result; with `false` just the
    // connection is timed. For a delay of 300, the first result must be 300 or more, the second
    // above 0 and below 300.
    await m.setPingMode!(true);
    expect(await m.probePing(link, 11000)).toBeGreaterThanOrEqual(delay);
    await m.setPingMode!(false);
    const plain = await m.probePing(link, 11000);
    expect(plain).toBeGreaterThan(0);
    expect(plain).toBeLessThan(delay);
  });

  it('tcpPing and tlsPing connect for real; probe delays add to the time', async () => {
    const { module: m, control } = make();
    const open = svc.testServers.find((t) => t.behaviour.kind === 'answer')!;
    const closed = svc.testServers.find((t) => t.behaviour.kind === 'refuse')!;
    expect(await m.tcpPing(open.host, open.port)).toBeGreaterThan(0);
    expect(await m.tcpPing(closed.host, closed.port)).toBe(-1);
    // An empty host gives the ordinary failure value and does not throw.
    expect(await m.tcpPing('', 443)).toBe(-1);
    expect(await m.tlsPing(closed.host, closed.port, '')).toMatchObject({ ok: false, ms: -1 });
    // Delays are keyed by host alone, without the port, and are added to the real time: at 300,
    // the result cannot be lower than 300.
    control.set({ probeDelays: { [open.host]: 300 } });
    const tls = await m.tlsPing(open.host, open.port, 'cdn.example');
    expect(tls.ok).toBe(true);
    expect(tls.ms).toBeGreaterThanOrEqual(300);
    // The connection is real, but the TLS handshake is not, and the log has to say so.
    expect(await m.getEngineLog()).toMatch(/handshake .*simulated/);
  });

  it('probeMulti sends one probeResult per probe as it finishes and answers in input order', async () => {
    const { module: m, control } = make();
    const fastLink = linkOf('answer', fastest());
    // The answering server is held back, so the order of the events is known.
    control.set({ probeDelays: { [/@([^:]+):/.exec(fastLink)![1]]: 200 } });
    const seen: unknown[] = [];
    // Subscribed before the call, since results are sent while `probeMulti` is still running.
    m.addListener('probeResult', (p) => seen.push(p));
    // Two string ids and a numeric one: they must come back unchanged in value and type, and a
    // link that cannot be parsed must not spoil its neighbours.
    const entries = [
      { id: 'a', link: fastLink, port: 11000 },
      { id: 'b', link: linkOf('refuse'), port: 11001 },
      { id: 3, link: 'garbage', port: 11002 },
    ];
    const res = await m.probeMulti!(JSON.stringify(entries));
    expect(res.map((r) => r.id)).toEqual(['a', 'b', 3]);
    expect(res[0].ms).toBeGreaterThan(0);
    expect(res[1].ms).toBe(-1);
    expect(res[2].ms).toBe(-1);
    expect(seen).toHaveLength(3);
    // The two quick failures may arrive in either order, so the events are compared as a set;
    // together with the length of 3 this means one event per result.
    expect(seen).toEqual(expect.arrayContaining(res));
    // The quick failures finish before the probe that waits for its server's answer.
    expect((seen[2] as { id: string }).id).toBe('a');
    // Broken JSON rejects the whole call, unlike a bad link inside a valid list, which gives -1
    // for its own entry.
    await expect(m.probeMulti!('{oops')).rejects.toThrow();
  });

  it('siteCheck probes through the server, then loads the address: both measured', async () => {
    const { module: m, control } = make();
    const site = `${svc.primaryUrl}/__sites/google/generate_204`;
    const fast = linkOf('answer', fastest());
    // The pattern takes the host out of the link, the part between `@` and the next colon, because
    // that is the key `probeDelays` expects.
    control.set({ probeDelays: { [/@([^:]+):/.exec(fast)![1]]: 200 } });
    const ok = await m.siteCheck(fast, 12000, site);
    expect(ok).toMatchObject({ ok: true, detail: 'HTTP 204' });
    // Both waits add up: with a fastest server of 40 ms, the sum is at least 200 + 40 = 240 ms,
    // before the page load is counted.
    expect(ok.ms).toBeGreaterThanOrEqual(200 + fastest());
    expect(await m.siteCheck(fast, 12001, `${svc.primaryUrl}/__sites/chatgpt/favicon.ico`)).toMatchObject({
      ok: true,
      detail: 'HTTP 200',
    });
    // a server that refuses, an address that is not there, a host that does not resolve
    expect(await m.siteCheck(linkOf('refuse'), 12002, site)).toMatchObject({ ok: false, ms: -1 });
    // The site did answer here, yet a 404 counts as a failure, so the time is -1 and the status
    // goes to the detail.
    expect(await m.siteCheck(fast, 12003, `${svc.primaryUrl}/__sites/nowhere`)).toEqual({
      ok: false,
      ms: -1,
      detail: 'HTTP 404',
    });
    // The token in the query is there for the log check below: the log may name the address, but
    // not this part of it.
    const far = await m.siteCheck(fast, 12000, 'https://youtube.com/?token=abc');
    expect(far).toMatchObject({ ok: false, ms: -1 });
    expect(far.detail).toMatch(/ENOTFOUND/);
    const log = await m.getEngineLog();
    expect(log).toMatch(/site check .*generate_204 via .*: HTTP 204 in \d+ ms/);
    expect(log).not.toContain('token=abc');
  });
});

describe('the tunnel', () => {
  it('connects to an answering server, counts traffic, survives a reload and stops', async () => {
    const session = memStorage();
    const local = memStorage();
    const first = make({ session, local });
    // Collected from before the start, so the exact comparison below also catches a repeated or an
    // extra state.
    const states: unknown[] = [];
    first.module.addListener('vpnStatus', (p) => states.push((p as { state: string }).state));
    expect(await first.module.prepare()).toBe(true);
    const link = linkOf('answer', fastest());
    await first.module.start(link, '🇩🇪 Франкфурт', 'off', '');
    // `start` resolves while the connection is still being made, which is why tests wait with
    // `until` before they rely on the tunnel.
    expect(await first.module.getState()).toBe('connecting');
    await until(async () => (await first.module.getState()) === 'connected');
    expect(states).toEqual(['connecting', 'connected']);
    expect(await first.module.getActiveLink!()).toBe(link);
    await until(async () => (await first.module.queryStats()).down > 0);
    const s1 = await first.module.queryStats();
    // A second, higher reading shows that the counter keeps running and was not set just once.
    await until(async () => (await first.module.queryStats()).down > s1.down);
    expect((await first.module.queryStats()).up).toBeGreaterThan(0);

    // The page reloads: a new engine over the same storage finds the tunnel running.
    first.control.dispose();
    // Read after `dispose`, when the first engine no longer counts. The second engine must
    // continue from exactly this value, so the last count has to be in storage by then.
    const before = await first.module.queryStats();
    const second = make({ session, local });
    expect(await second.module.getState()).toBe('connected');
    expect(await second.module.getActiveLink!()).toBe(link);
    expect((await second.module.queryStats()).down).toBe(before.down);
    await until(async () => (await second.module.queryStats()).down > before.down);

    // A new start counts from zero again.
    await second.module.start(link, 'снова', 'off', '');
    // The tunnel is still connected at this point: a start over a running tunnel resets the
    // counters without a `stop` in between.
    expect(await second.module.queryStats()).toEqual({ up: 0, down: 0 });
    await until(async () => (await second.module.getState()) === 'connected');

    await second.module.stop();
    expect(await second.module.getState()).toBe('off');
    expect(await second.module.getActiveLink!()).toBe('');
    const after = await second.module.queryStats();
    // 250 ms spans two ticks of 100 ms, enough for a counter left running after `stop` to show.
    await new Promise((r) => setTimeout(r, 250));
    expect(await second.module.queryStats()).toEqual(after);
    expect(second.control.getState().state).toBe('off');
  });

  it('finishes a start that was still connecting when the page reloaded', async () => {
    const session = memStorage();
    const local = memStorage();
    const a = make({ session, local });
    await a.module.prepare();
    await a.module.start(linkOf('answer', fastest()), '', 'off', '');
    // Disposed while still connecting. The second engine gets neither `prepare` nor `start`, so it
    // can finish the connection only from what was stored.
    a.control.dispose();
    const b = make({ session, local });
    await until(async () => (await b.module.getState()) === 'connected');
  });

  it('keeps the traffic rates plausible over a long session', () => {
    // An hour of seconds: the download rate stays between a trickle and a saturated line,
    // averages a browsing level, and the upload stays below the download.
    let down = 0;
    // The download rate is fed back as the input of the next step, starting from 0. The draws are
    // random and unseeded, so the bounds must hold for any run. The very first rate counts towards
    // the minimum, so one step from 0 must already give more than 30,000.
    const rates: number[] = [];
    for (let i = 0; i < 3600; i++) {
      const r = nextRates(down, Math.random);
      expect(r.up).toBeLessThan(r.down);
      down = r.down;
      rates.push(down);
    }
    const avg = rates.reduce((x, y) => x + y, 0) / rates.length;
    expect(avg).toBeGreaterThan(80_000);
    expect(avg).toBeLessThan(800_000);
    expect(Math.min(...rates)).toBeGreaterThan(30_000);
    expect(Math.max(...rates)).toBeLessThanOrEqual(3_000_000);
  });

  // The table holds behaviour names and not links, because it is read during collection, before
  // the test servers exist.
  it.each([
    ['refuse', /connection refused/],
    ['nohost', /no such host/],
    ['silent', /vless/],
  ])('goes to "error" with a plausible last error for a server that is %s', async (kind, err) => {
    const { module: m } = make();
    await m.prepare();
    // `start` does not reject for a server that fails; the failure arrives later as the `error`
    // state, with its text in `lastError`.
    await m.start(linkOf(kind), '', 'off', '');
    await until(async () => (await m.getState()) === 'error');
    expect(await m.lastError()).toMatch(err);
  });

  it('direct mode needs no server and writes the helper log', async () => {
    const { module: m } = make();
    await m.prepare();
    // The options in the last argument must reach the helper log.
    await m.start('direct://zapret2', 'Прямой', 'direct', '--split 1');
    await until(async () => (await m.getState()) === 'connected');
    expect(await m.getHelperLog()).toMatch(/--split 1/);
    expect(await m.getEngineLog()).toMatch(/simulated/);
  });

  it('follows the control switches for refusals and failures', async () => {
    const { module: m, control } = make();
    // A refused permission shows in two ways: `prepare` answers false, while `start` rejects.
    control.permissionRefused = true;
    expect(await m.prepare()).toBe(false);
    await expect(m.start(linkOf('answer'), '', 'off', '')).rejects.toThrow(/permission/);
    control.permissionRefused = false;
    expect(await m.prepare()).toBe(true);
    control.startFailure = 'core: config rejected';
    await expect(m.start(linkOf('answer'), '', 'off', '')).rejects.toThrow('core: config rejected');
    // Null clears a switch. `startFailure` has to be cleared here, or the ordinary start further
    // down would reject as well.
    control.set({ startFailure: null, tgOnlyFailure: 'tg: нет маршрута' });
    await expect(m.startTgOnly!(linkOf('answer'), 'Доступ к Telegram')).rejects.toThrow('tg: нет маршрута');
    // Unlike `startFailure`, a connect error lets `start` resolve and then ends the attempt in the
    // `error` state with this text.
    control.set({ tgOnlyFailure: null, connectError: 'xray: handshake reset' });
    await m.start(linkOf('answer'), '', 'off', '');
    await until(async () => (await m.getState()) === 'error');
    expect(await m.lastError()).toBe('xray: handshake reset');
    // One switch must show in both places that report another VPN: the direct question and the
    // interface list of the device checks.
    control.otherVpnActive = true;
    expect(await m.isOtherVpnActive()).toBe(true);
    expect((await m.deviceChecks!()).otherVpnIfaces).toEqual(['tun1']);
  });

  it('the Telegram-only start connects through the facade', async () => {
    const { module: m } = make();
    await m.prepare();
    const e = createVpnEngine(m);
    await e.startTgOnly(linkOf('answer', fastest()));
    // Read right after the call with no polling: the facade's promise must not resolve before the
    // tunnel is connected.
    expect(await e.getState()).toBe('connected');
    expect(await m.getEngineLog()).toMatch(/Telegram-only/);
  });

  it('never logs a whole link, its user id or a token', async () => {
    const { module: m } = make();
    await m.prepare();
    const link = linkOf('refuse');
    await m.start(link, '', 'reality', 'p');
    await until(async () => (await m.getState()) === 'error');
    // Several paths that handle a link or an address are driven in turn, including a link without
    // a port, whose error text could easily quote the link whole.
    await m.probePingDetail(link, 12600);
    await m.probePingDetail(`vless://${UUID}@127.0.0.1`, 12600);
    // How the download ends does not matter here, just what it leaves in the log, so a rejection
    // is swallowed.
    await m.downloadUpdate(`${svc.primaryUrl}/nothing-here?token=s3cret`).catch(() => {});
    const logs = `${await m.getEngineLog()}\n${await m.getHelperLog()}\n${await m.lastError()}`;
    expect(logs).not.toContain(UUID);
    expect(logs).not.toContain(link);
    expect(logs).not.toContain('s3cret');
    // Makes sure that a masked link is really there; without this, empty logs would pass the
    // checks above.
    expect(logs).toMatch(/vless:\/\/\*\*\*@127\.0\.0\.\d+:\d+/);
  });
});

describe('the logs in the session', () => {
  it('a burst of lines is one write per log at the next frame; a hidden page writes at once; a reload reads them', async () => {
    const session = memStorage();
    const writes: string[] = [];
    const setItem = session.setItem;
    // Notes the key, then passes the write on, so the values are still stored and the second
    // engine can read them.
    session.setItem = (k, v) => {
      writes.push(k);
      setItem(k, v);
    };
    // Stands for the next frame: callbacks are collected here and run when the test says so, which
    // makes the moment of writing exact.
    const frames: (() => void)[] = [];
    const e = make({ session, schedulePersist: (cb) => frames.push(cb) });
    const links = ['refuse', 'nohost', 'silent'].map((b) => linkOf(b));
    await Promise.all(links.map((l, i) => e.module.probePingDetail(l, 12600 + i)));
    // The engine may store other values as well, so the writes are narrowed to the log keys.
    const logWrites = () => writes.filter((k) => k.includes('Log'));
    expect(logWrites()).toEqual([]);
    // Three probes at once must share a single scheduled write, and before it runs nothing of the
    // logs is stored.
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(logWrites()).toEqual(['devengine:engineLog']);
    const lines = (await e.module.getEngineLog()).split('\n').length;
    expect(lines).toBeGreaterThanOrEqual(3);

    await e.module.probePingDetail(links[0], 12600);
    // The frame scheduled by the probe above is never run, so the new lines can reach the second
    // engine only through this direct write.
    e.persistLogs();
    const again = make({ session, schedulePersist: () => {} });
    expect((await again.module.getEngineLog()).split('\n').length).toBeGreaterThan(lines);
  });
});

describe('features, settings and the rest', () => {
  it('takes absent features off the module so the facade sees them gone', () => {
    const { module: m, control } = make();
    // The facade is made once, before the switches change, so its answers must follow the module
    // as it is at the moment of the question.
    const e = createVpnEngine(m);
    expect([e.hasTgOnly(), e.hasEconomy(), e.hasRouting(), e.hasProbeMulti()]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // `absent` takes names of module methods, for features that have no switch of their own here.
    control.set({ tgOnly: false, economy: false, routing: false, absent: ['probeMulti'] });
    expect([e.hasTgOnly(), e.hasEconomy(), e.hasRouting(), e.hasProbeMulti()]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // A missing feature means that the method itself is gone, not that it is there and fails.
    expect(typeof m.getEconomy).toBe('undefined');
    control.reset();
    expect([e.hasTgOnly(), e.hasEconomy(), e.hasRouting(), e.hasProbeMulti()]).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  it('keeps its settings across a reload and its switches for the session', async () => {
    const session = memStorage();
    const local = memStorage();
    const a = make({ session, local });
    await a.module.setExcludedApps(['ru.sberbankmobile']);
    await a.module.setPauseApps(['com.whatsapp']);
    await a.module.setRuDirect(false);
    await a.module.setEconomy!(true, true);
    await a.module.setRouting!(['youtube'], ['gosuslugi']);
    a.control.set({ tgOnly: false, batteryLevel: 12, powerSaving: true });
    a.control.crashReport = 'java.lang.IllegalStateException: boom';
    // The prefix keeps the engine's settings apart from the app's own keys in the same storage.
    expect([...local.data.keys()].every((k) => k.startsWith('devengine:'))).toBe(true);

    const b = make({ session, local });
    expect(await b.module.getExcludedApps()).toEqual(['ru.sberbankmobile']);
    expect(await b.module.getPauseApps()).toEqual(['com.whatsapp']);
    expect(await b.module.getRuDirect()).toBe(false);
    expect(await b.module.getEconomy!()).toEqual({ economy: true, adBlock: true });
    expect(await b.module.getCrashReport()).toMatch(/boom/);
    // The switch is read back when the engine is created, so the method is missing from the start.
    expect(typeof b.module.startTgOnly).toBe('undefined');
    expect(await b.module.battery!()).toMatchObject({ level: 12, lowPower: true });
    const checks = await b.module.deviceChecks!();
    expect(checks).toMatchObject({
      vpnOnly: 1,
      economy: true,
      adBlock: true,
      ruDirect: false,
      lowPower: true,
      clockSkewSec: 0,
    });
    await b.module.clearCrashReport();
    expect(await b.module.getCrashReport()).toBe('');
    // The report is empty at this point, so both the message and the stack found below come from
    // this call.
    await b.module.logJsCrash!('TypeError: x is undefined', 'at Home (index.js:1:2)');
    expect(await b.module.getCrashReport()).toMatch(/TypeError: x is undefined[\s\S]*at Home/);
  });

  it('lists forty apps with labels and package names', async () => {
    const { module: m } = make();
    const apps = await m.getInstalledApps();
    expect(apps).toHaveLength(40);
    expect(new Set(apps.map((a) => a.package)).size).toBe(40);
    // A package name needs at least two parts joined by dots; a single word fails the pattern.
    expect(apps.every((a) => a.label && /^[a-z][a-z0-9_]*(\.[a-z0-9_]+)+$/i.test(a.package))).toBe(true);
  });

  it('lists as many apps as asked, each package once, and grants usage access on demand', async () => {
    const { module: m, control } = make();
    control.setApps(600);
    const apps = await m.getInstalledApps();
    expect(apps).toHaveLength(600);
    expect(new Set(apps.map((a) => a.package)).size).toBe(600);
    // The comma expression first sets the count to 0, which brings back the default list, and then
    // reads it. A longer list must therefore begin with the default apps in their usual order.
    expect(apps.slice(0, 40)).toEqual(await (control.setApps(0), m.getInstalledApps()));
    control.setApps(7);
    expect(await m.getInstalledApps()).toHaveLength(7);
    expect(await m.hasUsageAccess()).toBe(false);
    // Called without an argument it grants access; `false` takes it away again.
    control.grantUsageAccess();
    expect(await m.hasUsageAccess()).toBe(true);
    control.grantUsageAccess(false);
    expect(await m.hasUsageAccess()).toBe(false);
  });

  it('reports the network from the browser facts', async () => {
    // The connection type is still reported while the browser is offline; being offline must win,
    // with no interfaces listed.
    const { module: m } = make({ browser: () => ({ onLine: false, connectionType: 'cellular' }) });
    expect(await m.deviceChecks!()).toMatchObject({ netStatus: 'none', netIfaces: [] });
    const { module: m2 } = make({
      browser: () => ({ onLine: true, connectionType: 'cellular', saveData: true }),
    });
    expect(await m2.deviceChecks!()).toMatchObject({
      netStatus: 'ok',
      netIfaces: ['cellular'],
      lowDataMode: true,
    });
  });

  it('downloads an update with progress up to 100, or fails as told', async () => {
    const { module: m, control } = make();
    control.updateDurationMs = 200;
    const pcts: number[] = [];
    m.addListener('updateProgress', (p) => pcts.push((p as { pct: number }).pct));
    // Any loopback address devservice answers will do as the package.
    await expect(m.downloadUpdate(`${svc.primaryUrl}/__ip/echo?format=json`)).resolves.toBe(true);
    expect(pcts[0]).toBe(0);
    expect(pcts.at(-1)).toBe(100);
    // Compared with its own sorted copy, so progress may repeat a value but not go back: 0, 50,
    // 50, 100 passes, 0, 60, 50, 100 does not.
    expect(pcts).toEqual([...pcts].sort((a, b) => a - b));
    expect(await m.getEngineLog()).toMatch(/install.*simulated/);

    // Emptied in place, because the listener added above keeps pushing into this same array.
    pcts.length = 0;
    control.updateFailure = 'need_permission';
    await expect(m.downloadUpdate(`${svc.primaryUrl}/app/orvelvpn.apk`)).rejects.toMatchObject({
      message: 'need_permission',
      code: 'need_permission',
    });
    expect(pcts).not.toContain(100);
    control.updateFailure = 'disk full';
    await expect(m.downloadUpdate(`${svc.primaryUrl}/app/orvelvpn.apk`)).rejects.toThrow('disk full');
    control.updateFailure = null;
    await expect(m.downloadUpdate('https://example.com/orvel.apk')).rejects.toThrow(/download failed/);
  });

  it('fetches through the tunnel only while connected', async () => {
    const { module: m } = make();
    await m.prepare();
    const url = `${svc.primaryUrl}/__ip/echo?format=json`;
    await expect(m.fetchViaTunnel!(url)).rejects.toThrow(/not running/);
    await m.start(linkOf('answer', fastest()), '', 'off', '');
    await until(async () => (await m.getState()) === 'connected');
    const body = await m.fetchViaTunnel!(url);
    // the echo answers the server's exit address, as a request through the tunnel would get
    expect((JSON.parse(body as string) as { ip: string }).ip).toMatch(/^203\.0\.113\./);
  });

  it('says it is a 64-bit engine that is not a Mac', () => {
    const { module: m } = make();
    expect(m.getConstants!()).toEqual({ is64Bit: true, isMac: false });
    expect(m.isMac).toBe(false);
    expect(createVpnEngine(m).pingConcurrency()).toBe(8);
  });
});

describe('the part that talks to devservice, loaded on first use', () => {
  // Takes the mock away and clears the module cache, so that a later import gets the real part.
  // The engines are still disposed by the `afterEach` at the top level.
  afterEach(() => {
    vi.doUnmock('./devEngine/net');
    vi.resetModules();
  });

  it('fails the calls that need it while its code cannot be fetched, then works once it can', async () => {
    let reachable = false;
    // The engine imported at the top already has its modules cached; without this reset the import
    // below could return that copy and miss the mock.
    vi.resetModules();
    // `doMock` is not hoisted, so its factory can read the local `reachable` and must be
    // registered before the import below.
    vi.doMock('./devEngine/net', async (original) => {
      if (!reachable) throw new TypeError('Failed to fetch dynamically imported module');
      return original();
    });
    const fresh = await import('./devEngine');
    const e = fresh.createDevEngine({ base: svc.primaryUrl, probeTimeoutMs: 800, connectTimeoutMs: 800 });
    // `make` would use the engine imported at the top, so this one is built by hand and has to be
    // registered here for disposal.
    engines.push(e);
    const link = linkOf('answer');
    // what the first screen asks is answered without it
    expect(await e.module.getState()).toBe('off');
    await expect(e.module.probePing(link, 11000)).rejects.toThrow();
    await e.module.prepare();
    await expect(e.module.start(link, 'Тест', 'off', '')).rejects.toThrow();
    // A start that could not load its code must leave the state at `off`, not stuck at
    // `connecting`.
    expect(e.control.getState().state).toBe('off');

    // The same engine is used on purpose: a failed load must not be remembered, so the next call
    // has to try again.
    reachable = true;
    expect(await e.module.probePing(link, 11000)).toBeGreaterThan(0);
    await e.module.start(link, 'Тест', 'off', '');
    await until(() => e.control.getState().state === 'connected');
    // The control state names the server by host and port alone, without the user id from the
    // link.
    expect(e.control.getState().server).toMatch(/^[\w.-]+:\d+$/);
    expect(e.control.getState().server).not.toContain(UUID);
  });
});
