// The shell's cost in Chromium, in one run: idle main-thread time and React commits on the
// home tab connected, on another tab connected, disconnected, and on a blank page; a ping
// run of 2,000 servers against one of 200; and a returning user's cold start and
// first-screen JS against a hello-world react-native-web page built the same way.
import { createServer, type Server } from 'node:http';
import { readFileSync, existsSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { cacheControlOf } from '../devservice/staticCache.ts';
import { startDevStack, type DevStack } from '../e2e/stack.ts';
import {
  ROOT,
  browser,
  buildHello,
  ensureAppBuild,
  measure,
  median,
  phonePage,
  pointerOff,
  round,
} from './browserKit.ts';

const IDLE_MS = 5000;
const CONNECT_SETTLE_MS = 3000;
const STARTS = 7;
const PING_RUNS = 3;
/** How late the service answers in the returning user's start with a slow service. */
const SERVICE_LATE_MS = 1000;
const UUID = '6f1c2a9e-3b7d-4e55-9a0c-1d2e3f4a5b6c';

function staticServer(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
  };
  const server: Server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || path.endsWith('/')) file = join(dir, 'index.html');
    res.setHeader('content-type', types[extname(file)] ?? 'application/octet-stream');
    // kept by the browser as devservice lets it keep the app's files
    res.setHeader('cache-control', cacheControlOf(file));
    res.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(() => r())) });
    }),
  );
}

/** A subscription of `n` links, all to the fastest answering test server. */
function subscriptionServer(stack: DevStack): Promise<{ url(n: number): string; close(): Promise<void> }> {
  const answering = stack.service.testServers
    .filter((t) => t.behaviour.kind === 'answer')
    .sort(
      (a, b) => (a.behaviour as { delayMs: number }).delayMs - (b.behaviour as { delayMs: number }).delayMs,
    )[0];
  const server = createServer((req, res) => {
    const n = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('n')) || 1;
    const lines: string[] = [];
    for (let i = 0; i < n; i++)
      lines.push(
        `vless://${UUID}@${answering.host}:${answering.port}?security=none&type=tcp#${encodeURIComponent(`🇩🇪 Тест ${i}`)}`,
      );
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('content-type', 'text/plain');
    res.end(lines.join('\n'));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      resolve({
        url: (n) => `http://127.0.0.1:${port}/sub?n=${n}`,
        close: () => new Promise((r) => server.close(() => r())),
      });
    }),
  );
}

/** Resolves with performance.now() of the page when `selector` first appears. */
const FIRST_SCREEN = (selector: string) => `
  (() => {
    const seen = () => {
      if (window.__firstScreenAt === undefined && document.querySelector(${JSON.stringify(selector)}))
        window.__firstScreenAt = performance.now();
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  })();
`;

