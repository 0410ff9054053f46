// The first minute of a new user in the built app against a devservice of its own: the
// onboarding slides, e-mail sign-in and registration, Telegram sign-in confirmed from the
// staff side, Telegram access through the dev engine's Telegram-only tunnel, and a guest
// link pasted into the sheet. Screenshots at phone size are kept under artifacts/auth/.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { animationsDone, launchBrowser, nextFrames, watchErrors } from './harness';
import { openServersTab, rowNames } from './serversTab';
import { startDevStack, type DevStack } from './stack';

/**
 * Resolved from this module's address and not from the working directory; the closing slash is
 * needed because picture names are appended directly.
 */
const OUT = new URL('../artifacts/auth/', import.meta.url).pathname;
const PHONE = { width: 390, height: 844 };

/**
 * One browser and one service for all the tests. Accounts and requests stay on the service between
 * tests; what the app stores in the browser does not, as each test opens a new profile.
 */
let browser: Browser;
let stack: DevStack;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  browser = await launchBrowser();
  stack = await startDevStack();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** A fresh browser profile; `engine` sets switches of the dev engine before the app loads. */
async function open(
  path = '',
  engine?: Record<string, unknown>,
): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({ viewport: PHONE });
  // Added before the page exists, so the switches are set before the app's first script runs.
  // Without `engine` nothing is set and the dev engine keeps its defaults.
  if (engine)
    await ctx.addInitScript((init) => Object.assign(window, { __orvelDevEngineInit: init }), engine);
  // The bot opens in a tab of its own on the web target, which a test may play the bot in.
  const page = await ctx.newPage();
  // `path` is appended as it is: "?phase=auth" starts at the sign-in, and an empty one starts like
  // a first visit.
  await page.goto(stack.url + path);
  // Waits for the fonts, so that pictures are not taken with a fallback font.
  await page.evaluate(() => document.fonts.ready);
  return { ctx, page };
}

const shot = (page: Page, name: string) => page.screenshot({ path: `${OUT}${name}.png` });
/**
 * Passes as soon as at least one element holds the text. A plain string matches a part of a text,
 * so a test that needs the whole of it passes an anchored expression.
 */
const seen = (page: Page, text: string | RegExp, timeout = 10000) =>
  expect.poll(() => page.getByText(text).count(), { timeout }).toBeGreaterThan(0);
/**
 * The Home tab stands for being inside the app, with an account or as a guest; the sign-in screens
 * have no tabs.
 */
const homeShown = (page: Page) =>
  expect
    .poll(() => page.getByRole('tab', { name: 'Главная', exact: true }).count(), { timeout: 15000 })
    .toBe(1);

/**
 * Needs a page opened without a phase, because it starts from the first onboarding slide.
 */
async function toAuth(page: Page) {
  await seen(page, 'Быстро, как без VPN');
  await page.getByRole('button', { name: 'Пропустить' }).click();
  await seen(page, 'С возвращением');
}

/**
 * Serves both sign-in and registration, which differ in the title of the password step; either
 * title is accepted, so the caller must already have chosen the right mode.
 */
async function emailStep(page: Page, email: string) {
  await page.getByLabel('Почта').fill(email);
  await page.getByRole('button', { name: 'Дальше' }).click();
  await seen(page, /^(А теперь пароль|Придумай пароль)$/);
}

test('screens at phone size', async () => {
  const { ctx, page } = await open('?phase=splash');
  await page.getByLabel('orvel vpn').waitFor();
  await shot(page, 'splash');
  await page.goto(`${stack.url}?phase=onboarding`);
  // The index gives the pictures the numbers 1 to 3. "Дальше" is pressed on the first two slides
  // alone; the third is left by loading the next phase.
  for (const [i, title] of [
    'Быстро, как без VPN',
    'Ноль логов. Совсем',
    'Одна кнопка — и готово',
  ].entries()) {
    await seen(page, title);
    await shot(page, `onboarding-${i + 1}`);
    if (i < 2) await page.getByRole('button', { name: 'Дальше' }).click();
  }
  await page.goto(`${stack.url}?phase=auth`);
  await seen(page, 'С возвращением');
  await shot(page, 'auth-login-1');
  // Pressed with the e-mail still empty, to bring up the error for the picture.
  await page.getByRole('button', { name: 'Дальше' }).click();
  await seen(page, 'Проверьте почту — похоже, в адресе опечатка');
  await shot(page, 'auth-error');
  await emailStep(page, 'demo@orvel.test');
  await shot(page, 'auth-login-2');
  await page.getByRole('button', { name: 'Изменить почту' }).click();
  await page.getByRole('button', { name: 'Нет аккаунта? Создать' }).click();
  await seen(page, 'Создать аккаунт');
  await shot(page, 'auth-register-1');
  // No address is typed again: the one from the sign-in step is kept through the change of mode,
  // so this press leads straight to the password.
  await page.getByRole('button', { name: 'Дальше' }).click();
  await seen(page, 'Придумай пароль');
  await shot(page, 'auth-register-2');
  await page.getByRole('button', { name: 'Есть ссылка на подписку? Вставить' }).click();
  await seen(page, 'Подключиться по ссылке');
  await animationsDone(page); // the sheet's fade-in
  await shot(page, 'guest-sheet');
  await ctx.close();
});

