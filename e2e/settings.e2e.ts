// The More tab and the settings screens in the built app against a devservice of its
// own and the dev engine: auto-connect kept across a reload, a reconnect offered after a
// change while connected, apps picked for the split tunnel and the usage-access card of
// auto-pause, the direct bypass, services routing kept across a reload, the statistics
// of a running tunnel and the about screen. Screenshots at 390 × 844 go to artifacts/.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, watchErrors } from './harness';
import { signedIn } from './serversTab';
import { startDevStack, type DevStack } from './stack';

/**
 * Both are shared by all the tests below, while each test opens its own context through
 * `signedIn`, so what one stores in localStorage is not there for the next.
 */
let browser: Browser;
let stack: DevStack;
/**
 * The trailing slash has to stay: `shot` joins the file name straight on, so "more" becomes
 * `…/artifacts/more.png`.
 */
const SHOTS = new URL('../artifacts/', import.meta.url).pathname;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
  stack = await startDevStack();
});
// The types promise a value, but a setup that threw halfway leaves `stack`, or both, unset; `?.`
// lets the teardown still close what was started.
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * Just the fields of the dev engine's state that these tests read. The cast in `engine` is
 * unchecked, so a field renamed in the engine would come back undefined here without a type error.
 */
interface EngineView {
  state: string;
  mode: string;
  startedAt: number;
  settings: { excludedApps: string[]; routing: { vpnOnly: string[] } };
}
/**
 * Runs in the page and returns a serialised copy, a snapshot that does not follow later changes.
 * Call it anew inside each poll; a kept result, like `first` below, serves as the earlier value to
 * compare with.
 */
const engine = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __orvelDevEngine: { getState(): EngineView } }).__orvelDevEngine.getState(),
  );
const pill = (page: Page) => page.getByTestId('status-pill').innerText();
/** A screenshot once the faces of the texts shown have loaded and no toast covers the screen. */
async function shot(page: Page, name: string): Promise<void> {
  // `evaluate` waits for the promise; ending it in undefined keeps the font set itself from being
  // sent back as the result.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The toast is waited out, not dismissed, so one that stays longer than 15 s fails the test that
  // asked for the picture.
  await expect.poll(() => page.getByRole('alert').count(), { timeout: 15000 }).toBe(0);
  await page.screenshot({ path: `${SHOTS}${name}.png` });
}
const sw = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });
/**
 * Waits for the switch to exist but not for a particular state, so a read right after a click or a
 * reload belongs in a poll.
 */
const checked = (page: Page, name: string) => sw(page, name).isChecked();

async function more(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Ещё', exact: true }).click();
  await page.getByRole('heading', { name: 'Ещё', exact: true }).waitFor();
}
/** More → an entry, by its title. */
async function openFromMore(page: Page, title: string, heading = title): Promise<void> {
  await more(page);
  // The title is matched as a prefix, so a button whose accessible name goes on after it is still
  // found. It is put into the pattern unescaped: a title with characters such as `(` or `?` would
  // be read as pattern syntax.
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
}
/**
 * Always starts from the More tab, so it works from home after a reload too. The row and the
 * heading are separate because they can differ: «Приложения в обход VPN» opens «Прямые
 * подключения».
 */
async function openFromSettings(page: Page, row: string, heading: string): Promise<void> {
  await openFromMore(page, 'Настройки');
  await page.getByRole('button', { name: row, exact: true }).click();
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
}
async function serverChosen(page: Page): Promise<void> {
  // The button comes first because it proves the home screen has drawn; on a blank page the count
  // of the prompt below would be 0 as well and the wait would end too early.
  await expect
    .poll(() => page.getByRole('button', { name: 'Подключиться', exact: true }).count(), { timeout: 20000 })
    .toBe(1);
  await expect.poll(() => page.getByText('Выберите сервер').count(), { timeout: 20000 }).toBe(0);
}

