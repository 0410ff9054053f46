// The servers tab over a subscription of 2,000 servers, in Chromium against devservice,
// beside one of 20 servers in the same run:
//
// 1. From the tab press to the first rows drawn (the frame after the first row is in the
//    page), median of several presses, for 2,000 and for 20 servers.
// 2. A new measurement of all 2,000 servers at the dev engine's fastest pace (results
//    streaming in as the test servers answer): the number of tasks over 50 ms and the
//    longest of them (the page reports only tasks over 50 ms, so 0 means none), and the
//    longest gap between two frames while the results arrive, which also shows shorter
//    stalls.
// 3. One keystroke in the search field: the time from the input event to the list
//    committed with the filtered rows (the event handled, the list filtered, sorted,
//    rendered and its rows mounted; should the redraw come in a later task, the time
//    until it is there counts, idle time included), median and worst over several
//    keystrokes, for 2,000 and for 20 servers. The lower-cased search text of each
//    server is made beforehand, once the list has stood still for 300 ms; that work is
//    not in this figure. Layout and paint of the new rows, which the browser does after
//    the script, are not in it either.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { asGuest, openServersTab } from '../e2e/serversTab';
import { startDevStack, type DevStack } from '../e2e/stack';

const PRESSES = 7;
const KEYS = ['Б', 'е', 'р', 'л', 'и', 'н', ' ', '1'];

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
};
const round = (x: number) => Math.round(x * 100) / 100;

const IDLE = 'Проверить пинг всех серверов';

async function waitIdle(page: Page, timeout = 40000): Promise<void> {
  await page.getByRole('button', { name: IDLE, exact: true }).waitFor({ timeout });
}

/** Opens a guest page of `count` servers and waits until the first measurement ends. */
async function pageOf(browser: Browser, stack: DevStack, count: number): Promise<Page> {
  const { page } = await asGuest(browser, stack, `${stack.service.primaryUrl}/sub/fixture/${count}`);
  await page.evaluate(() => localStorage.setItem('ping_full', '1'));
  await page.reload();
  await page.getByRole('tab', { name: 'Главная', exact: true }).waitFor({ timeout: 15000 });
  await openServersTab(page);
  await page.getByText(new RegExp(`^${count} ЛОКАЦИЙ`)).waitFor({ timeout: 15000 });
  await waitIdle(page, 60000);
  // tsx names the functions of the page scripts below with a helper the page lacks
  await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)');
  return page;
}

/** ms from a press on the servers tab to the frame after the first row appeared. */
async function tabToRows(page: Page): Promise<number> {
  await page.getByRole('tab', { name: 'Главная', exact: true }).click();
  await page.mouse.move(-1, -1);
  await page.getByRole('button', { name: /^Локация: / }).waitFor();
  await page.waitForTimeout(100);
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const tab = [...document.querySelectorAll('[role="tab"]')].find(
          (e) => e.getAttribute('aria-label') === 'Серверы',
        ) as HTMLElement;
        const t0 = performance.now();
        tab.click();
        const check = () => {
          const row = document.querySelector('[aria-label="Список серверов"] [role="button"]');
          if (row) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

/** Each press's time, by list size, for the JSON. */
const firstRowsRuns: Record<number, number[]> = {};

async function firstRows(page: Page, size: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < PRESSES; i++) times.push(await tabToRows(page));
  firstRowsRuns[size] = times.map(round);
  return median(times);
}

/** Long tasks and the longest frame gap while a new measurement of every server streams in. */
async function streaming(
  page: Page,
): Promise<{ ms: number; longest: number; over50: number; tasks: number; frameGap: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { __long: number[]; __gap: { max: number; on: boolean } };
    w.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__long.push(e.duration);
    }).observe({ type: 'longtask', buffered: false });
    w.__gap = { max: 0, on: true };
    let last = performance.now();
    const frame = (t: number) => {
      w.__gap.max = Math.max(w.__gap.max, t - last);
      last = t;
      if (w.__gap.on) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const t0 = Date.now();
  await page.getByRole('button', { name: IDLE, exact: true }).click();
  // the pointer leaves the page: one resting on the button would be hit-tested after every layout
  await page.mouse.move(-1, -1);
  await page.getByRole('button', { name: /^Проверяю пинг… / }).waitFor({ timeout: 5000 });
  await waitIdle(page, 60000);
  const ms = Date.now() - t0;
  // the observer reports a task after it ends; a frame later all are in
  await page.waitForTimeout(100);
  const { long, gap } = await page.evaluate(() => {
    const w = window as unknown as { __long: number[]; __gap: { max: number; on: boolean } };
    w.__gap.on = false;
    return { long: w.__long, gap: w.__gap.max };
  });
  return {
    ms,
    longest: Math.max(0, ...long),
    over50: long.filter((d) => d > 50).length,
    tasks: long.length,
    frameGap: gap,
  };
}

