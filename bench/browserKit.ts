// Shared pieces of the browser benchmarks: builds (the app and the hello-world floor), a
// devservice of their own, Chromium with a React commit counter, and the main-thread
// figures of Chrome's Performance domain.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { rnDeepImports } from '../web/rnDeepImports.ts';
import { webDefine, webResolve } from '../web/shared.config.ts';
import { launchBrowser } from '../e2e/harness.ts';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const HELLO_DIST = fileURLToPath(new URL('../artifacts/bench/hello/', import.meta.url));

/** The app's web build in dist/, built when missing (or when asked to, for fresh figures). */
export function ensureAppBuild(force = process.env.BENCH_REBUILD === '1'): void {
  if (!force && existsSync(`${ROOT}dist/index.html`)) return;
  const r = spawnSync('npx', ['vite', 'build', '--config', 'web/vite.config.ts', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error('web build failed');
}

/** The hello-world page, built with the app's plugins, resolution and defines, in production mode. */
export async function buildHello(): Promise<string> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL('./hello/', import.meta.url)),
    base: './',
    plugins: [react(), rnDeepImports()],
    resolve: webResolve,
    define: webDefine('production'),
    build: { outDir: HELLO_DIST, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  return HELLO_DIST;
}

/** Counts React commits through the developer-tools hook React reports to. */
export const COMMIT_COUNTER = `
  window.__commits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(), supportsFiber: true, isDisabled: false,
    inject() { return 1; }, checkDCE() {},
    onCommitFiberRoot() { window.__commits++; }, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
  };
`;

export async function browser(): Promise<Browser> {
  return launchBrowser();
}

export async function phonePage(b: Browser): Promise<Page> {
  const ctx = await b.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await ctx.newPage();
  await page.addInitScript(COMMIT_COUNTER);
  return page;
}

export interface Window {
  /** Main-thread busy time (tasks), ms per second of the window. */
  busyMsPerS: number;
  /** Script time, ms per second. */
  scriptMsPerS: number;
  scriptMs: number;
  /** React commits per second. */
  commitsPerS: number;
  commits: number;
  seconds: number;
}

async function metric(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** The main thread's figures while `during` runs (or for `ms` of idling). */
export async function measure(page: Page, during: number | (() => Promise<void>)): Promise<Window> {
  const cdp = await page.context().newCDPSession(page);
  await cdp
    .send('Performance.enable', { timeDomain: 'threadTicks' } as never)
    .catch(() => cdp.send('Performance.enable'));
  const a = await metric(cdp);
  const c0 = await page.evaluate(() => (window as unknown as { __commits?: number }).__commits ?? 0);
  const t0 = Date.now();
  if (typeof during === 'number') await page.waitForTimeout(during);
  else await during();
  const seconds = (Date.now() - t0) / 1000;
  const b = await metric(cdp);
  const c1 = await page.evaluate(() => (window as unknown as { __commits?: number }).__commits ?? 0);
  await cdp.detach();
  const busy = ((b.TaskDuration ?? 0) - (a.TaskDuration ?? 0)) * 1000;
  const script = ((b.ScriptDuration ?? 0) - (a.ScriptDuration ?? 0)) * 1000;
  return {
    busyMsPerS: round(busy / seconds),
    scriptMsPerS: round(script / seconds),
    scriptMs: round(script),
    commitsPerS: round((c1 - c0) / seconds),
    commits: c1 - c0,
    seconds: round(seconds),
  };
}

/** Moves the pointer off the page after a click. A pointer left over an element makes
 * the browser hit-test it after every layout, which a finger lifted from a phone never
 * costs. */
export async function pointerOff(page: Page): Promise<void> {
  await page.mouse.move(-1, -1);
}

export function round(x: number, digits = 2): number {
  const f = 10 ** digits;
  return Math.round(x * f) / f;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
