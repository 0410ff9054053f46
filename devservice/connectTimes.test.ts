// Every seeded test server has its own simulated connect time, so pings in the dev app spread
// the way real ones do and the fastest pick has one answer.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fastest } from '../src/service/prefs.ts';
import { DEV_HEADERS } from './devProbe.ts';
import { SEED_SERVERS } from './seed.ts';
import { createDevService, type DevService } from './server.ts';
import { seededConnectMs, seededUnit, type RunningTestServer } from './testServers.ts';

/**
 * One in-memory service is shared by the tests below. byId and get both read this variable, so
 * neither works before beforeAll has finished.
 */
let svc: DevService;
beforeAll(async () => {
  svc = await createDevService({ port: 0, memory: true, quiet: true, serveDir: '/nonexistent' });
});
afterAll(async () => {
  // If startup failed, svc was never assigned; the optional call keeps teardown from adding a
  // TypeError to the real error.
  await svc?.close();
});

const byId = (id: string): RunningTestServer => {
  const s = svc.testServers.find((t) => t.id === id);
  if (!s) throw new Error(`no test server ${id}`);
  return s;
};
/**
 * DEV_HEADERS is required, since /__dev/ routes answer 403 without it. The cast is unchecked: ok,
 * stage and detail are not numbers at run time.
 */
const get = async (path: string) =>
  (await (await fetch(`${svc.primaryUrl}${path}`, { headers: DEV_HEADERS })).json()) as Record<string, number>;

describe('seeded connect times', () => {
  test('differ within each server list, from a few ms to a few hundred, none for servers that cannot connect', () => {
    for (const grp of ['std', 'wl', 'test']) {
      // Running test servers carry string ids, so the seed's id is converted before the lookup.
      const times = SEED_SERVERS.filter((s) => s.grp === grp).map((s) => byId(String(s.id)).connectMs);
      const connecting = times.filter((t): t is number => t !== null);
      // A Set drops duplicates, so equal sizes mean no ties: times 12, 40, 40 would give 2 against
      // 3. The second argument names the failing list.
      expect(new Set(connecting).size, grp).toBe(connecting.length);
      for (const t of connecting) expect(t).toBeGreaterThanOrEqual(3);
      for (const t of connecting) expect(t).toBeLessThanOrEqual(300);
    }
    expect(Math.max(...svc.testServers.map((s) => s.connectMs ?? 0))).toBeGreaterThan(100);
    expect(byId('111').connectMs).toBeNull(); // refuses
    expect(byId('112').connectMs).toBeNull(); // no such host
  });

  test('are the same on every start, and the fastest pick over them is always the same server', async () => {
    // Started while the first service is still up, so two separate starts are compared; the
    // finally closes it even when an expect throws.
    const other = await createDevService({ port: 0, memory: true, quiet: true, serveDir: '/nonexistent' });
    try {
      // Keyed by id, so the order of the servers does not affect the comparison.
      const times = (list: RunningTestServer[]) => Object.fromEntries(list.map((s) => [s.id, s.connectMs]));
      expect(times(other.testServers)).toEqual(times(svc.testServers));
      // Candidates follow the seed's order, and a server without a connect time gets -1, the value
      // a failed ping reports.
      const asListed = (list: RunningTestServer[]) =>
        SEED_SERVERS.filter((s) => s.grp === 'std').map((s) => {
          const t = list.find((x) => x.id === String(s.id));
          return { id: String(s.id), ping: t?.connectMs ?? -1, link: `vless://x@h:1#${s.id}` };
        });
      const pick = fastest(asListed(svc.testServers));
      expect(pick?.id).toBe('101');
      expect(fastest(asListed(other.testServers))?.id).toBe(pick?.id);
      // Listed the other way round, the pick does not change: no two times tie.
      expect(fastest(asListed(svc.testServers).reverse())?.id).toBe(pick?.id);
    } finally {
      await other.close();
    }
  });

  test.each([
    ['an answering server', { kind: 'answer', delayMs: 90 } as const],
    ['a silent server', { kind: 'silent' } as const],
  ])('%s draws its time from its id alone', (_name, behaviour) => {
    const a = seededConnectMs('777', behaviour);
    expect(seededConnectMs('777', behaviour)).toBe(a);
    const spread = new Set(
      ['1', '2', '3', '4', '5', '6', '7', '8'].map((id) => seededConnectMs(id, behaviour)),
    );
    // At least 5 of the 8 ids must get different times. A few ties are tolerated, but a constant
    // result would give size 1.
    expect(spread.size).toBeGreaterThan(4);
  });

  test('the seeded unit number stays in [0, 1)', () => {
    for (let i = 0; i < 500; i++) {
      const u = seededUnit(String(i));
      expect(u).toBeGreaterThanOrEqual(0);
      expect(u).toBeLessThan(1);
    }
  });
});

describe('both ping modes of the dev engine take the connect time', () => {
  test('a connect to a test server takes at least its connect time; a probe adds the answer delay', async () => {
    for (const id of ['101', '106', '204']) {
      const s = byId(id);
      const connect = s.connectMs as number;
      const delay = s.behaviour.kind === 'answer' ? s.behaviour.delayMs : 0;
      const tcp = await get(`/__dev/tcp?host=${s.host}&port=${s.port}&timeout=3000`);
      expect(tcp.ok).toBe(true);
      // No tolerance is needed here: the reported time is never below the simulated one, even if
      // the timer fires early.
      expect(tcp.ms).toBeGreaterThanOrEqual(connect);
      // The probe's time-out covers connect and answer together, so 3000 ms must exceed their sum.
      const probe = await get(`/__dev/probe?host=${s.host}&port=${s.port}&timeout=3000`);
      expect(probe.ok).toBe(true);
      expect(probe.tcpMs).toBeGreaterThanOrEqual(connect);
      // The test server's answer timer may fire a fraction of a millisecond early.
      expect(probe.ms).toBeGreaterThanOrEqual(connect + delay - 2);
    }
  });

  test('a time-out shorter than the connect time is a connect time-out', async () => {
    const s = byId('106');
    // The connect time must be above 50 ms. A time-out of 0 or less is replaced by the 5000 ms
    // default, and the connect would then succeed.
    const r = await get(`/__dev/tcp?host=${s.host}&port=${s.port}&timeout=${(s.connectMs as number) - 50}`);
    expect(r).toMatchObject({ ok: false, stage: 'tcp', detail: 'ETIMEDOUT' });
  });

  test('a silent server connects in its time, and its probe never answers', async () => {
    const s = byId('107');
    const tcp = await get(`/__dev/tcp?host=${s.host}&port=${s.port}&timeout=3000`);
    expect(tcp.ok).toBe(true);
    expect(tcp.ms).toBeGreaterThanOrEqual(s.connectMs as number);
    // The extra 200 ms lets the connect finish first, so the failure comes from waiting for the
    // answer (vless) and not from the connect (tcp).
    const probe = await get(
      `/__dev/probe?host=${s.host}&port=${s.port}&timeout=${(s.connectMs as number) + 200}`,
    );
    expect(probe).toMatchObject({ ok: false, stage: 'vless' });
  });
});