test('auto-connect survives a reload and connects; an economy change while connected offers a reconnect that restarts the tunnel', async () => {
  const { context, page } = await signedIn(browser, stack);
  const errors = watchErrors(page);
  await serverChosen(page);
  await more(page);
  await shot(page, 'more');
  await page.getByRole('button', { name: /^Выйти/ }).scrollIntoViewIfNeeded();
  await shot(page, 'more-bottom');
  await openFromMore(page, 'Настройки');
  // The starting state is checked so that the click below is known to switch it on, not off.
  expect(await checked(page, 'Автоподключение')).toBe(false);
  await sw(page, 'Автоподключение').click();
  await expect.poll(() => checked(page, 'Автоподключение')).toBe(true);

  // The reload keeps the context's localStorage, and the seeding script of `contextWith` skips its
  // second run, so the app starts with what it stored itself. Nothing presses connect after this:
  // reaching «Подключено» is the work of the stored switch.
  await page.reload();
  await page.getByRole('tab', { name: 'Главная', exact: true }).waitFor({ timeout: 15000 });
  await expect.poll(() => pill(page), { timeout: 20000 }).toBe('Подключено');
  const first = await engine(page);

  await openFromMore(page, 'Настройки');
  // the stored choice is read after the screen first draws
  await expect.poll(() => checked(page, 'Автоподключение')).toBe(true);
  const reconnect = page.getByRole('button', { name: 'Переподключить сейчас' });
  expect(await reconnect.count()).toBe(0);
  // Economy mode brings the ad and tracker switch on with it, which is what the next line waits
  // for.
  await sw(page, 'Эконом-режим').click();
  await expect.poll(() => checked(page, 'Без рекламы и трекеров')).toBe(true);
  await reconnect.waitFor();
  await shot(page, 'settings');
  await page.getByText('Язык', { exact: true }).scrollIntoViewIfNeeded();
  await shot(page, 'settings-bottom');
  await reconnect.click();
  await expect.poll(() => reconnect.count()).toBe(0);
  // A newer start time is awaited before the state, since the state alone could still be the old
  // tunnel's "connected" and would pass without any restart.
  await expect
    .poll(async () => (await engine(page)).startedAt, { timeout: 15000 })
    .toBeGreaterThan(first.startedAt);
  await expect.poll(async () => (await engine(page)).state, { timeout: 15000 }).toBe('connected');

  // about, from the More tab
  await page.getByRole('button', { name: 'Назад' }).click();
  await openFromMore(page, 'О приложении');
  await page.getByText('Версия 1.0.0').waitFor();
  // a row title too long for one line wraps instead of being cut
  const policy = page.getByText('Политика конфиденциальности', { exact: true });
  // Text cut on one line has content wider than its box, say 300 against 260, and gives false in
  // the first place; lines clipped at the bottom give false in the second.
  expect(
    await policy.evaluate((el) => [el.scrollWidth <= el.clientWidth, el.scrollHeight <= el.clientHeight]),
  ).toEqual([true, true]);
  await shot(page, 'about');
  expect(errors).toEqual([]);
  await context.close();
});

test('split tunnel: two apps found by search stay selected after leaving; auto-pause drops its card once access is granted', async () => {
  const { context, page } = await signedIn(browser, stack);
  const errors = watchErrors(page);
  await openFromSettings(page, 'Приложения в обход VPN', 'Прямые подключения');
  // Shows that the screen is ready and that the count starts from nothing, so the 2 below comes
  // from these two clicks alone.
  await page.getByText('Выбрано: 0').waitFor({ timeout: 10000 });
  // The spaces and capitals are deliberate input: both «Онлайн» apps must be found although
  // neither name contains the text as typed.
  await page.getByLabel('Поиск приложения').fill('  ОНЛАЙН ');
  await sw(page, 'Сбербанк Онлайн').click();
  await sw(page, 'ВТБ Онлайн').click();
  await page.getByText('Выбрано: 2').waitFor();
  await page.getByLabel('Поиск приложения').fill('');
  await shot(page, 'split');
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('button', { name: 'Приложения в обход VPN', exact: true }).click();
  await page.getByText('Выбрано: 2').waitFor({ timeout: 10000 });
  await expect.poll(() => checked(page, 'Сбербанк Онлайн')).toBe(true);
  await expect.poll(() => checked(page, 'ВТБ Онлайн')).toBe(true);
  // `toEqual` compares the order too. The expected one is both the order of the clicks and the
  // alphabetical one, so this does not tell which of them the app keeps.
  expect((await engine(page)).settings.excludedApps).toEqual([
    'ru.sberbankmobile',
    'ru.vtb24.mobilebanking.android',
  ]);

  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('button', { name: 'Выключать VPN в приложениях', exact: true }).click();
  const card = page.getByText('Нужен доступ «Статистика использования»', { exact: false });
  // The card has to be seen first; otherwise the count of 0 after the grant would also hold for a
  // card that never appeared.
  await card.waitFor({ timeout: 10000 });
  await shot(page, 'autopause');
  await page.evaluate(() =>
    (
      window as unknown as { __orvelDevEngine: { grantUsageAccess(): void } }
    ).__orvelDevEngine.grantUsageAccess(),
  );
  await expect.poll(() => card.count(), { timeout: 10000, interval: 100 }).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});

