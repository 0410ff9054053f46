// The accessibility audit of the built app: axe-core over every screen and state the
// journeys below reach (sign-in, the four tabs, every overlay, the dialogs, the account
// deletion cards, a connection and its failure, the support chat), once in the default
// look and once with the system asking for more contrast, where colour contrast is judged
// too. A serious or critical violation fails the state it was found in; set A11Y_REPORT=1
// to print every finding, moderate and minor ones included.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { audit, blocking, describe as describeFindings, type Finding } from './axe';
import { launchBrowser } from './harness';
import { demoToken, PHONE } from './serversTab';
import { startDevStack, type DevStack } from './stack';

/**
 * Every test in both looks shares this browser and this stack. Pages are kept apart by a new
 * browser context per test, while whatever a test creates on the service stays until the stack
 * closes.
 */
let browser: Browser;
let stack: DevStack;

beforeAll(async () => {
  browser = await launchBrowser();
  stack = await startDevStack();
});
afterAll(async () => {
  // The optional calls cover a failed start: if the stack did not come up, `stack` is still
  // undefined, yet the browser that did launch has to be closed.
  await browser?.close();
  await stack?.close();
});

/**
 * Just the exact value "1" turns printing on. It has no effect on which findings fail a test.
 */
const REPORT = process.env.A11Y_REPORT === '1';

/**
 * Exact names matter because Playwright otherwise matches a part of the name: "Удалить" would also
 * find "Удалить аккаунт" and "Удалить навсегда", and a press on several matches is an error.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/**
 * Builds an isolated profile for one look. Whatever is passed in `stored` is in localStorage
 * before the app's own scripts run, so a token given as `rk_token` signs the page in on its first
 * load. The caller closes the context.
 */
async function newPage(
  contrast: boolean,
  stored: Record<string, string> = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    contrast: contrast ? 'more' : 'no-preference',
  });
  // Tabs opened on the bot's address get this small local page, so the audit does not depend on
  // the network.
  await context.route('https://t.me/**', (r) =>
    r.fulfill({ status: 200, contentType: 'text/html', body: 'bot' }),
  );
  // An init script runs again in each new document of the context, reloads included, which is why
  // it needs the marker below.
  await context.addInitScript((values: Record<string, string>) => {
    // The marker lasts as long as the tab's session. Without it a reload would write the stored
    // values back over what the app has since changed or removed, such as a token dropped at
    // sign-out.
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, stored);
  // The page is created last, so the route and the init script already apply to its first
  // navigation.
  return { context, page: await context.newPage() };
}

/** Audits the page in a state, and keeps what it found under the state's name. */
class Tour {
  /**
   * One entry per audited state, kept even when its findings are empty, because assertClean also
   * uses the length to prove that something was audited.
   */
  readonly found: { state: string; findings: Finding[] }[] = [];
  constructor(
    private page: Page,
    private contrast: boolean,
  ) {}
  /**
   * Waits for motion to end, audits, and records without failing, so one bad state does not hide
   * those after it. It waits for animations alone: the caller must first make sure that the state
   * it names is on screen.
   */
  async check(state: string): Promise<void> {
    // what a press set off has settled: no fade or slide half way (a looping animation,
    // such as a pulse, goes on)
    await this.page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    // The flag has to be the one the context was created with, otherwise the rules applied would
    // not fit the look being shown.
    const findings = await audit(this.page, { contrast: this.contrast });
    this.found.push({ state, findings });
    // Printing covers the findings that do not block as well; the "hc " prefix tells the contrast
    // run from the default one.
    if (REPORT && findings.length > 0)
      console.log(describeFindings(`${this.contrast ? 'hc ' : ''}${state}`, findings));
  }
  /**
   * Comparing the joined descriptions with an empty string puts every failing state and its
   * violations into the assertion message, where a bare count would name none.
   */
  assertClean(): void {
    const bad = this.found.filter((s) => blocking(s.findings).length > 0);
    expect(bad.map((s) => describeFindings(s.state, blocking(s.findings))).join('\n')).toBe('');
    // A tour without a single check would have nothing bad in it and pass, so at least one
    // recorded state is required.
    expect(this.found.length).toBeGreaterThan(0);
  }
}