/** Time of each keystroke: the input event handled, the list re-filtered and
 * committed. React renders a discrete event's update in a microtask queued during the
 * event, so a microtask queued after it runs once the commit is done. */
async function keystrokes(page: Page): Promise<{ median: number; worst: number; each: number[] }> {
  await page.getByLabel('Поиск локации').fill('');
  await page.waitForTimeout(50);
  const times: number[] = [];
  for (const key of KEYS) {
    const r = await page.evaluate(async (ch) => {
      const input = document.querySelector('input[aria-label="Поиск локации"]') as HTMLInputElement;
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const t0 = performance.now();
      set.call(input, input.value + ch);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise<void>((resolve) => queueMicrotask(resolve));
      const shows = () => {
        const first = document.querySelector('[aria-label="Список серверов"] [role="button"]');
        const [city = '', country = ''] = (first?.getAttribute('aria-label') ?? '').split(', ');
        return (city + country).toLowerCase().includes(input.value.toLowerCase());
      };
      // should the redraw come later than that, the time until it is there counts
      for (let i = 0; i < 120 && !shows(); i++) await new Promise((r) => setTimeout(r, 1));
      const first = document.querySelector('[aria-label="Список серверов"] [role="button"]');
      return {
        ms: performance.now() - t0,
        committed: shows(),
        seen: `${input.value} / ${first?.getAttribute('aria-label')}`,
      };
    }, key);
    if (!r.committed)
      throw new Error(`keystroke "${key}": the list was not redrawn when measured (${r.seen})`);
    times.push(r.ms);
    await page.waitForTimeout(30);
  }
  return { median: median(times), worst: Math.max(...times), each: times.map(round) };
}

async function main() {
  const browser = await launchBrowser();
  const stack = await startDevStack();
  const deadline = setTimeout(() => {
    console.error('servers bench: over time');
    process.exit(2);
  }, 150_000);
  try {
    const big = await pageOf(browser, stack, 2000);
    const small = await pageOf(browser, stack, 20);

    const first2000 = await firstRows(big, 2000);
    const first20 = await firstRows(small, 20);
    const stream = await streaming(big);
    const keys2000 = await keystrokes(big);
    const keys20 = await keystrokes(small);

    const frame = 1000 / 60;
    console.log(
      JSON.stringify({
        servers: 2000,
        firstRowsMs2000: round(first2000),
        firstRowsMs20: round(first20),
        firstRowsExtraFrames: round((first2000 - first20) / frame),
        firstRowsRatio2000to20: round(first2000 / first20),
        firstRowsRunsMs: firstRowsRuns,
        firstRowsTarget: 'within 2 frames of the 20-server list',
        streamMs: stream.ms,
        streamLongestTaskMs: round(stream.longest),
        streamTasksOver50ms: stream.over50,
        streamLongTasks: stream.tasks,
        streamLongestFrameGapMs: round(stream.frameGap),
        streamTarget: 'no task over 50 ms',
        keystrokeScriptMs2000: {
          median: round(keys2000.median),
          worst: round(keys2000.worst),
          each: keys2000.each,
        },
        keystrokeScriptMs20: { median: round(keys20.median), worst: round(keys20.worst), each: keys20.each },
        keystrokeRatio2000to20: round(keys2000.median / keys20.median),
        keystrokeTarget: 'under 16 ms of script',
      }),
    );
  } finally {
    clearTimeout(deadline);
    await browser.close();
    await stack.close();
  }
}

await main();