test('onboarding skipped to sign-in; a wrong password is refused and nothing else changes; the demo account signs in', async () => {
  const { ctx, page } = await open();
  const errors = watchErrors(page);
  await toAuth(page);
  // The address goes in as capitals with spaces around it, and the account must still be found.
  await emailStep(page, `  ${stack.service.demo.email.toUpperCase()} `);
  const password = page.getByLabel('Пароль', { exact: true });
  await password.fill('not-the-password');
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect.poll(() => page.getByRole('alert').count(), { timeout: 10000 }).toBe(1);
  await expect.poll(() => page.getByRole('alert').innerText()).toBe('Неверный email или пароль');
  // After the refusal the password is still in its field, the step has not changed, no tab has
  // appeared and no token is stored. These are read at once, since the alert above shows that the
  // answer has arrived.
  expect(await password.inputValue()).toBe('not-the-password');
  expect(await page.getByText('ШАГ 2 ИЗ 2').count()).toBe(1);
  expect(await page.getByRole('tab').count()).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('rk_token'))).toBeNull();

  await password.fill(stack.service.demo.password);
  // Enter has to submit the form just as the button did before.
  await password.press('Enter');
  await homeShown(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('rk_token'))).toBeTruthy();
  // The refused password is the service's 403 (invalid_credentials), which the browser logs.
  expect(errors.filter((e) => !e.includes('status of 403'))).toEqual([]);
  await ctx.close();
});

test('a new account is registered; an e-mail already taken is named', async () => {
  const { ctx, page } = await open('?phase=auth');
  await seen(page, 'С возвращением');
  await page.getByRole('button', { name: 'Нет аккаунта? Создать' }).click();
  await seen(page, 'Создать аккаунт');
  // The demo address is accepted at the e-mail step; that it is taken comes out when the account
  // is created.
  await emailStep(page, stack.service.demo.email);
  await page.getByLabel('Пароль', { exact: true }).fill('long-enough-1');
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await seen(page, 'Этот email уже зарегистрирован');

  await page.getByRole('button', { name: 'Изменить почту' }).click();
  await emailStep(page, 'Fresh.User@Orvel.test');
  await page.getByLabel('Пароль', { exact: true }).fill('long-enough-1');
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await homeShown(page);
  // Looks in the service's own table. The address was typed with capitals and is searched in lower
  // case, so this also pins the form in which it is stored.
  const row = stack.service.db
    .prepare(`SELECT email FROM users WHERE email = ?`)
    .get('fresh.user@orvel.test');
  expect(row).toBeTruthy();
  await ctx.close();
});

test('Telegram sign-in: the bot page the app opens confirms the request, and the app signs in by itself', async () => {
  // An engine without the Telegram-only mode goes straight to the request.
  const { ctx, page } = await open('?phase=auth', { tgOnly: false });
  await seen(page, 'С возвращением');
  // With the mode switched off, the line offering Telegram access must not be there.
  expect(await page.getByText(/Не открывается Telegram/).count()).toBe(0);
  // Set up before the press, because a tab that opens before anyone listens would be missed.
  const botTab = ctx.waitForEvent('page');
  await page.getByRole('button', { name: 'Войти через Telegram' }).click();
  await seen(page, 'Подтвердите вход в Telegram — приложение войдёт само');
  await seen(page, 'Повторить вход через Telegram');
  await shot(page, 'auth-telegram-status');

  // On the web target the request's web address opens: the development stand-in of the bot.
  const bot = await botTab;
  await bot.waitForLoadState();
  // Makes sure that it is the local bot page before the staff token is typed into it.
  expect(new URL(bot.url()).pathname).toBe('/__staff/bot');
  // Confirming takes the staff token, as a Telegram user's confirmation takes their Telegram.
  await bot.getByLabel('Ключ пульта').fill(stack.staffToken);
  await bot.getByRole('button', { name: 'Подтвердить вход' }).click();
  await bot.getByText('Готово! Вернитесь в приложение — оно войдёт само.').waitFor();
  // Nothing is pressed in the app after the confirmation: it has to notice by itself.
  await homeShown(page);
  await seen(page, 'Вход через Telegram ✅');
  await ctx.close();
});

