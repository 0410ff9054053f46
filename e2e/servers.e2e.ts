// The servers tab in the built app against devservice: the seeded servers measured for
// real through the dev engine, a new measurement with its progress and the rows
// re-sorting as results arrive, search, favourites kept over a reload, the subscription
// chips, the fastest pick and a chosen row returning home; then the empty states and the
// skeletons. Screenshots at 390 × 844 go to artifacts/.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, watchErrors } from './harness';
import { PHONE, asGuest, contextWith, demoToken, openServersTab, rowNames } from './serversTab';
import { startDevStack, type DevStack } from './stack';

const SHOTS = new URL('../artifacts/', import.meta.url).pathname;

let browser: Browser;
let stack: DevStack;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
  stack = await startDevStack({ slowMs: 2500 });
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** A screenshot at phone size; a page opened taller (so that the list draws every row
 * of the seeded subscription at once) is shrunk for it and restored. */
async function shot(page: Page, name: string): Promise<void> {
  const size = page.viewportSize();
  const resize = !!size && (size.width !== PHONE.width || size.height !== PHONE.height);
  if (resize) {
    await page.setViewportSize(PHONE);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  await page.screenshot({ path: `${SHOTS}servers-${name}.png` });
  if (resize && size) await page.setViewportSize(size);
}
const TALL = { width: PHONE.width, height: 1500 };
const caption = (page: Page) => page.getByText(/^\d+ ЛОКАЦИЙ/).innerText();
const IDLE_TITLE = 'Проверить пинг всех серверов';
const idle = (page: Page) => page.getByRole('button', { name: IDLE_TITLE, exact: true }).count();

/** Rows of servers (the fastest pick left out) as [city, ping text] pairs. */
async function rows(page: Page): Promise<Array<{ city: string; ping: string }>> {
  return (await rowNames(page))
    .filter((l) => !/^(Самый быстрый|Ищу самый быстрый)/.test(l))
    .map((l) => {
      const parts = l.split(', ');
      return { city: parts[0], ping: parts[parts.length - 1] };
    });
}
/** The measure button's bolt turn in degrees. */
const boltTurn = (page: Page) =>
  page
    .getByTestId(/^reping-bolt/)
    .evaluate((el) =>
      Number(/rotate\((-?[\d.]+)deg\)/.exec((el as HTMLElement).style.transform)?.[1] ?? NaN),
    );
const msOf = (ping: string) => Number(/^пинг (\d+) мс$/.exec(ping)?.[1] ?? NaN);

/** Measured rows first, ascending; then those being measured; then the silent ones. */
function inSortOrder(list: Array<{ ping: string }>): boolean {
  const rank = (p: string) =>
    /^пинг \d+ мс$/.test(p) ? 1 : p === 'пинг измеряется' ? 2 : p === 'пинг не измерен' ? 3 : 4;
  for (let i = 1; i < list.length; i++) {
    const a = list[i - 1].ping;
    const b = list[i].ping;
    if (rank(a) > rank(b)) return false;
    if (rank(a) === 1 && rank(b) === 1 && msOf(a) > msOf(b)) return false;
  }
  return true;
}

test('measure, re-sort, search, favourite over a reload, switch subscription, choose and pick the fastest', async () => {
  // full probe mode, so the pings are the test servers' own delays
  const context = await contextWith(browser, { rk_token: await demoToken(stack), ping_full: '1' }, TALL);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(stack.url);
  await page.getByRole('tab', { name: 'Главная', exact: true }).waitFor({ timeout: 15000 });
  await openServersTab(page);

  // the seeded servers of the active subscription, measured once at start
  await expect.poll(() => idle(page), { timeout: 20000 }).toBe(1);
  await expect.poll(() => caption(page), { timeout: 20000 }).toBe('14 ЛОКАЦИЙ · 11 ОНЛАЙН · 3 ✕');
  expect((await rowNames(page))[0]).toMatch(/^Самый быстрый/);
  await shot(page, 'list');

  // a new measurement: progress in the button and the caption, rows sorted at every moment
  await page.getByRole('button', { name: IDLE_TITLE }).click();
  await expect.poll(() => page.getByRole('button', { name: /^Проверяю пинг… \(\d+\/14\)$/ }).count()).toBe(1);
  await expect.poll(() => caption(page)).toMatch(/^14 ЛОКАЦИЙ · ПРОВЕРЯЮ \d+\/14$/);
  let sawMixed = false;
  for (let i = 0; i < 100 && !sawMixed; i++) {
    const now = await rows(page);
    expect(inSortOrder(now), JSON.stringify(now)).toBe(true);
    const measured = now.filter((r) => r.ping.startsWith('пинг ') && r.ping.endsWith(' мс')).length;
    const pending = now.filter((r) => r.ping === 'пинг измеряется').length;
    if (measured > 0 && pending > 0) {
      sawMixed = true;
      await shot(page, 'measuring');
    } else await page.waitForTimeout(30);
  }
  expect(sawMixed, 'a moment with rows measured and rows being measured').toBe(true);
  // the bolt turns while measuring, and stands upright once the measurement ends
  await expect.poll(() => boltTurn(page)).not.toBe(0);
  await expect.poll(() => idle(page), { timeout: 20000 }).toBe(1);
  await expect.poll(() => boltTurn(page)).toBe(0);
  const done = await rows(page);
  expect(inSortOrder(done)).toBe(true);
  // the slow one last of those that answered, then the silent, refusing and unknown hosts
  expect(done.slice(-4)).toEqual([
    { city: 'Нью-Йорк', ping: expect.stringMatching(/^пинг \d+ мс$/) },
    { city: 'Лондон', ping: 'нет ответа' },
    { city: 'Сингапур', ping: 'нет ответа' },
    { city: 'Дубай', ping: 'нет ответа' },
  ]);
  expect(msOf(done[10].ping)).toBeGreaterThanOrEqual(400);
  await expect.poll(() => page.getByText('✕', { exact: true }).count()).toBe(3);

  // search narrows the list and hides the fastest pick; nothing found says so
  const field = page.getByLabel('Поиск локации');
  await field.fill('ХЕЛЬС');
  await expect.poll(async () => (await rowNames(page)).map((l) => l.split(', ')[0])).toEqual(['Хельсинки']);
  await field.fill('[(*');
  await expect.poll(() => page.getByText('Ничего не найдено').count()).toBe(1);
  await shot(page, 'search-nothing');
  await field.fill('');

  // a star moves the server to the top, and it stays there after a reload
  const tokyo = page.getByRole('button', { name: /^Токио,/ });
  await tokyo.locator('xpath=..').getByRole('button', { name: 'В избранное' }).click();
  await expect.poll(async () => (await rows(page))[0].city).toBe('Токио');
  await page.reload();
  await page.getByRole('tab', { name: 'Главная', exact: true }).waitFor({ timeout: 15000 });
  await openServersTab(page);
  await expect.poll(async () => (await rows(page))[0]?.city, { timeout: 10000 }).toBe('Токио');
  await expect.poll(() => page.getByRole('button', { name: 'Убрать из избранного' }).count()).toBe(1);

  // the other subscription's servers
  const wl = page.getByRole('radio', { name: 'Подписка Белый список · 9д' });
  await wl.click();
  await expect.poll(() => wl.getAttribute('aria-checked')).toBe('true');
  await expect
    .poll(async () => (await rows(page)).map((r) => r.city), { timeout: 10000 })
    .toEqual(expect.arrayContaining(['Безлимит Москва', 'Москва', 'Франкфурт']));
  await expect.poll(() => rows(page)).toHaveLength(4);
  await expect.poll(() => caption(page)).toMatch(/^4 ЛОКАЦИЙ/);
  await page.getByRole('radio', { name: 'Подписка Оптимальный · 23д' }).click();
  await expect.poll(async () => (await rows(page)).length, { timeout: 10000 }).toBe(14);
  await expect.poll(() => idle(page), { timeout: 20000 }).toBe(1);

  // a chosen row returns home with that server in the picker
  await page.getByRole('button', { name: /^Хельсинки,/ }).click();
  await expect
    .poll(() => page.getByRole('tab', { name: 'Главная', exact: true }).getAttribute('aria-selected'))
    .toBe('true');
  await expect
    .poll(() => page.getByRole('button', { name: /^Локация: / }).getAttribute('aria-label'))
    .toBe('Локация: Хельсинки');

  // the fastest pick measures, returns home and says which it chose
  await openServersTab(page);
  await page.getByRole('button', { name: /^Самый быстрый/ }).click();
  await expect.poll(() => page.getByText(/^Самый быстрый: /).count(), { timeout: 20000 }).toBe(1);
  await expect
    .poll(() => page.getByRole('tab', { name: 'Главная', exact: true }).getAttribute('aria-selected'))
    .toBe('true');
  const picked = (await page.getByText(/^Самый быстрый: /).innerText()).replace('Самый быстрый: ', '');
  await expect
    .poll(() => page.getByRole('button', { name: /^Локация: / }).getAttribute('aria-label'))
    .toBe(`Локация: ${picked}`);
  // back on the tab, the fastest pick is marked as the current choice
  await openServersTab(page);
  const auto = page.getByRole('button', { name: /^Самый быстрый/ });
  await expect.poll(() => auto.getAttribute('aria-label')).toMatch(/, выбран$/);

  expect(errors).toEqual([]);
  await context.close();
});

test('skeletons while a list loads, and each empty state', async () => {
  const tg = { tgOnly: true };
  const cases: Array<{ name: string; setup: () => Promise<Page>; text: string }> = [];
  const fixture = `${stack.service.primaryUrl}/sub/fixture/3`;

  // a guest link whose panel answers slowly: skeletons, then its servers
  await stack.service.setFault({ primary: 'slow' });
  const slow = await asGuest(browser, stack, fixture);
  await openServersTab(slow.page);
  await expect.poll(() => slow.page.getByTestId('server-row-skeleton').count()).toBe(8);
  await shot(slow.page, 'skeletons');
  await stack.service.clearFaults();
  await expect.poll(async () => (await rows(slow.page)).length, { timeout: 10000 }).toBe(3);
  await slow.context.close();

  const guestFailing = async (engine: Record<string, unknown>) => {
    await stack.service.setFault({ primary: 'error', mirror: 'error' });
    const context = await contextWith(browser, { rk_guest_sub: fixture });
    await context.addInitScript((init) => {
      (window as unknown as { __orvelDevEngineInit: unknown }).__orvelDevEngineInit = init;
    }, engine);
    const page = await context.newPage();
    await page.goto(stack.url);
    return page;
  };
  const signedInWith = async (fault: Parameters<DevStack['service']['setFault']>[0]) => {
    const context = await contextWith(browser, { rk_token: await demoToken(stack) });
    await stack.service.setFault(fault);
    const page = await context.newPage();
    await page.goto(stack.url);
    return page;
  };
  cases.push(
    {
      name: 'empty-guest-tgonly',
      setup: () => guestFailing(tg),
      text: 'Нет активной подписки — доступен только режим «только Telegram»',
    },
    {
      name: 'empty-guest',
      setup: () => guestFailing({ tgOnly: false }),
      text: 'Нет активной подписки. Оформите тариф в Кабинете — серверы появятся здесь.',
    },
    {
      name: 'empty-stale',
      setup: () => signedInWith({ primary: 'error', mirror: 'error' }),
      text: 'Нет связи с сервером — список серверов появится, когда связь восстановится',
    },
    { name: 'empty-none', setup: () => signedInWith({ emptyServers: true }), text: 'Серверов пока нет' },
  );
  for (const c of cases) {
    const page = await c.setup();
    await page.getByRole('tab', { name: 'Серверы', exact: true }).click({ timeout: 15000 });
    await expect.poll(() => page.getByText(c.text).count(), { timeout: 20000 }).toBe(1);
    expect(await page.getByText(/undefined|NaN/).count()).toBe(0);
    await shot(page, c.name);
    await page.context().close();
    await stack.service.clearFaults();
  }
});

test('rows moving above the view leave the rows in view where they were, except at the top', async () => {
  const { context, page } = await asGuest(browser, stack, `${stack.service.primaryUrl}/sub/fixture/60`);
  await openServersTab(page);
  await expect.poll(() => idle(page), { timeout: 20000 }).toBe(1);

  /** The label of the row at a height of the list's view, and the list's scroll offset. */
  const at = (y: number) =>
    page.evaluate((dy) => {
      const list = document.querySelector('[aria-label="Список серверов"]') as HTMLElement;
      const box = list.getBoundingClientRect();
      const el = document.elementFromPoint(box.left + 60, box.top + dy);
      const row = el?.closest('[role="button"]');
      return { label: row?.getAttribute('aria-label') ?? '', offset: list.scrollTop };
    }, y);
  const scrollTo = (y: number) =>
    page.evaluate((top) => {
      (document.querySelector('[aria-label="Список серверов"]') as HTMLElement).scrollTop = top;
    }, y);
  const starAt = (y: number) =>
    page.evaluate((dy) => {
      const list = document.querySelector('[aria-label="Список серверов"]') as HTMLElement;
      const box = list.getBoundingClientRect();
      const row = document.elementFromPoint(box.left + 60, box.top + dy)?.closest('[role="button"]');
      const star = row?.parentElement?.querySelector('[aria-label="В избранное"]') as HTMLElement | null;
      star?.click();
      return row?.getAttribute('aria-label')?.split(', ')[0] ?? '';
    }, y);

  // scrolled down: a star on a row in view moves it to the top, and the rows in view stay
  await scrollTo(10 * 78 + 20);
  // the list mounts the rows of a new place in batches after the scroll: wait for both
  await expect.poll(async () => (await at(10)).label).not.toBe('');
  await expect.poll(async () => (await at(3 * 78 + 30)).label).not.toBe('');
  const before = await at(10);
  const starred = await starAt(3 * 78 + 30);
  expect(starred).not.toBe('');
  await expect.poll(async () => (await at(10)).offset).toBe(before.offset + 78);
  expect((await at(10)).label).toBe(before.label);
  await scrollTo(0);
  await expect.poll(async () => (await at(100)).label.split(', ')[0]).toBe(starred);

  // at the top: a new favourite shows at the top, nothing is scrolled
  const second = await starAt(6 * 78 + 30);
  const favs = async () => [(await at(100)).label, (await at(180)).label].map((l) => l.split(', ')[0]).sort();
  await expect.poll(favs).toEqual([starred, second].sort());
  expect((await at(10)).offset).toBe(0);

  // a new measurement resets every ping: the view stays where it was
  await page.evaluate(() => {
    (window as unknown as { __orvelDevEngine: { set(c: object): void } }).__orvelDevEngine.set({
      probeDelayMs: 3000,
    });
  });
  await scrollTo(1200);
  await expect.poll(async () => (await at(10)).offset).toBe(1200);
  await page.getByRole('button', { name: IDLE_TITLE, exact: true }).click();
  await expect.poll(async () => (await at(10)).label).toMatch(/пинг измеряется$/);
  expect((await at(10)).offset).toBe(1200);

  // the measuring dots share one pulse: it goes on for the rows in view after the rows
  // left behind by a scroll took their dots away
  await scrollTo(0);
  await expect.poll(async () => (await at(100)).label).toMatch(/пинг измеряется$/);
  const opacities: number[] = [];
  for (let i = 0; i < 8; i++) {
    opacities.push(
      await page.evaluate(() => {
        const dot = document.querySelector('[data-testid="ping-dot-measuring"]');
        return dot ? Number(getComputedStyle(dot).opacity) : NaN;
      }),
    );
    await page.waitForTimeout(90);
  }
  expect(Math.max(...opacities) - Math.min(...opacities)).toBeGreaterThan(0.3);

  // a search typed key by key shows its matches from the first, however far down the
  // list was
  await scrollTo(1200);
  await expect.poll(async () => (await at(10)).offset).toBe(1200);
  await page.getByLabel('Поиск локации').pressSequentially('к', { delay: 50 });
  await expect.poll(async () => (await at(10)).offset).toBe(0);
  expect((await at(10)).label).toMatch(/^(Краков|Казань|Чикаго|Осака|Анкара) /);
  await context.close();
});
