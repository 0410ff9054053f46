// The home tab idle in Chromium, connected against disconnected, in one run: main-thread
// busy time per second (the DevTools Performance domain's TaskDuration) over 10 s each,
// and React commits per second, counted through the hook React offers developer tools.
// Connected, the ring's pulse runs and the timer and the traffic meter change every
// second; the rest of the screen should not be drawn again. A third run of the connected
// page with reduced motion (no ring, a still map) tells the loops' own share.
//
// Targets: the connected page's busy time at most 1.5× the disconnected page's (a ratio
// within the run, so it holds from machine to machine), and at most 2 commits per second
// while connected (the ticker's one and the traffic sample's). The pointer leaves the
// page after every click: one resting over the paw would make the browser hit-test it
// after every layout, which a phone never does.
// Needs a build in dist/ (npm run build).
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { startDevStack } from '../e2e/stack';
import { pointerOff } from './browserKit';

const IDLE_MS = 10_000;
const STILL_MS = 6_000;
const SETTLE_MS = 2_000;
const TARGET_BUSY_RATIO = 1.5;
const TARGET_COMMITS_PER_S = 2;

/** Counts React's commits: a stand-in of the developer tools' hook, installed before
 * the app loads. */
function installCommitCounter(): void {
  const w = window as unknown as { __commits: number; __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown };
  w.__commits = 0;
  let nextId = 1;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() {
      return nextId++;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot() {
      w.__commits++;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
  };
}

async function measureIdle(page: Page, cdp: CDPSession, ms = IDLE_MS) {
  const task = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: Array<{ name: string; value: number }>;
    };
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const commits = () => page.evaluate(() => (window as unknown as { __commits: number }).__commits);
  const t0 = Date.now();
  const busy0 = await task();
  const c0 = await commits();
  await page.waitForTimeout(ms);
  const busy1 = await task();
  const c1 = await commits();
  const seconds = (Date.now() - t0) / 1000;
  return { busyMsPerS: (busy1 - busy0) / seconds, commitsPerS: (c1 - c0) / seconds };
}

const round = (n: number) => Math.round(n * 100) / 100;

const browser = await launchBrowser();
const stack = await startDevStack();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(installCommitCounter);
  const page = await context.newPage();
  await page.goto(stack.url);
  // signed in the way a new user does: onboarding skipped, e-mail, then the password
  await page.getByRole('button', { name: 'Пропустить' }).click({ timeout: 15000 });
  await page.getByLabel('Почта').fill(stack.service.demo.email);
  await page.getByRole('button', { name: 'Дальше' }).click();
  await page.getByLabel('Пароль', { exact: true }).fill(stack.service.demo.password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await pointerOff(page);
  await page.getByRole('button', { name: /^Локация: (?!Выберите сервер)/ }).waitFor({ timeout: 20000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  // the start-up pings and loads finish before the disconnected page is measured
  await page.waitForTimeout(SETTLE_MS);
  const off = await measureIdle(page, cdp);

  await page.getByRole('button', { name: 'Подключиться', exact: true }).click();
  await pointerOff(page);
  await page.getByTestId('status-pill').getByText('Подключено').waitFor({ timeout: 20000 });
  await page.getByTestId('paw-ring').waitFor({ timeout: 5000 });
  await page.waitForTimeout(SETTLE_MS);
  const on = await measureIdle(page, cdp);
  // the same connected page with the system asking for reduced motion: no ring and no
  // moving map, so the difference is what the loops cost
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.getByTestId('paw-ring').waitFor({ state: 'detached', timeout: 5000 });
  await page.waitForTimeout(SETTLE_MS);
  const still = await measureIdle(page, cdp, STILL_MS);
  const timer = await page.getByLabel('Время подключения').innerText();

  const extra = on.busyMsPerS - off.busyMsPerS;
  const ratio = on.busyMsPerS / off.busyMsPerS;
  console.log(
    JSON.stringify({
      idleSeconds: IDLE_MS / 1000,
      disconnectedBusyMsPerS: round(off.busyMsPerS),
      connectedBusyMsPerS: round(on.busyMsPerS),
      connectedStillBusyMsPerS: round(still.busyMsPerS),
      extraBusyMsPerS: round(extra),
      motionBusyMsPerS: round(on.busyMsPerS - still.busyMsPerS),
      connectedToDisconnectedBusyRatio: round(ratio),
      targetBusyRatioAtMost: TARGET_BUSY_RATIO,
      disconnectedCommitsPerS: round(off.commitsPerS),
      connectedCommitsPerS: round(on.commitsPerS),
      connectedStillCommitsPerS: round(still.commitsPerS),
      targetCommitsPerS: TARGET_COMMITS_PER_S,
      timerAtEnd: timer,
      withinTargets: ratio <= TARGET_BUSY_RATIO && on.commitsPerS <= TARGET_COMMITS_PER_S,
    }),
  );
  await context.close();
} finally {
  await browser.close();
  await stack.close();
}
