// The dev engine in the built app, driven through the module and its control object, with
// devservice's test VPN servers behind the probes.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { startDevStack, type DevStack } from './stack';

let browser: Browser;
let stack: DevStack;

const UUID = '0b7e1f3c-5d2a-4c6e-8f90-a1b2c3d4e5f6';

/**
 * Builds a share link to one of the stack's own test servers, so it can only run after beforeAll
 * has started the stack. For 'fast' it takes the answering server with the smallest delayMs:
 * delays of 300, 20 and 90 would yield the one with 20. The sort works on the array that filter
 * made, so the shared list keeps its order.
 */
function link(kind: 'fast' | 'refuse'): string {
  const servers = stack.service.testServers;
  const s =
    kind === 'refuse'
      ? servers.find((t) => t.behaviour.kind === 'refuse')
      : servers
          .filter((t) => t.behaviour.kind === 'answer')
          .sort(
            (a, b) =>
              (a.behaviour as { delayMs: number }).delayMs - (b.behaviour as { delayMs: number }).delayMs,
          )[0];
  // Both branches give undefined when nothing matches, since find finds nothing and an empty list
  // has no element 0. Stopping here names the missing kind instead of failing later on s.host.
  if (!s) throw new Error(`devservice has no ${kind} test server`);
  return `vless://${UUID}@${s.host}:${s.port}?encryption=none&security=reality&sni=cdn.example&type=tcp#test`;
}

/**
 * Opens the app on a page of its own and returns once it can be driven. With no query it waits
 * until OrvelVpn is registered; with any query it waits only for the module table, because the
 * query may leave the engine out.
 */
async function openApp(query = ''): Promise<Page> {
  // browser.newPage gives the page a browser context of its own, so storage written by one test is
  // not seen by the next, and closing the page closes that context too.
  const page = await browser.newPage();
  await page.goto(`${stack.url}${query}`);
  // This function runs inside the page and cannot see variables of the test, so the flag goes in
  // as an argument.
  await page.waitForFunction((withEngine) => {
    const mods = (window as { __orvelNativeModules?: object }).__orvelNativeModules;
    return !!mods && (!withEngine || 'OrvelVpn' in mods);
  }, query === '');
  return page;
}

/** Calls a method of the engine module in the page. */
function call<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  // The method name and its arguments are serialised on their way into the page, and the result on
  // its way back, so only plain data can pass through. A promise returned by the method is awaited
  // before the value comes back.
  return page.evaluate(
    ([m, a]) => {
      const mod = (
        window as unknown as {
          __orvelNativeModules: { OrvelVpn: Record<string, (...x: unknown[]) => unknown> };
        }
      ).__orvelNativeModules.OrvelVpn;
      return mod[m as string](...(a as unknown[])) as Promise<T>;
    },
    [method, args] as const,
  ) as Promise<T>;
}

beforeAll(async () => {
  browser = await launchBrowser();
  stack = await startDevStack();
});
afterAll(async () => {
  // The optional calls let the cleanup run when beforeAll failed before one of the two was
  // assigned.
  await browser?.close();
  await stack?.close();
});

test('probes a fast test server and a refusing one for real', async () => {
  const page = await openApp();
  const fast = await call<{ ok: boolean; ms: number }>(page, 'probePingDetail', link('fast'), 12600);
  expect(fast.ok).toBe(true);
  expect(fast.ms).toBeGreaterThan(0);
  const refused = await call<{ ok: boolean; ms: number; stage?: string }>(
    page,
    'probePingDetail',
    link('refuse'),
    12601,
  );
  // The refusal has to be reported at the 'tcp' stage with ms at -1; fields beyond these three are
  // not compared.
  expect(refused).toMatchObject({ ok: false, ms: -1, stage: 'tcp' });
  // probePing returns a bare number, so its sign alone tells a failed probe from a measured time.
  expect(await call<number>(page, 'probePing', link('refuse'), 11000)).toBeLessThan(0);
  expect(await call<number>(page, 'probePing', link('fast'), 11001)).toBeGreaterThan(0);
  await page.close();
});

