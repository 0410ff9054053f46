// The servers list keeps its place when a new measurement starts: every ping is reset and
// the rows re-sort under the view, and the view stays at the offset it had, however the
// list was scrolled there (from above or from below, which changes the row the browser
// would otherwise hold on to).
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, watchErrors } from './harness';
import { asGuest, openServersTab } from './serversTab';
import { startDevStack, type DevStack } from './stack';

let browser: Browser;
let stack: DevStack;
beforeAll(async () => {
  browser = await launchBrowser();
  stack = await startDevStack({ slowMs: 2500 });
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const IDLE_TITLE = 'Проверить пинг всех серверов';

test('a new measurement leaves the view where it was, whichever way the list came there', async () => {
  const { context, page } = await asGuest(browser, stack, `${stack.service.primaryUrl}/sub/fixture/60`);
  const errors = watchErrors(page);
  await openServersTab(page);
  const idle = () => page.getByRole('button', { name: IDLE_TITLE, exact: true }).count();
  await expect.poll(idle, { timeout: 20000 }).toBe(1);

  /** The label of the row at a height of the list's view, and the list's scroll offset. */
  const at = (y: number) =>
    page.evaluate((dy) => {
      const list = document.querySelector('[aria-label="Список серверов"]') as HTMLElement;
      const box = list.getBoundingClientRect();
      const row = document.elementFromPoint(box.left + 60, box.top + dy)?.closest('[role="button"]');
      return { label: row?.getAttribute('aria-label') ?? '', offset: list.scrollTop };
    }, y);
  const scrollTo = (y: number) =>
    page.evaluate((top) => {
      (document.querySelector('[aria-label="Список серверов"]') as HTMLElement).scrollTop = top;
    }, y);
  const probeDelay = (ms: number) =>
    page.evaluate((d) => {
      (window as unknown as { __orvelDevEngine: { set(c: object): void } }).__orvelDevEngine.set({
        probeDelayMs: d,
      });
    }, ms);

  for (const from of [600, 2000, 900]) {
    // the rows stay measured-in-order until the first result, well after the reads below
    await probeDelay(3000);
    await scrollTo(from);
    await expect.poll(async () => (await at(10)).label).not.toBe('');
    await scrollTo(1200);
    await expect.poll(async () => (await at(10)).offset).toBe(1200);
    // the list mounts the rows of a new place in batches after the scroll: wait for them
    await expect.poll(async () => (await at(10)).label).not.toBe('');
    await page.getByRole('button', { name: IDLE_TITLE, exact: true }).click();
    await expect.poll(async () => (await at(10)).label).toMatch(/пинг измеряется$/);
    expect({ from, offset: (await at(10)).offset }).toEqual({ from, offset: 1200 });
    await probeDelay(0);
    await expect.poll(idle, { timeout: 30000 }).toBe(1);
  }
  expect(errors).toEqual([]);
  await context.close();
});