/** A page for repeated cold starts of one address; `prime` runs before its first load. */
async function startPage(b: Browser, selector: string, prime?: (p: Page) => Promise<void>) {
  const ctx = await b.newContext({ viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  await page.addInitScript(FIRST_SCREEN(selector));
  if (prime) await prime(page);
  return { ctx, page };
}

/** One cold start: the time to the first screen, and the JS that had fully arrived by
 * then (what the first screen needed; a chunk still loading then, like the map's data,
 * was not waited for). The page is opened from a blank one, as an app is started anew:
 * reloading over the page of the last start would count the browser's taking down of
 * that page (its DOM, its running animations) in the new start. */
async function startOnce(page: Page, url: string): Promise<{ ms: number; js: string[] }> {
  await page.goto('about:blank');
  await page.goto(url, { waitUntil: 'commit' });
  // polled with a bare expression: waitForFunction would first put Playwright's own
  // script into the page, whose evaluation (10-15 ms) would fall inside the start
  const t0 = Date.now();
  while (!(await page.evaluate('window.__firstScreenAt !== undefined'))) {
    if (Date.now() - t0 > 30_000) {
      await page.screenshot({ path: `${ROOT}artifacts/bench/cold-start-failed.png` }).catch(() => {});
      throw new Error(`no first screen at ${url} within 30 s`);
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  return page.evaluate(() => {
    const at = (window as unknown as { __firstScreenAt: number }).__firstScreenAt;
    const js = performance
      .getEntriesByType('resource')
      .filter((e) => /\.js(\?|$)/.test(e.name) && (e as PerformanceResourceTiming).responseEnd <= at)
      .map((e) => e.name);
    return { ms: at, js };
  });
}

async function gzipOf(urls: string[]): Promise<number> {
  let total = 0;
  for (const u of urls) total += gzipSync(Buffer.from(await (await fetch(u)).arrayBuffer())).length;
  return round(total / 1024, 1);
}

/** Each file's gzip size in KB by its name without the content hash, largest first. */
async function gzipByFile(urls: string[]): Promise<Record<string, number>> {
  const sizes: [string, number][] = [];
  for (const u of urls) {
    const name = (u.split('?')[0].split('/').pop() ?? u).replace(/-[\w-]{8}\.js$/, '.js');
    sizes.push([name, await gzipOf([u])]);
  }
  return Object.fromEntries(sizes.sort((a, b) => b[1] - a[1]));
}

async function pingRun(b: Browser, stack: DevStack, subUrl: string, n: number) {
  const ctx = await b.newContext({ viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  await page.addInitScript(
    `window.__commits = 0; window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = { renderers: new Map(), supportsFiber: true, isDisabled: false, inject() { return 1; }, checkDCE() {}, onCommitFiberRoot() { window.__commits++; }, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, onScheduleFiberRoot() {} };
     if (!sessionStorage.getItem('bench:primed')) { sessionStorage.setItem('bench:primed', '1'); localStorage.setItem('rk_guest_sub', ${JSON.stringify(subUrl)}); }`,
  );
  // A page of the same origin that starts nothing, so the measured navigation keeps its renderer.
  await page.goto(`${stack.url}?phase=splash`);
  let probes = 0;
  page.on('response', (r) => {
    if (r.url().includes('/__dev/probe')) probes++;
  });
  const w = await measure(page, async () => {
    await page.goto(stack.url, { waitUntil: 'commit' });
    const t0 = Date.now();
    while (probes < n && Date.now() - t0 < 60_000) await page.waitForTimeout(50);
    await page.waitForTimeout(300);
  });
  await ctx.close();
  return { probes, scriptMs: w.scriptMs, commits: w.commits, seconds: w.seconds };
}

async function main() {
  ensureAppBuild();
  const helloDir = await buildHello();
  const stack = await startDevStack();
  const hello = await staticServer(helloDir);
  const subs = await subscriptionServer(stack);
  const b = await browser();
  const figures: Record<string, unknown> = {};
  try {
    // ---- idle, signed in ----
    const login = await fetch(`${stack.service.apiBase}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: stack.service.demo.email, password: stack.service.demo.password }),
    });
    const token = ((await login.json()) as { token: string }).token;
    const page = await phonePage(b);
    await page.addInitScript((t) => {
      if (!localStorage.getItem('rk_token')) localStorage.setItem('rk_token', t);
    }, token);
    await page.goto(stack.url);
    await page.getByRole('tab', { name: 'Главная' }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(3000); // data loaded, the first ping run over
    const idle: Record<string, unknown> = {};
    idle.homeDisconnected = await measure(page, IDLE_MS);
    await page.getByRole('button', { name: 'Подключиться' }).first().click();
    await pointerOff(page);
    await page.getByText('Подключено', { exact: true }).first().waitFor({ timeout: 30_000 });
    // idle means after the tunnel's arrival on screen: the paw's pop and the map drawing
    // its route and fan take the first two seconds or so
    await page.waitForTimeout(CONNECT_SETTLE_MS);
    idle.homeConnected = await measure(page, IDLE_MS);
    await page.getByRole('tab', { name: 'Ещё' }).click();
    await pointerOff(page);
    await page.waitForTimeout(1000);
    idle.otherTabConnected = await measure(page, IDLE_MS);
    await page.getByRole('tab', { name: 'Главная' }).click();
    await pointerOff(page);
    const blank = await b.newPage();
    await blank.goto('about:blank');
    idle.blankPage = await measure(blank, IDLE_MS);
    await blank.close();
    figures.idle = idle;
    const busy = (k: string) => (idle[k] as { busyMsPerS: number }).busyMsPerS;
    figures.connectedIdleAboveBlankMsPerS = round(busy('homeConnected') - busy('blankPage'));
    figures.otherTabTickerCommitsPerS = (idle.otherTabConnected as { commitsPerS: number }).commitsPerS;

    // ---- a returning user's cold start (the tunnel left off) ----
    await page.getByRole('tab', { name: 'Главная' }).waitFor();
    const off = page.getByRole('button', { name: /Отключиться|Подключено|Остановить/ }).first();
    if (await off.isVisible().catch(() => false)) await off.click().catch(() => {});
    await pointerOff(page);
    const storage = await page.context().storageState();
    await page.context().close();
    const origin = storage.origins.find((o) => stack.url.startsWith(o.origin));
    const app = await startPage(b, '[role="tab"]', async (p) => {
      await p.addInitScript((items) => {
        if (sessionStorage.getItem('bench:primed')) return;
        sessionStorage.setItem('bench:primed', '1');
        for (const { name, value } of items) localStorage.setItem(name, value);
      }, origin?.localStorage ?? []);
    });
    const floor = await startPage(b, '#hello');
    // the two pages take turns, so a busy moment of the machine falls on both alike
    const appRuns: { ms: number; js: string[] }[] = [];
    const floorRuns: { ms: number; js: string[] }[] = [];
    // the same start with every service answer (the account's first) 1 s late
    const lateRuns: { ms: number; js: string[] }[] = [];
    for (let i = 0; i < STARTS; i++) {
      appRuns.push(await startOnce(app.page, stack.url));
      await stack.service.setFault({ primary: 'slow', slowMs: SERVICE_LATE_MS });
      lateRuns.push(await startOnce(app.page, stack.url));
      await stack.service.setFault({ primary: 'none' });
      floorRuns.push(await startOnce(floor.page, hello.url));
    }
    await app.ctx.close();
    await floor.ctx.close();
    const appMs = round(median(appRuns.map((r) => r.ms)));
    const floorMs = round(median(floorRuns.map((r) => r.ms)));
    figures.coldStart = {
      appMs,
      helloWorldMs: floorMs,
      ratio: round(appMs / floorMs),
      targetRatioAtMost: 2,
      appRunsMs: appRuns.map((r) => round(r.ms)),
      helloWorldRunsMs: floorRuns.map((r) => round(r.ms)),
    };
    const lateMs = round(median(lateRuns.map((r) => r.ms)));
    figures.coldStartServiceLate = {
      lateByMs: SERVICE_LATE_MS,
      appMs: lateMs,
      undelayedMs: appMs,
      ratio: round(lateMs / appMs),
      targetRatioAtMost: 1.2,
      runsMs: lateRuns.map((r) => round(r.ms)),
      undelayedRunsMs: appRuns.map((r) => round(r.ms)),
    };
    // the first start downloads everything; later ones come from the cache
    const appJs = await gzipOf(appRuns[0].js);
    const floorJs = await gzipOf(floorRuns[0].js);
    figures.firstScreenJs = {
      appGzipKB: appJs,
      helloWorldGzipKB: floorJs,
      ratio: round(appJs / floorJs),
      appChunks: appRuns[0].js.length,
      appFiles: await gzipByFile(appRuns[0].js),
    };

    // ---- ping runs in guest mode: one server as the floor, then 200 and 2,000 ----
    // Each size is run PING_RUNS times, taking turns, and the run of median script time
    // counts: the 200-server figure is small beside the floor taken from it, so one busy
    // moment of the machine in a single run moves the ratio a long way.
    const runs: Record<1 | 200 | 2000, Awaited<ReturnType<typeof pingRun>>[]> = { 1: [], 200: [], 2000: [] };
    for (let i = 0; i < PING_RUNS; i++)
      for (const n of [1, 200, 2000] as const) runs[n].push(await pingRun(b, stack, subs.url(n), n));
    const middle = (rs: (typeof runs)[1]) => {
      const ms = median(rs.map((r) => r.scriptMs));
      return rs.reduce((a, r) => (Math.abs(r.scriptMs - ms) < Math.abs(a.scriptMs - ms) ? r : a));
    };
    const base = middle(runs[1]);
    const r200 = middle(runs[200]);
    const r2000 = middle(runs[2000]);
    const runScript = (r: { scriptMs: number }) => round(Math.max(0, r.scriptMs - base.scriptMs));
    figures.pingRun = {
      floor: base,
      servers200: { ...r200, runScriptMs: runScript(r200) },
      servers2000: { ...r2000, runScriptMs: runScript(r2000) },
      scriptRatio2000to200: round(runScript(r2000) / Math.max(1, runScript(r200))),
      scriptMsOfEachRun: Object.fromEntries(
        Object.entries(runs).map(([n, rs]) => [n, rs.map((r) => r.scriptMs)]),
      ),
    };
  } finally {
    await b.close();
    await subs.close();
    await hello.close();
    await stack.close();
  }
  console.log(JSON.stringify({ bench: 'shell', ...figures }));
}

await main();
