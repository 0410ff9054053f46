// The split-tunnel screen over a long app list (600) beside the usual phone's (40), in
// Chromium against the built app: the time from the tap on its settings row to the
// first entries drawn, and one toggle's redraw time with the number of list entries
// React rendered again for it. Figures are medians of several runs, printed as JSON.
import { existsSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { contextWith, demoToken, PHONE } from '../e2e/serversTab';
import { startDevStack, type DevStack } from '../e2e/stack';

const RUNS = 7;
const FRAME_MS = 1000 / 60;

if (!existsSync(new URL('../dist/index.html', import.meta.url))) {
  console.error('dist/ is missing: run npm run build first');
  process.exit(1);
}

/** Installed before the app loads: a stand-in of the developer-tools hook React calls at
 * every commit, recording which list entries got new props (were rendered again). */
function installRenderProbe(): void {
  const snap = new Map<string, unknown>();
  const changed = new Set<string>();
  type Fiber = { child: Fiber | null; sibling: Fiber | null; memoizedProps: Record<string, unknown> | null };
  const walk = (f: Fiber | null) => {
    for (let x = f; x; x = x.sibling) {
      const id = x.memoizedProps?.['data-testid'];
      if (typeof id === 'string' && id.startsWith('app-')) {
        if (snap.has(id) && snap.get(id) !== x.memoizedProps) changed.add(id);
        snap.set(id, x.memoizedProps);
      }
      walk(x.child);
    }
  };
  (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => walk(root.current),
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onScheduleFiberRoot: () => {},
  };
  (window as unknown as Record<string, unknown>).__renderProbe = { changed, snap };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const round = (x: number) => Math.round(x * 10) / 10;

/** Taps the settings row and measures, in the page, until the first entry is drawn. */
function timeToFirstEntries(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const row = [...document.querySelectorAll('[role="button"]')].find(
          (b) => b.getAttribute('aria-label') === 'Приложения в обход VPN',
        ) as HTMLElement;
        const t0 = performance.now();
        row.click();
        const check = () => {
          if (document.querySelector('[data-testid^="app-"]')) resolve(performance.now() - t0);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

/** Flips the n-th drawn switch and measures until it shows the new state, a frame later;
 * answers the time and how many entries were rendered again. */
function toggleOnce(page: Page, n: number): Promise<{ ms: number; rerendered: number }> {
  return page.evaluate(
    (i) =>
      new Promise<{ ms: number; rerendered: number }>((resolve) => {
        const probe = (window as unknown as { __renderProbe: { changed: Set<string> } }).__renderProbe;
        const input = document.querySelectorAll<HTMLInputElement>(
          '[data-testid^="app-"] input[role="switch"]',
        )[i];
        const before = input.checked;
        probe.changed.clear();
        const t0 = performance.now();
        input.click();
        const check = () => {
          if (input.checked !== before)
            requestAnimationFrame(() =>
              resolve({ ms: performance.now() - t0, rerendered: probe.changed.size }),
            );
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    n,
  );
}

async function measure(browser: Browser, stack: DevStack, token: string, apps: number) {
  const context = await contextWith(browser, { rk_token: token });
  await context.addInitScript((n: number) => {
    (window as unknown as { __orvelDevEngineInit: object }).__orvelDevEngineInit = { appCount: n };
  }, apps);
  // tsx names the functions it compiles with a helper the page lacks
  await context.addInitScript('window.__name = (f) => f;');
  await context.addInitScript(installRenderProbe);
  const page = await context.newPage();
  await page.setViewportSize(PHONE);
  await page.goto(stack.url);
  await page.getByRole('tab', { name: 'Ещё', exact: true }).click({ timeout: 15000 });
  await page.getByRole('button', { name: /^Настройки/ }).click();
  await page.mouse.move(-1, -1);
  await page.getByRole('button', { name: 'Приложения в обход VPN', exact: true }).waitFor();
  const first: number[] = [];
  const toggles: number[] = [];
  const rerendered: number[] = [];
  let listed = 0;
  for (let r = 0; r < RUNS; r++) {
    first.push(await timeToFirstEntries(page));
    await page.getByText(/^Выбрано: /).waitFor();
    listed = await page.locator('[data-testid^="app-"]').count();
    const t = await toggleOnce(page, r % 5);
    toggles.push(t.ms);
    rerendered.push(t.rerendered);
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.mouse.move(-1, -1);
    await page.getByRole('button', { name: 'Приложения в обход VPN', exact: true }).waitFor();
  }
  await context.close();
  return {
    firstEntriesMs: round(median(first)),
    toggleRedrawMs: round(median(toggles)),
    entriesRenderedPerToggle: Math.max(...rerendered),
    entriesDrawnAtFirst: listed,
    firstEntriesRunsMs: first.map(round),
    toggleRedrawRunsMs: toggles.map(round),
  };
}

const browser = await launchBrowser();
const stack = await startDevStack();
try {
  const token = await demoToken(stack);
  // a warm-up pass, so that neither size pays for the first load of the bundle
  await measure(browser, stack, token, 40);
  const small = await measure(browser, stack, token, 40);
  const large = await measure(browser, stack, token, 600);
  console.log(
    JSON.stringify({
      apps40: small,
      apps600: large,
      frameMs: round(FRAME_MS),
      firstEntriesDelta600vs40Ms: round(large.firstEntriesMs - small.firstEntriesMs),
      firstEntriesWithinOneFrame: large.firstEntriesMs <= small.firstEntriesMs + FRAME_MS,
      toggleRedrawRatio600vs40: round(large.toggleRedrawMs / small.toggleRedrawMs),
      oneEntryPerToggle: large.entriesRenderedPerToggle === 1 && small.entriesRenderedPerToggle === 1,
    }),
  );
} finally {
  await browser.close();
  await stack.close();
}