test('Telegram sign-in through the confirm route after a second tap: the first request no longer counts', async () => {
  const { ctx, page } = await open('?phase=auth', { tgOnly: false });
  await seen(page, 'С возвращением');
  // Filled in the order the answers arrive: entry 0 is the request of the first tap, entry 1 the
  // one that replaced it. The bodies are read in the background, so the test polls for the length.
  const sids: string[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/qr-new')) void r.json().then((b: { sid: string }) => sids.push(b.sid));
  });
  await page.getByRole('button', { name: 'Войти через Telegram' }).click();
  await seen(page, 'Подтвердите вход в Telegram — приложение войдёт само');
  await page.getByRole('button', { name: 'Повторить вход через Telegram' }).click();
  await expect.poll(() => sids.length).toBe(2);
  // Confirms over HTTP with the staff headers, which lets the test choose which of the two
  // requests is confirmed; the bot page belongs to a single one.
  const confirm = (sid: string) =>
    fetch(`${stack.service.primaryUrl}/__admin/qr/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...stack.staffHeaders },
      body: JSON.stringify({ sid }),
    });
  // The replaced request is confirmed first: its poll has stopped, so nothing happens. Two
  // answers about the live request later (the polls are one at a time), a poll of the
  // replaced one would have been made and its answer taken.
  const polled: string[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/qr-status')) polled.push(new URL(r.url()).searchParams.get('sid') ?? '');
  });
  expect((await confirm(sids[0])).status).toBe(200);
  // Remembers how many polls there were at the confirmation, so that earlier ones do not count.
  // With three recorded, `from` is 3 and just the entries from index 3 on are examined.
  const from = polled.length;
  await expect
    .poll(() => polled.slice(from).filter((sid) => sid === sids[1]).length, { timeout: 20000 })
    .toBeGreaterThanOrEqual(2);
  expect(polled.slice(from)).not.toContain(sids[0]);
  // Gives the app a few frames to draw whatever it may have received; otherwise the missing tabs
  // could simply mean that it was too early.
  await nextFrames(page);
  expect(await page.getByRole('tab').count()).toBe(0);
  // The live request then signs in as usual, so the silence before was not due to a broken confirm
  // route.
  expect((await confirm(sids[1])).status).toBe(200);
  await homeShown(page);
  await ctx.close();
});

test('Telegram blocked: the Telegram button switches access on by itself, then opens the bot', async () => {
  // The development service probes nothing beyond loopback, so Telegram's data centres never answer.
  const { ctx, page } = await open('?phase=auth');
  await seen(page, 'С возвращением');
  const botTab = ctx.waitForEvent('page');
  await page.getByRole('button', { name: 'Войти через Telegram' }).click();
  // A longer limit, because the app first has to find Telegram unreachable and then bring the
  // tunnel up.
  await seen(page, 'Доступ к Telegram включён', 15000);
  await seen(page, 'Подтвердите вход в Telegram — приложение войдёт само');
  const bot = await botTab;
  expect(new URL(bot.url()).pathname).toBe('/__staff/bot');
  // The app's log reaches the service in its own time, so it is polled. The bodies are turned into
  // one string, which finds the phrase whatever field holds it.
  await expect
    .poll(() => JSON.stringify(stack.service.staff.received('log').map((r) => r.body)), { timeout: 5000 })
    .toContain('telegram закрыт — включаю доступ');
  await ctx.close();
});

test('Telegram access from the access line: the dev engine runs the Telegram-only tunnel', async () => {
  const { ctx, page } = await open('?phase=auth');
  await seen(page, 'С возвращением');
  await page.getByRole('button', { name: 'Не открывается Telegram? Включить доступ' }).click();
  await seen(page, 'Доступ к Telegram включён', 15000);
  await seen(page, /Через VPN идёт только Telegram/);
  // Copies out the two fields that matter: what evaluate returns must be serializable, and toEqual
  // would fail on further fields.
  const tunnel = await page.evaluate(() => {
    const s = (
      window as unknown as { __orvelDevEngine: { getState(): { state: string; kind: string } } }
    ).__orvelDevEngine.getState();
    return { state: s.state, kind: s.kind };
  });
  // The kind is compared too, because "connected" alone would also fit a tunnel that is not
  // limited to Telegram.
  expect(tunnel).toEqual({ state: 'connected', kind: 'tg' });
  await shot(page, 'auth-telegram-access');
  await ctx.close();
});

test('a guest link from the clipboard: a failing panel is named, then its servers are shown', async () => {
  const { ctx, page } = await open('?phase=auth');
  // Lets the page's scripts read and write the clipboard without a prompt. The grant holds for the
  // named origin alone.
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.service.primaryUrl });
  // A link that the service really knows, from the subscription with the lowest id.
  const row = stack.service.db.prepare(`SELECT link_token FROM subscriptions ORDER BY id LIMIT 1`).get() as {
    link_token: string;
  };
  const link = `${stack.service.primaryUrl}/sub/${row.link_token}`;
  await seen(page, 'С возвращением');
  await page.getByRole('button', { name: 'Есть ссылка на подписку? Вставить' }).click();
  await seen(page, 'Подключиться по ссылке');
  const input = page.getByLabel('Ссылка на подписку', { exact: true });
  const showServers = page.getByRole('button', { name: 'Показать серверы' });
  // The disabled state is read from aria-disabled, as it is that attribute the button carries
  // while no link is entered.
  await expect.poll(() => showServers.getAttribute('aria-disabled')).toBe('true');

  await page.evaluate(() => navigator.clipboard.writeText(''));
  await page.getByRole('button', { name: 'Вставить из буфера' }).click();
  await seen(page, 'В буфере пусто — скопируйте ссылку и нажмите ещё раз');
  // Spaces and a line break are put around the link, as copied text often has them, and the field
  // must end up with the bare link.
  await page.evaluate((l) => navigator.clipboard.writeText(`  ${l}\n`), link);
  await page.getByRole('button', { name: 'Вставить из буфера' }).click();
  await expect.poll(() => input.inputValue()).toBe(link);

  // The fault is cleared in `finally`, so a failed check here does not leave the service broken
  // for the tests that follow.
  await stack.service.setFault({ primary: 'error' });
  try {
    await showServers.click();
    await seen(page, 'Сервер подписки ответил 500');
  } finally {
    await stack.service.clearFaults();
  }
  await animationsDone(page); // the sheet settles before the picture
  await shot(page, 'guest-sheet-error');
  // The same link is sent again without another paste, so the failure must have left it in the
  // field.
  await showServers.click();
  await homeShown(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('rk_guest_sub'))).toBe(link);
  // The servers tab lists every server of the pasted subscription.
  const plain = await (await fetch(`${link}?plain=1`)).text();
  const cities = plain
    .split('\n')
    .filter((l) => l.startsWith('vless://'))
    .map((l) => decodeURIComponent(l.slice(l.indexOf('#') + 1)));
  // With no names at all the comparison at the end would hold for any list, even an empty one.
  expect(cities.length).toBeGreaterThan(0);
  await openServersTab(page);
  // the list is windowed: the rows are read while it is scrolled to its end
  const everyRow = async () => {
    // A set, because neighbouring scroll positions show some of the same rows and each name should
    // count once.
    const names = new Set(await rowNames(page));
    const scrollTo = (top: number) =>
      page.evaluate((y) => {
        (document.querySelector('[aria-label="Список серверов"]') as HTMLElement).scrollTop = y;
      }, top);
    // Nineteen steps, from 300 to 5700 pixels. Beyond the end of the list the browser holds the
    // scroll position at the maximum, so surplus steps just read the last rows again.
    for (let y = 300; y < 300 * 20; y += 300) {
      await scrollTo(y);
      // The rows for the new position are drawn after the scroll, so they are read a few frames
      // later.
      await nextFrames(page);
      for (const n of await rowNames(page)) names.add(n);
    }
    // Back to the top, so that the next attempt of the poll starts with the first rows again.
    await scrollTo(0);
    return names.size;
  };
  // Each attempt repeats the whole scroll, which gives a list that is still loading time to fill.
  // More names than the subscription has are allowed, fewer are not.
  await expect.poll(everyRow, { timeout: 15000 }).toBeGreaterThanOrEqual(cities.length);
  await ctx.close();
});