test('boost: direct bypass starts at once and the boost screen shows it active', async () => {
  const { context, page } = await signedIn(browser, stack);
  const errors = watchErrors(page);
  await openFromMore(page, 'Обход блокировок');
  await sw(page, 'Обход DPI без VPN').click();
  await expect.poll(async () => (await engine(page)).mode, { timeout: 15000 }).toBe('direct');
  await expect.poll(() => pill(page), { timeout: 15000 }).toBe('Подключено');
  // The screen is opened again through More, so the text and the switch are checked after
  // navigation and with the bypass already running.
  await openFromMore(page, 'Обход блокировок');
  await page.getByText('Обход активен — трафик идёт напрямую с защитой от DPI').waitFor();
  await expect.poll(() => checked(page, 'Обход DPI без VPN')).toBe(true);
  await shot(page, 'boost');
  expect(errors).toEqual([]);
  await context.close();
});

test('services: only chosen services, one switched on and example.com added, survive a reload', async () => {
  const { context, page } = await signedIn(browser, stack);
  const errors = watchErrors(page);
  const open = () => openFromSettings(page, 'Какие сервисы защищать', 'Какие сервисы защищать');
  await open();
  await page.getByRole('radio', { name: 'Только выбранные сервисы' }).click();
  await sw(page, 'YouTube').click();
  // Typed with a capital and a path on purpose: `Example.com/path` must end up as the bare host
  // `example.com`, both on the screen and in the engine's settings.
  await page.getByLabel('Адрес сайта').fill('Example.com/path');
  await page.getByLabel('Адрес сайта').press('Enter');
  await page.getByText('example.com', { exact: true }).waitFor();
  await shot(page, 'services');
  await page.getByText(/^Применяется при следующем подключении/).scrollIntoViewIfNeeded();
  await shot(page, 'services-sites');
  // Polled before the reload, so that the site is known to have reached the engine by then;
  // `toContain` allows for other entries in the list.
  await expect.poll(async () => (await engine(page)).settings.routing.vpnOnly).toContain('example.com');

  await page.reload();
  await page.getByRole('tab', { name: 'Главная', exact: true }).waitFor({ timeout: 15000 });
  await open();
  // the stored configuration replaces the default shortly after the screen first draws
  await expect
    .poll(() => page.getByRole('radio', { name: 'Только выбранные сервисы' }).getAttribute('aria-checked'))
    .toBe('true');
  await expect.poll(() => checked(page, 'YouTube')).toBe(true);
  await expect.poll(() => page.getByText('example.com', { exact: true }).count()).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});

test('statistics of a running tunnel show columns in the hour chart', async () => {
  const { context, page } = await signedIn(browser, stack);
  const errors = watchErrors(page);
  await serverChosen(page);
  await page.getByRole('button', { name: 'Подключиться', exact: true }).click();
  await expect.poll(() => pill(page), { timeout: 20000 }).toBe('Подключено');
  await page.getByRole('button', { name: 'Статистика трафика' }).click();
  await page.getByRole('heading', { name: 'Статистика трафика', exact: true }).waitFor();
  // The chart's label carries a number after «с трафиком»: a label with «с трафиком 3» reads as 3,
  // and one without it counts as 0, which keeps the poll going.
  const chart = page.getByRole('img', { name: /^График за последний час/ });
  // the minute under way fills as the sampler feeds the log; the screen takes it every 5 s
  await expect
    .poll(
      async () => Number(/с трафиком (\d+)/.exec((await chart.getAttribute('aria-label')) ?? '')?.[1] ?? 0),
      {
        timeout: 15000,
      },
    )
    .toBeGreaterThan(0);
  // The label is only text; this checks that shapes were drawn as well.
  await expect.poll(() => page.locator('rect').count()).toBeGreaterThan(0);
  await shot(page, 'stats');
  expect(errors).toEqual([]);
  await context.close();
});
