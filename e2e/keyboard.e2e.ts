// A walk through the built app by keyboard alone: sign-in, a connection, the servers tab
// and a choice of server, an overlay, a dialog and back, with where the focus is checked
// after every step. The focus never falls to the page itself.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { PHONE } from './serversTab';
import { startDevStack, type DevStack } from './stack';

let browser: Browser;
let stack: DevStack;

beforeAll(async () => {
  browser = await launchBrowser();
  stack = await startDevStack();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

interface Focus {
  /** The page itself has it. */
  page: boolean;
  /** The focused element's name: its label, else its text. */
  name: string;
  role: string;
  inDialog: boolean;
}

const focus = (page: Page): Promise<Focus> =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    const onPage = !a || a === document.body || a === document.documentElement;
    return {
      page: onPage,
      name: onPage ? '' : (a.getAttribute('aria-label') ?? a.innerText ?? '').trim().replace(/\s+/g, ' '),
      role: onPage ? '' : (a.getAttribute('role') ?? a.tagName.toLowerCase()),
      inDialog: !onPage && !!a.closest('[role="dialog"]'),
    };
  });

/** Presses Tab until the focused element's name matches, as a keyboard user would. */
async function tabTo(page: Page, name: RegExp, max = 60): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (name.test((await focus(page)).name)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`no control named ${name} within ${max} presses of Tab; last: ${(await focus(page)).name}`);
}

/** Waits until the focus is somewhere on the screen and satisfies `ok`. */
async function focusLands(page: Page, ok: (f: Focus) => boolean): Promise<Focus> {
  await expect
    .poll(async () => {
      const f = await focus(page);
      return !f.page && ok(f);
    })
    .toBe(true);
  return focus(page);
}

test('sign-in → connect → servers → an overlay → a dialog → back, by keyboard alone', async () => {
  const page = await browser.newPage({ viewport: PHONE });
  await page.goto(stack.url);
  await page.getByRole('button', { name: 'Пропустить' }).waitFor({ timeout: 15000 });

  // onboarding → sign-in: the focus lands on the sign-in screen
  await tabTo(page, /^Пропустить$/);
  await page.keyboard.press('Enter');
  await page.getByLabel('Почта').waitFor();
  await focusLands(page, () => true);

  await tabTo(page, /^Почта$/);
  await page.keyboard.type(stack.service.demo.email);
  await tabTo(page, /^Дальше$/);
  await page.keyboard.press('Enter');
  await page.getByLabel('Пароль', { exact: true }).waitFor();
  await focusLands(page, () => true);
  await tabTo(page, /^Пароль$/);
  await page.keyboard.type(stack.service.demo.password);
  await tabTo(page, /^Войти$/);
  await page.keyboard.press('Enter');

  // sign-in → the main layout: the focus is on the home tab's screen, not the page
  await page.getByRole('tab', { name: 'Главная' }).waitFor({ timeout: 15000 });
  await focusLands(page, () => true);

  // connect, then disconnect: the focus stays on the connect button as its name changes
  await tabTo(page, /^Подключиться$/);
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await focus(page)).name, { timeout: 20000 }).toBe('Отключиться');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await focus(page)).name, { timeout: 20000 }).toBe('Подключиться');

  // the servers tab: choosing a server goes home, and the focus lands there
  await tabTo(page, /^Серверы$/);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Обновить список серверов' }).waitFor();
  await focusLands(page, (f) => f.name === 'Серверы');
  await tabTo(page, /^Варшава, /);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Локация: Варшава' }).waitFor();
  await focusLands(page, (f) => !/^Варшава, /.test(f.name));

  // an overlay: the focus moves in; Escape closes it and gives the focus back to its entry
  await tabTo(page, /^Ещё$/);
  await page.keyboard.press('Enter');
  await tabTo(page, /^Настройки /);
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Настройки', exact: true }).waitFor();
  await focusLands(page, (f) => f.name === 'Назад');
  await page.keyboard.press('Escape');
  await focusLands(page, (f) => /^Настройки /.test(f.name));

  // a dialog: the focus moves into it, and back to what opened it when it closes
  await tabTo(page, /^Запросить VPN-разрешение/);
  await page.keyboard.press('Enter');
  await page.getByRole('dialog').waitFor();
  await focusLands(page, (f) => f.inDialog);
  await tabTo(page, /^Не разрешать$/);
  await page.keyboard.press('Enter');
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  await focusLands(page, (f) => /^Запросить VPN-разрешение/.test(f.name));

  // Escape on a tab goes home: the focus lands on the home screen
  await page.keyboard.press('Escape');
  await page.getByRole('heading', { name: 'orvel vpn' }).waitFor();
  await focusLands(page, (f) => !/^Запросить VPN-разрешение/.test(f.name));

  // the notifications dialog: closed with Escape, the focus is back on the bell
  await tabTo(page, /^Уведомления$/);
  await page.keyboard.press('Enter');
  await page.getByRole('dialog').waitFor();
  await focusLands(page, (f) => f.inDialog);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  await focusLands(page, (f) => f.name === 'Уведомления');
  await page.close();
});