// Each row runs all the tests below once; the first column fills the %s in the title and the
// second chooses the look.
describe.each([
  ['the default look', false],
  ['more contrast', true],
])('%s', (_name, contrast) => {
  test('sign-in: onboarding, the e-mail and password steps, a new account and the guest link sheet', async () => {
    // Nothing is stored, so the app starts as on a first visit, with the onboarding.
    const { context, page } = await newPage(contrast);
    const tour = new Tour(page, contrast);
    await page.goto(stack.url);
    await button(page, 'Пропустить').waitFor({ timeout: 15000 });
    await tour.check('onboarding');
    await button(page, 'Пропустить').click();
    await page.getByLabel('Почта').waitFor();
    await tour.check('auth: e-mail');
    await page.getByLabel('Почта').fill(stack.service.demo.email);
    await button(page, 'Дальше').click();
    // The demo address is a known account, so it is the password that gets refused here.
    await page.getByLabel('Пароль', { exact: true }).fill('wrong-password-1');
    await button(page, 'Войти').click();
    // The audit has to see the refusal itself, so it waits for the alert and not just for the
    // press.
    await expect.poll(() => page.getByRole('alert').count()).toBe(1);
    await tour.check('auth: password refused');
    // The switch to registration is pressed after going back from the password step to the e-mail
    // step.
    await button(page, 'Изменить почту').click();
    await button(page, 'Нет аккаунта? Создать').click();
    await tour.check('auth: new account');
    await button(page, 'Есть ссылка на подписку? Вставить').click();
    await page.getByLabel('Ссылка на подписку', { exact: true }).waitFor();
    await tour.check('auth: guest link sheet');
    tour.assertClean();
    await context.close();
  });

  test('the four tabs, every overlay, the notifications dialog, a failed connection and a connected one', async () => {
    const { context, page } = await newPage(contrast, { rk_token: await demoToken(stack) });
    const tour = new Tour(page, contrast);
    await page.goto(stack.url);
    await tab(page, 'Главная').waitFor({ timeout: 15000 });
    await tour.check('home');
    await tab(page, 'Серверы').click();
    await button(page, 'Обновить список серверов').waitFor();
    // getByText matches a part of a text, so this holds the audit back until no element on the
    // page contains "…", not merely none that consists of it.
    await expect.poll(() => page.getByText('…').count(), { timeout: 15000 }).toBe(0);
    await tour.check('servers');
    await tab(page, 'Кабинет').click();
    await heading(page, 'Кабинет').waitFor();
    await tour.check('cabinet');
    await button(page, 'Уведомления').click();
    await page.getByRole('dialog').waitFor();
    await tour.check('notifications dialog');
    await page.keyboard.press('Escape');
    // The dialog must be gone before the next tab is pressed, or it could still be in the way of
    // the click.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await tab(page, 'Ещё').click();
    await heading(page, 'Ещё').waitFor();
    await tour.check('more');

    // Each pair is the start of the entry's button name and the heading of the overlay it opens.
    // They can differ: "Платежи" opens "Платежи и баланс".
    const overlays: [string, string][] = [
      ['Настройки', 'Настройки'],
      ['Поддержка', 'Поддержка'],
      ['Диагностика', 'Диагностика'],
      ['Профиль', 'Профиль'],
      ['Платежи', 'Платежи и баланс'],
      ['О приложении', 'О приложении'],
    ];
    for (const [entry, title] of overlays) {
      // The entry's word must be followed by a space or the end of the name, so "Профиль" fits
      // "Профиль Аккаунт и безопасность" but not a longer word that begins the same way.
      await page
        .getByRole('button', { name: new RegExp(`^${entry}(\\s|$)`) })
        .first()
        .click();
      await heading(page, title).waitFor();
      await tour.check(`overlay: ${title}`);
      await page.keyboard.press('Escape');
      await heading(page, 'Ещё').waitFor();
    }
    // the boost rows at the head of the More tab, and the overlays behind the others
    const rows = await page
      .getByRole('button', { name: /^(Обход блокировок|Прямые|Выключать VPN|Какие сервисы)/ })
      .all();
    // The locators from all() are looked up again by position at each use, so the tab has to be
    // back with the same rows in the same order before the next one is pressed.
    for (const row of rows) {
      await row.click();
      // The titles behind these rows are not listed here, so the vanished tab bar is the sign that
      // an overlay is open, and its first heading then names the state.
      await expect.poll(() => page.getByRole('tab').count()).toBe(0);
      await tour.check(`overlay: ${await page.getByRole('heading').first().innerText()}`);
      await page.keyboard.press('Escape');
      await heading(page, 'Ещё').waitFor();
    }
    await tab(page, 'Кабинет').click();
    for (const [entry, title] of [
      ['Выбрать тариф', 'Тарифы'],
      ['Пополнить', 'Пополнение'],
    ] as const) {
      const b = page.getByRole('button', { name: new RegExp(`^${entry}`) }).first();
      // count() answers at once without waiting; an entry the cabinet is not showing is passed
      // over.
      if ((await b.count()) === 0) continue;
      await b.click();
      await heading(page, title).waitFor();
      await tour.check(`overlay: ${title}`);
      await page.keyboard.press('Escape');
      await heading(page, 'Кабинет').waitFor();
    }
    await page
      .getByRole('button', { name: /^Привязать Telegram/ })
      .first()
      .click();
    await heading(page, 'Привязать Telegram').waitFor();
    await tour.check('overlay: Привязать Telegram');
    await page.keyboard.press('Escape');
    await tab(page, 'Главная').click();
    await button(page, 'Статистика трафика').click();
    await heading(page, 'Статистика трафика').waitFor();
    await tour.check('overlay: Статистика трафика');
    await page.keyboard.press('Escape');
    await tab(page, 'Главная').click();
    // The failure is set in the running engine before the press, so that the attempt below ends in
    // the state with the retry button.
    await page.evaluate(() =>
      (window as unknown as { __orvelDevEngine: { set(c: object): void } }).__orvelDevEngine.set({
        startFailure: 'core: config rejected',
      }),
    );
    const connect = button(page, 'Подключиться');
    if ((await connect.count()) === 1) {
      await connect.click();
      await expect.poll(() => button(page, 'Повторить').count(), { timeout: 20000 }).toBe(1);
      await tour.check('home: connection failed');
      // Cleared before the retry, which would otherwise fail in the same way and never reach the
      // connected state.
      await page.evaluate(() =>
        (window as unknown as { __orvelDevEngine: { set(c: object): void } }).__orvelDevEngine.set({
          startFailure: null,
        }),
      );
      await button(page, 'Повторить').click();
      await expect.poll(() => button(page, 'Отключиться').count(), { timeout: 20000 }).toBe(1);
      await tour.check('home: connected');
    }
    tour.assertClean();
    await context.close();
  });

  test('account deletion: the confirmation, the code card and a refused code; the support chat after a message', async () => {
    const email = `a11y.${contrast ? 'hc' : 'base'}.${Date.now()}@orvel.test`;
    const reg = await fetch(`${stack.service.apiBase}/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'parol-12345' }),
    });
    const { token } = (await reg.json()) as { token: string };
    const { context, page } = await newPage(contrast, { rk_token: token });
    const tour = new Tour(page, contrast);
    await page.goto(stack.url);
    await tab(page, 'Ещё').click({ timeout: 15000 });
    await page.getByRole('button', { name: /^Профиль / }).click();
    await button(page, 'Удалить аккаунт').click();
    await page.getByRole('dialog', { name: 'Удалить аккаунт?' }).waitFor();
    await tour.check('delete confirmation');
    await button(page, 'Удалить').click();
    await page.getByLabel('Код из 6 цифр').waitFor();
    await tour.check('delete code card');
    // Codes are looked up by address because the outbox belongs to the whole service, not to this
    // account.
    const sent = stack.service.staff.deleteCodes().find((c) => c.email === email);
    // Picks a code that is certain to be wrong: "111111" if the real one happens to be "000000",
    // otherwise "000000".
    await page.getByLabel('Код из 6 цифр').fill(sent?.code === '000000' ? '111111' : '000000');
    await button(page, 'Удалить навсегда').click();
    await expect.poll(() => page.getByText('Неверный код').count()).toBeGreaterThan(0);
    await tour.check('delete code refused');
    // Two steps back: this leaves the code card, and Escape then closes the profile, so that the
    // tabs return.
    await button(page, 'Отмена').click();
    await page.keyboard.press('Escape');
    await tab(page, 'Ещё').waitFor();

    await page.getByRole('button', { name: /^Поддержка / }).click();
    await page.getByLabel('Текст сообщения').fill('Не работает YouTube');
    await button(page, 'Отправить').click();
    // Exactly one match shows that the message appeared once; the end of the name is left open for
    // whatever follows the text.
    await expect
      .poll(() => page.getByRole('button', { name: /^Ваше сообщение: Не работает YouTube/ }).count())
      .toBe(1);
    await tour.check('support after a message');
    await page.keyboard.press('Escape');

    tour.assertClean();
    await context.close();
  });
});