test('a start reaches "connected", the counters grow, a reload keeps the tunnel, a stop reaches "off"', async () => {
  const page = await openApp();
  // The listener is added before the start, otherwise the early 'connecting' state could be
  // missed.
  await page.evaluate(() => {
    const w = window as unknown as {
      __seen: string[];
      __orvelNativeModules: {
        OrvelVpn: { addListener: (e: string, cb: (p: { state: string }) => void) => void };
      };
    };
    w.__seen = [];
    w.__orvelNativeModules.OrvelVpn.addListener('vpnStatus', (p) => w.__seen.push(p.state));
  });
  expect(await call<boolean>(page, 'prepare')).toBe(true);
  await call(page, 'start', link('fast'), 'Тест', 'off', '');
  await expect.poll(() => call<string>(page, 'getState'), { timeout: 10000 }).toBe('connected');
  // The whole list is compared, so a repeated or extra state such as a second 'connecting' fails
  // the test as much as a missing one.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen))
    .toEqual(['connecting', 'connected']);

  // Waiting for a non-zero count first makes the baseline below a real figure, which the check
  // after the reload depends on.
  await expect.poll(async () => (await call<{ down: number }>(page, 'queryStats')).down).toBeGreaterThan(0);
  const first = await call<{ up: number; down: number }>(page, 'queryStats');
  await expect
    .poll(async () => (await call<{ down: number }>(page, 'queryStats')).down)
    .toBeGreaterThan(first.down);

  // The engine outlives the page: after a reload the tunnel still runs, its counters go on.
  await page.reload();
  // The reload gives the page a fresh window, so nothing may be called until the control object
  // has been set up again. The listener and __seen from before are gone.
  await page.waitForFunction(() => !!(window as { __orvelDevEngine?: object }).__orvelDevEngine);
  await expect.poll(() => call<string>(page, 'getState')).toBe('connected');
  // Equality is allowed because no new traffic need have been counted yet; a figure below the
  // earlier one would mean the counters had begun again.
  expect((await call<{ down: number }>(page, 'queryStats')).down).toBeGreaterThanOrEqual(first.down);
  const snap = await page.evaluate(() =>
    (
      window as unknown as { __orvelDevEngine: { getState(): { server: string; state: string } } }
    ).__orvelDevEngine.getState(),
  );
  expect(snap.state).toBe('connected');
  expect(snap.server).toMatch(/:\d+$/);

  await call(page, 'stop');
  await expect.poll(() => call<string>(page, 'getState')).toBe('off');
  const log = await call<string>(page, 'getEngineLog');
  expect(log).toMatch(/tunnel stopped/);
  // The UUID was part of the link given to start, so its absence shows that the engine log does
  // not repeat that part of the link.
  expect(log).not.toContain(UUID);
  await page.close();
});

test('the control object takes features away and scripts failures', async () => {
  const page = await openApp();
  // Functions cannot be passed out of the page, so only their typeof is returned. Each call reads
  // the module afresh, which lets the test see methods go and come back.
  const present = () =>
    page.evaluate(() => {
      const m = (window as unknown as { __orvelNativeModules: { OrvelVpn: Record<string, unknown> } })
        .__orvelNativeModules.OrvelVpn;
      return [typeof m.startTgOnly, typeof m.setEconomy, typeof m.setRouting];
    });
  expect(await present()).toEqual(['function', 'function', 'function']);
  await page.evaluate(() => {
    const c = (window as unknown as { __orvelDevEngine: Record<string, unknown> }).__orvelDevEngine;
    c.tgOnly = false;
    c.economy = false;
    c.routing = false;
    c.otherVpnActive = true;
    c.startFailure = 'engine busy';
  });
  // No reload lies between the assignments and this check, so the switches must act on the module
  // already in the page.
  expect(await present()).toEqual(['undefined', 'undefined', 'undefined']);
  expect(await call<boolean>(page, 'isOtherVpnActive')).toBe(true);
  // Both outcomes are turned into a string inside the page. A rejection then arrives as its bare
  // message, and an unexpected success shows up as 'resolved' in the failed comparison.
  const err = await page.evaluate(async () => {
    const m = (
      window as unknown as {
        __orvelNativeModules: { OrvelVpn: { start: (...a: string[]) => Promise<unknown> } };
      }
    ).__orvelNativeModules.OrvelVpn;
    return m.start('vless://u@127.0.0.1:1', '', 'off', '').then(
      () => 'resolved',
      (e: Error) => e.message,
    );
  });
  expect(err).toBe('engine busy');
  // The switches hold for the session, so they survive a reload.
  await page.reload();
  await page.waitForFunction(() => !!(window as { __orvelDevEngine?: object }).__orvelDevEngine);
  expect(await present()).toEqual(['undefined', 'undefined', 'undefined']);
  await page.evaluate(() =>
    (window as unknown as { __orvelDevEngine: { reset(): void } }).__orvelDevEngine.reset(),
  );
  expect(await present()).toEqual(['function', 'function', 'function']);
  await page.close();
});

test('switches set before the page loads hold from the start', async () => {
  const context = await browser.newContext();
  // An init script runs before the page's own scripts, so the object is already on the window when
  // the engine is set up. It has to be added before the page navigates.
  await context.addInitScript(() => {
    (window as unknown as { __orvelDevEngineInit: object }).__orvelDevEngineInit = {
      tgOnly: false,
      batteryLevel: 7,
      powerSaving: true,
    };
  });
  const page = await context.newPage();
  await page.goto(stack.url);
  await page.waitForFunction(() => !!(window as { __orvelDevEngine?: object }).__orvelDevEngine);
  expect(
    await page.evaluate(
      () =>
        typeof (window as unknown as { __orvelNativeModules: { OrvelVpn: Record<string, unknown> } })
          .__orvelNativeModules.OrvelVpn.startTgOnly,
    ),
  ).toBe('undefined');
  // The switches come back under other names: batteryLevel as level and powerSaving as lowPower.
  expect(await call(page, 'battery')).toMatchObject({ level: 7, lowPower: true });
  await context.close();
});

test('?engine=none runs the app without the module', async () => {
  const page = await openApp('?engine=none');
  await page.waitForFunction(() => !!(window as { __orvelNativeModules?: object }).__orvelNativeModules);
  // The fallback to an empty object matters because the in operator throws on undefined.
  const has = await page.evaluate(() => ({
    module:
      'OrvelVpn' in ((window as unknown as { __orvelNativeModules: object }).__orvelNativeModules ?? {}),
    control: !!(window as { __orvelDevEngine?: object }).__orvelDevEngine,
  }));
  expect(has).toEqual({ module: false, control: false });
  await page.close();
});
