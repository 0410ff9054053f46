// Coming back from dead ends in the built app against a devservice of its own: a start
// with the service down and nothing stored but the session recovers at the refresh
// press once the service is back; cached servers are measured although the service is
// down; the answer of the diagnosis ends up in the window. Screenshots go to artifacts/.
import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, watchErrors } from './harness';
import { contextWith, demoToken, rowNames } from './serversTab';
import { startDevStack, type DevStack } from './stack';

const SHOTS = new URL('../artifacts/', import.meta.url).pathname;

let browser: Browser;
let stack: DevStack;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
  stack = await startDevStack();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});
afterEach(async () => {
  await stack.service.clearFaults();
});

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}${name}.png` });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const STALE_EMPTY = 'Нет связи с сервером — список серверов появится, когда связь восстановится';

/** The app with only the session stored (nothing cached). */
async function withSessionOnly(viewport?: { width: number; height: number }): Promise<Page> {
  const context = await contextWith(browser, { rk_token: await demoToken(stack) }, viewport);
  const page = await context.newPage();
  return page;
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click({ timeout: 15000 });
}

/** The subtitle of the servers tab ("N ЛОКАЦИЙ · …"), or "" while there is none. */
const subtitle = async (page: Page): Promise<string> => {
  const sub = page.getByText(/^\d+ ЛОКАЦИЙ/).first();
  return (await sub.count()) ? ((await sub.textContent()) ?? '') : '';
};

test('a start with the service down and nothing cached: once it is back, the refresh press shows the servers', async () => {
  const page = await withSessionOnly();
  const errors = watchErrors(page);
  await stack.service.setFault({ primary: 'drop', mirror: 'drop' });
  await page.goto(stack.url);
  await openTab(page, 'Серверы');
  await expect.poll(() => page.getByText(STALE_EMPTY).count(), { timeout: 20000 }).toBe(1);
  await shot(page, 'recovery-down');

  await stack.service.clearFaults();
  await button(page, 'Обновить список серверов').click();
  await expect.poll(async () => (await rowNames(page)).length, { timeout: 20000 }).toBeGreaterThan(3);
  expect(await page.getByText(STALE_EMPTY).count()).toBe(0);
  // the measurement of the loaded list ends in its online/failed form
  await expect.poll(() => subtitle(page), { timeout: 30000 }).toMatch(/ОНЛАЙН/);
  await shot(page, 'recovery-back');
  // the cabinet knows the account now
  await openTab(page, 'Кабинет');
  await expect
    .poll(() => page.getByLabel(/^Баланс: /).innerText(), { timeout: 10000 })
    .toMatch(/^\d[\d ]*,\d\d ₽$/);
  expect(errors.filter((e) => !/Failed to load resource|ERR_/.test(e))).toEqual([]);
  await page.context().close();
});

test('cached servers with the service down are measured anyway; the balance is unknown, not zero', async () => {
  const page = await withSessionOnly();
  await page.goto(stack.url);
  await openTab(page, 'Серверы');
  await expect.poll(() => subtitle(page), { timeout: 30000 }).toMatch(/ОНЛАЙН/);
  const names = await rowNames(page);

  // the next start finds the service down: the cached list, measured through the engine
  await stack.service.setFault({ primary: 'drop', mirror: 'drop' });
  await page.reload();
  await openTab(page, 'Серверы');
  await expect.poll(async () => (await rowNames(page)).length, { timeout: 20000 }).toBe(names.length);
  await expect.poll(() => subtitle(page), { timeout: 30000 }).toMatch(/· \d+ ОНЛАЙН/);
  expect(await subtitle(page)).not.toMatch(/ПРОВЕРЯЮ/);
  await shot(page, 'recovery-cached');
  await openTab(page, 'Кабинет');
  await expect.poll(() => page.getByLabel(/^Баланс: /).innerText(), { timeout: 10000 }).toBe('— ₽');
  await page.context().close();
});

test('the answer of the diagnosis comes into the window', async () => {
  // a phone of 360 × 640: the log card starts below the window's bottom edge
  const page = await withSessionOnly({ width: 360, height: 640 });
  const errors = watchErrors(page);
  await page.goto(stack.url);
  await openTab(page, 'Ещё');
  await page.getByText('Проверить подключение и сеть', { exact: true }).click();
  await expect.poll(() => page.getByLabel('Экран «Диагностика»').count()).toBe(1);

  await button(page, 'Найти причину, почему не работает').click();
  const log = page.getByLabel('Журнал проверки');
  await expect
    .poll(() => log.innerText(), { timeout: 30000 })
    .toContain('Если не помогло — отправьте подробный отчёт в поддержку');
  // the first lines of the answer: inside the window, and the log shown from its start
  await expect
    .poll(
      () =>
        log.evaluate((el) => {
          // the box of the log's first character
          const first = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode();
          if (!first) return false;
          const range = document.createRange();
          range.setStart(first, 0);
          range.setEnd(first, 1);
          const box = range.getBoundingClientRect();
          const twoLines = box.top + 2 * 19;
          return el.scrollTop === 0 && box.top >= 0 && twoLines <= window.innerHeight;
        }),
      { timeout: 5000 },
    )
    .toBe(true);
  await shot(page, 'recovery-diagnosis');
  expect(errors).toEqual([]);
  await page.context().close();
});
