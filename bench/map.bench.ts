// The network map's cost in chromium, connected and animating against disconnected, in
// one run: main-thread busy time per second (Performance.getMetrics, TaskDuration),
// frames per second (requestAnimationFrame counted in the page) and React commits per
// second (counted through React's commit hook) once the route has been drawn in.
//
// The page is the gallery's map alone at phone width (`?gallery=map&state=…`), so every
// commit counted is the map's. Needs a build in dist/ (npm run build).
//
// Busy time and frames are counted in two windows one after the other. A frame counter
// makes the page draw every frame, and on each drawn frame Chromium brings every running
// animation's style up to date, even one its compositor runs by itself, so counted in
// the same window the counter would charge the map for frames that only the counter
// asks for. The busy window runs with the counter stopped; the frame window with it on.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser, serveDist } from '../e2e/harness';

const WINDOW_MS = 5000;
const SETTLE_MS = 2500;
const FRAME_WINDOW_MS = 3000;
const ROUNDS = 2;

interface Sample {
  busyMsPerS: number;
  scriptMsPerS: number;
  styleMsPerS: number;
  layoutMsPerS: number;
  fps: number;
  commitsPerS: number;
  /** Commits while the page loaded and the route drew in: shows the counter counts. */
  commitsBefore: number;
}

declare global {
  interface Window {
    __commits: number;
    __frames: number;
    __counting: boolean;
    __countFrames: () => void;
  }
}

// Plain text, not a function: the TypeScript runner would add helpers the page lacks.
const COUNTERS = `
  window.__commits = 0;
  window.__frames = 0;
  // React reports every commit of a root to this hook when it is present at start
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: function () { return 1; },
    onCommitFiberRoot: function () { window.__commits++; },
    onCommitFiberUnmount: function () {},
    onPostCommitFiberRoot: function () {},
    onScheduleFiberRoot: function () {},
    checkDCE: function () {},
  };
  window.__counting = false;
  window.__countFrames = function () {
    window.__counting = true;
    (function tick() {
      if (!window.__counting) return;
      window.__frames++;
      requestAnimationFrame(tick);
    })();
  };
`;

async function open(browser: Browser, url: string): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript({ content: COUNTERS });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(url);
  await page.getByTestId('map-land').waitFor({ state: 'attached', timeout: 15000 });
  await page.evaluate(() => document.fonts.ready);
  return { page, cdp };
}

const METRICS = ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'] as const;

async function busySeconds(cdp: CDPSession): Promise<number[]> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return METRICS.map((n) => metrics.find((m) => m.name === n)?.value ?? Number.NaN);
}

async function measure(browser: Browser, url: string): Promise<Sample> {
  const { page, cdp } = await open(browser, url);
  await page.waitForTimeout(SETTLE_MS);
  const c0 = await page.evaluate(() => window.__commits);
  const b0 = await busySeconds(cdp);
  const t0 = Date.now();
  await page.waitForTimeout(WINDOW_MS);
  const b1 = await busySeconds(cdp);
  const c1 = await page.evaluate(() => window.__commits);
  const s = (Date.now() - t0) / 1000;
  // the frame window
  const f0 = await page.evaluate(() => {
    window.__countFrames();
    return { frames: window.__frames, at: performance.now() };
  });
  await page.waitForTimeout(FRAME_WINDOW_MS);
  const f1 = await page.evaluate(() => ({ frames: window.__frames, at: performance.now() }));
  await page.close();
  const msPerS = (i: number) => ((b1[i] - b0[i]) * 1000) / s;
  return {
    busyMsPerS: msPerS(0),
    scriptMsPerS: msPerS(1),
    styleMsPerS: msPerS(2),
    layoutMsPerS: msPerS(3),
    fps: ((f1.frames - f0.frames) * 1000) / (f1.at - f0.at),
    commitsPerS: (c1 - c0) / s,
    commitsBefore: c0,
  };
}

const mean = (xs: Sample[], k: keyof Sample) => xs.reduce((a, x) => a + x[k], 0) / xs.length;
const r2 = (v: number) => Math.round(v * 100) / 100;

const browser = await launchBrowser();
const site = await serveDist();
try {
  const off: Sample[] = [];
  const connected: Sample[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    off.push(await measure(browser, `${site.url}?gallery=map&state=off`));
    connected.push(await measure(browser, `${site.url}?gallery=map&state=connected`));
  }
  const fig = (xs: Sample[]) =>
    Object.fromEntries((Object.keys(xs[0]) as (keyof Sample)[]).map((k) => [k, r2(mean(xs, k))])) as Record<
      keyof Sample,
      number
    >;
  const a = fig(off);
  const b = fig(connected);
  const extra = r2(b.busyMsPerS - a.busyMsPerS);
  console.log(
    JSON.stringify({
      windowMs: WINDOW_MS,
      rounds: ROUNDS,
      disconnected: a,
      connected: b,
      connectedExtraBusyMsPerS: extra,
      connectedBusyRatio: r2(b.busyMsPerS / a.busyMsPerS),
      connectedFpsRatio: r2(b.fps / a.fps),
      runs: {
        disconnected: off.map((x) => r2(x.busyMsPerS)),
        connected: connected.map((x) => r2(x.busyMsPerS)),
      },
      targets: { connectedBusyRatioAtMost: 2, connectedFpsRatioAtLeast: 0.97, idleCommitsPerS: 0 },
      meetsTargets: b.busyMsPerS / a.busyMsPerS <= 2 && b.fps / a.fps >= 0.97 && b.commitsPerS === 0,
    }),
  );
} finally {
  await browser.close();
  await site.close();
}
