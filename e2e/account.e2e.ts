// The account in the built app against a devservice of its own: the cabinet shows the
// demo account's balance and subscription; tariffs open the bot or the site; Telegram is
// linked by a request confirmed from the staff console and by a "/link" code the bot
// issued; a freshly registered account is closed with the code from the outbox after a
// wrong code and an outage left it signed in. Screenshots go to artifacts/.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, watchErrors } from './harness';
import { startDevStack, type DevStack } from './stack';

/**
 * Resolved from this module's own address, so the folder is the same whatever directory the tests
 * start in. The closing slash is needed because file names are appended directly.
 */
const ART = new URL('../artifacts/', import.meta.url).pathname;
const VIEW = { width: 390, height: 844 };

/**
 * Shared by all the tests, which run one after another. A fault set on the stack hits everything
 * that talks to it, so the tests below that set one also clear it before they go on.
 */
let browser: Browser;
let stack: DevStack;

beforeAll(async () => {
  // With `recursive` an existing folder is no error, and missing parents are created.
  mkdirSync(ART, { recursive: true });
  browser = await launchBrowser();
  stack = await startDevStack();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/**
 * Posts JSON to the service directly, past the app. A refusal is returned as a status and not
 * thrown, so tests can assert a 403; an answer that is not JSON does reject.
 */
async function api(path: string, body: unknown, token?: string) {
  const res = await fetch(`${stack.service.apiBase}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

let accounts = 0;
/** A fresh account with an e-mail and a password. */
async function register(): Promise<{ email: string; password: string; token: string }> {
  // The counter keeps two accounts registered within the same millisecond apart: `acct1.<ms>` and
  // `acct2.<ms>`.
  accounts += 1;
  const email = `acct${accounts}.${Date.now()}@orvel.test`;
  const password = 'parol-12345';
  const r = await api('/register', { email, password });
  // Stops here if registration failed; otherwise String() would turn the missing token into the
  // text "undefined" and the test would break later, far from the cause.
  expect(r.status).toBe(200);
  return { email, password, token: String(r.body.token) };
}

/** A context whose bot and site tabs are answered locally, and a page signed in with the
 * token, put once where the app keeps it. */
async function signedIn(token: string): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: VIEW });
  // Just the bot's address is answered here. The site tab needs no route, because its address
  // belongs to the stack itself.
  await context.route('https://t.me/**', (r) =>
    r.fulfill({ status: 200, contentType: 'text/html', body: 'bot' }),
  );
  const page = await context.newPage();
  // Watching starts before the first load, so errors from start-up count too. Tests read the
  // returned list at their end.
  const errors = watchErrors(page);
  await page.goto(stack.url);
  // localStorage belongs to an origin, so the app has to be open before the token can be written;
  // the reload then lets it start with the token in place.
  await page.evaluate((t) => window.localStorage.setItem('rk_token', t), token);
  await page.reload();
  await expect.poll(() => page.getByRole('tab', { name: 'Кабинет' }).count(), { timeout: 15000 }).toBe(1);
  await page.getByRole('tab', { name: 'Кабинет' }).click();
  // Callers may rely on starting in the cabinet, already on screen.
  await expect.poll(() => page.getByRole('heading', { name: 'Кабинет' }).count()).toBe(1);
  return { context, page, errors };
}

const shot = (page: Page, name: string) => page.screenshot({ path: `${ART}account-${name}.png` });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Reads each alert's label, or its text when it has no label. It does not wait and gives an empty
 * list when no toast is up, which is why it is called inside expect.poll.
 */
const toastLabels = (page: Page) =>
  page.getByRole('alert').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent));

test('the demo cabinet, tariffs opening the bot and the site, top-up and payments', async () => {
  const login = await api('/login', {
    email: stack.service.demo.email,
    password: stack.service.demo.password,
  });
  const { context, page, errors } = await signedIn(String(login.body.token));

  // The locator fixes just the start of the label, so a wrong amount shows up as a mismatch of the
  // text and not as an element that was never found.
  await expect.poll(() => page.getByLabel(/^Баланс: /).innerText(), { timeout: 10000 }).toBe('350,00 ₽');
  await expect.poll(() => page.getByText('Осталось 23 дн.').count(), { timeout: 10000 }).toBe(1);
  await expect.poll(() => page.getByText('Оптимальный', { exact: true }).count()).toBe(1);
  await expect.poll(() => page.getByText('Стандарт', { exact: true }).count()).toBe(1);
  await expect.poll(() => page.getByLabel('Подписок: 2').count()).toBe(1);
  await expect.poll(() => button(page, 'Привязать Telegram').count()).toBe(1);
  await shot(page, 'cabinet');

  await button(page, 'Продлить').click();
  await expect.poll(() => page.getByRole('heading', { name: 'Тарифы' }).count()).toBe(1);
  // The same balance is written in whole roubles here and on the payments screen, while the
  // cabinet shows it with kopecks.
  await expect.poll(() => page.getByLabel(/^Ваш баланс: /).innerText()).toBe('350 ₽');
  const names = await page
    .getByLabel(/^Тариф /)
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  // The trial and the archived tariff must not be offered. Both checks would also pass on an empty
  // list, so the minimum of three below proves that tariffs were really read.
  expect(names).not.toContain('Тариф Пробный');
  expect(names).not.toContain('Тариф Старт (архив)');
  expect(names.length).toBeGreaterThanOrEqual(3);
  await shot(page, 'tariffs');

  // The wait is set up before the press: a tab that opened sooner than the listener would be
  // missed.
  const botTab = context.waitForEvent('page');
  await button(page, 'Оформить в Telegram').click();
  expect((await botTab).url()).toBe('https://t.me/orvelvpn_bot');
  await expect.poll(() => toastLabels(page)).toContain('Оформление открыто в Telegram');
  // Going to the bot also closes the tariffs, so they are opened again for the site.
  await expect.poll(() => page.getByRole('heading', { name: 'Тарифы' }).count()).toBe(0);

  await button(page, 'Продлить').click();
  const siteTab = context.waitForEvent('page');
  await button(page, 'Оформить на сайте').click();
  // the site's root page (it answers with a trailing slash)
  expect((await siteTab).url().replace(/\/$/, '')).toBe(`${stack.service.primaryUrl}/site`);
  await expect.poll(() => toastLabels(page)).toContain('Оформление открыто на сайте');
  // the toasts go by themselves; the next pictures are taken without them
  await expect.poll(() => page.getByRole('alert').count(), { timeout: 15000 }).toBe(0);

  await button(page, 'История').click();
  await expect.poll(() => page.getByLabel(/^Текущий баланс: /).innerText()).toBe('350 ₽');
  await shot(page, 'payments');
  await button(page, 'Пополнить баланс').click();
  await page.getByRole('radio', { name: '500 ₽' }).click();
  // The sum chosen above has to be carried into this question.
  await expect.poll(() => page.getByText('Где оплатить пополнение на 500 ₽?').count()).toBe(1);
  await shot(page, 'addfunds');
  // Twice back: from the top-up to the payments it was opened from, then to the cabinet.
  await button(page, 'Назад').click();
  await button(page, 'Назад').click();
  await button(page, 'Профиль Аккаунт и безопасность').click();
  // the demo account is called «Демо»
  await expect.poll(() => page.getByLabel(/^Аватар: /).innerText()).toBe('Д');
  await shot(page, 'profile');
  expect(errors).toEqual([]);
  await context.close();
});

test('Telegram linked by a request confirmed from the staff console; a second account is refused the same Telegram', async () => {
  const first = await register();
  const { context, page, errors } = await signedIn(first.token);
  await button(page, 'Привязать Telegram').click();
  await expect
    .poll(() => page.getByLabel('Ход привязки').innerText(), { timeout: 10000 })
    .toBe('В боте нажмите «Подтвердить» — привязка произойдёт сама');
  await shot(page, 'tglink');
  // Read after the progress text is up, when the request should already be with the service. The
  // length check makes sure that entry 0 exists.
  const pending = stack.service.staff.pendingQr();
  expect(pending.length).toBeGreaterThan(0);
  // 7001 stands for the Telegram user. The second half of this test confirms with the same number
  // to provoke the refusal, and the next test uses 7002 to stay clear of it.
  stack.service.staff.confirmQr(pending[0].sid, 7001, 'first_user');
  await expect.poll(() => toastLabels(page), { timeout: 10000 }).toContain('Telegram привязан ✅');
  await expect.poll(() => page.getByRole('heading', { name: 'Кабинет' }).count()).toBe(1);
  // The cabinet has to show the link as well, not just the toast.
  await expect.poll(() => page.getByLabel('Telegram: Привязан').count(), { timeout: 10000 }).toBe(1);
  expect(errors).toEqual([]);
  await context.close();

  // The same Telegram for another account: told so, still signed in.
  const second = await register();
  const other = await signedIn(second.token);
  await button(other.page, 'Привязать Telegram').click();
  // The request is made some time after the press, so the list is polled. Taking entry 0 relies on
  // the first account's request having left the list once it was confirmed.
  await expect.poll(() => stack.service.staff.pendingQr().length, { timeout: 10000 }).toBeGreaterThan(0);
  stack.service.staff.confirmQr(stack.service.staff.pendingQr()[0].sid, 7001, 'first_user');
  await expect
    .poll(() => toastLabels(other.page), { timeout: 10000 })
    .toContain('Не удалось привязать. Telegram уже привязан.');
  // After the refusal the linking screen stays open and offers the code by hand.
  await expect.poll(() => other.page.getByLabel('Код из бота').count()).toBe(1);
  await expect.poll(() => other.page.getByRole('heading', { name: 'Привязать Telegram' }).count()).toBe(1);
  await other.context.close();
});

test('Telegram linked by a /link code typed by hand', async () => {
  const acct = await register();
  const { context, page, errors } = await signedIn(acct.token);
  // A new account has no subscription, which gives the cabinet's empty state for the picture.
  await expect.poll(() => page.getByText('Нет активной подписки').count(), { timeout: 10000 }).toBe(1);
  await shot(page, 'cabinet-new-account');
  await button(page, 'Привязать Telegram').click();
  // the manual way is offered after 8 s
  await expect.poll(() => page.getByLabel('Код из бота').count(), { timeout: 15000 }).toBe(1);
  // Shows that the field keeps digits alone: "12 ab" becomes "12".
  await page.getByLabel('Код из бота').fill('12 ab');
  await expect.poll(() => page.getByLabel('Код из бота').inputValue()).toBe('12');
  await shot(page, 'tglink-manual');
  // The code is issued for a Telegram user that no earlier test has linked, so nothing stands in
  // the way of linking it.
  const code = stack.service.staff.linkCode(7002, 'typed_user');
  // One digit too many is typed, and the field must cut it off and hold exactly the issued code.
  await page.getByLabel('Код из бота').fill(`${code}9`);
  await expect.poll(() => page.getByLabel('Код из бота').inputValue()).toBe(code);
  await button(page, 'Привязать').click();
  await expect.poll(() => toastLabels(page), { timeout: 10000 }).toContain('Telegram привязан ✅');
  await expect.poll(() => page.getByLabel('Telegram: Привязан').count(), { timeout: 10000 }).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});

test('closing an account: a wrong code and an outage keep it; the code from the outbox closes it for good', async () => {
  const acct = await register();
  const { context, page } = await signedIn(acct.token);
  // Collects the status of each answer to a deletion request, so the test can tell what the
  // service said apart from what the screen shows.
  const deleteAnswers: number[] = [];
  page.on('response', (r) => {
    // Compares the path alone, so neither the base address nor a query string matters.
    if (new URL(r.url()).pathname.endsWith('/account/delete')) deleteAnswers.push(r.status());
  });
  await button(page, 'Профиль Аккаунт и безопасность').click();
  await button(page, 'Удалить аккаунт').click();
  await expect.poll(() => page.getByRole('dialog', { name: 'Удалить аккаунт?' }).count()).toBe(1);
  await shot(page, 'delete-dialog');
  await button(page, 'Удалить').click();
  await expect.poll(() => page.getByText(/^Код отправлен на почту /).count(), { timeout: 10000 }).toBe(1);
  const sent = stack.service.staff.deleteCodes().find((c) => c.email === acct.email);
  // Makes sure that a code was really issued; otherwise the later String() would type the word
  // "undefined".
  expect(sent?.code).toMatch(/^\d{6}$/);

  const field = page.getByLabel('Код из 6 цифр');
  // A code that cannot be right: "000000", or "111111" in the one case where the real code is all
  // zeros.
  await field.fill(sent?.code === '000000' ? '111111' : '000000');
  await button(page, 'Удалить навсегда').click();
  await expect
    .poll(() => page.getByRole('alert').first().innerText(), { timeout: 10000 })
    .toBe('Неверный код');
  // a refusal, not an ended session
  expect(deleteAnswers).toEqual([400]);
  // Scrolled down so that the lower buttons are inside the picture, which covers the viewport and
  // not the whole page.
  await button(page, 'Отмена').scrollIntoViewIfNeeded();
  await shot(page, 'delete-code');

  // A second request within a minute: the code is already on its way.
  await button(page, 'Отправить код ещё раз').click();
  await expect
    .poll(() => page.getByText('Код уже отправлен — проверьте сообщения').count(), { timeout: 10000 })
    .toBe(1);

  // Both addresses fail together, so an answer from the other one cannot hide the outage.
  await stack.service.setFault({ primary: 'error', mirror: 'error' });
  // The right code is entered during the outage and left in the field. The press after the
  // recovery uses it again, which shows that the failed attempt did not use it up.
  await field.fill(String(sent?.code));
  await button(page, 'Удалить навсегда').click();
  await expect
    .poll(() => page.getByText('Не удалось удалить — проверьте интернет и попробуйте снова').count(), {
      timeout: 20000,
    })
    .toBe(1);
  // The faults go before the sign-in check below, which talks to the same service and would fail
  // with it.
  await stack.service.clearFaults();
  expect(await page.getByRole('heading', { name: 'Профиль' }).count()).toBe(1);
  // A sign-in past the app proves that the account itself survived, not merely the screen.
  expect((await api('/login', { email: acct.email, password: acct.password })).status).toBe(200);

  await button(page, 'Удалить навсегда').click();
  await expect.poll(() => toastLabels(page), { timeout: 10000 }).toContain('Аккаунт удалён');
  await expect.poll(() => page.getByLabel('Вход').count(), { timeout: 10000 }).toBe(1);
  const again = await api('/login', { email: acct.email, password: acct.password });
  // The pair is compared at once so that a failure shows both values. A closed account gets the
  // same answer as a wrong password.
  expect([again.status, again.body.error]).toEqual([403, 'invalid_credentials']);
  await page.reload();
  // Right after closing, the app shows the sign-in; after a reload it starts with the
  // introduction, like a new installation.
  await expect.poll(() => page.getByLabel('Знакомство').count(), { timeout: 10000 }).toBe(1);
  await context.close();
});

test('closing an account without a code: the password', async () => {
  const acct = await register();
  const { context, page } = await signedIn(acct.token);
  await button(page, 'Профиль Аккаунт и безопасность').click();
  // the outbox is unreachable for a moment: no code can be sent, the password is asked
  await stack.service.setFault({ primary: 'error', mirror: 'error' });
  // The fault is already set at this point, so the request for a code fails and the app falls back
  // to the password.
  await button(page, 'Удалить аккаунт').click();
  await button(page, 'Удалить').click();
  await expect.poll(() => page.getByLabel('Пароль от аккаунта').count(), { timeout: 20000 }).toBe(1);
  // Cleared once the password field is up: from here on the service must judge the password
  // itself, and an outage would give a different message.
  await stack.service.clearFaults();
  await page.getByLabel('Пароль от аккаунта').fill('not-the-password');
  await button(page, 'Удалить навсегда').click();
  await expect.poll(() => page.getByText('Неверный пароль').count(), { timeout: 10000 }).toBe(1);
  await button(page, 'Отмена').scrollIntoViewIfNeeded();
  await shot(page, 'delete-password');
  // fill() replaces the wrong password that is still in the field.
  await page.getByLabel('Пароль от аккаунта').fill(acct.password);
  await button(page, 'Удалить навсегда').click();
  await expect.poll(() => page.getByLabel('Вход').count(), { timeout: 10000 }).toBe(1);
  // The right password no longer signs in, so the account is closed on the service and not just in
  // the app.
  expect((await api('/login', { email: acct.email, password: acct.password })).status).toBe(403);
  await context.close();
});

test('a guest sees the guest card alone', async () => {
  // This sign-in serves the test alone, to obtain a real subscription link. The token never
  // reaches the browser, which must stay a guest.
  const login = await api('/login', {
    email: stack.service.demo.email,
    password: stack.service.demo.password,
  });
  // Fetched directly because api() can only post.
  const res = await fetch(`${stack.service.apiBase}/subscriptions`, {
    headers: { authorization: `Bearer ${String(login.body.token)}` },
  });
  const { subscriptions } = (await res.json()) as { subscriptions: { remna_link: string }[] };
  // signedIn() is no help here, as it stores an account token; this page gets the guest link under
  // its own key instead, in the same order of load, write and reload.
  const context = await browser.newContext({ viewport: VIEW });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(stack.url);
  await page.evaluate(
    (link) => window.localStorage.setItem('rk_guest_sub', link),
    subscriptions[0].remna_link,
  );
  await page.reload();
  await expect.poll(() => page.getByRole('tab', { name: 'Кабинет' }).count(), { timeout: 15000 }).toBe(1);
  // The home tab shows the same guest card, so the cabinet, which loads on first use, is
  // known by its own note.
  const note = page.getByText(
    'Вы подключаетесь по своей ссылке, без аккаунта. Баланс, подписки из Telegram и поддержка — после входа.',
  );
  await page.getByRole('tab', { name: 'Кабинет' }).click();
  await expect.poll(() => note.count(), { timeout: 15000 }).toBe(1);
  await expect
    .poll(() => page.getByText(/^Серверов: \d+ · без аккаунта$/).count(), { timeout: 10000 })
    .toBe(1);
  // These two counts are taken at once. That is sound because the guest note and the server count
  // are already shown, so the cabinet has finished loading.
  expect(await page.getByLabel(/^Баланс: /).count()).toBe(0);
  expect(await button(page, 'Профиль Аккаунт и безопасность').count()).toBe(0);
  await shot(page, 'cabinet-guest');
  expect(errors).toEqual([]);
  await context.close();
});
