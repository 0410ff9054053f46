// What the user does while a request is under way, in the built app against a devservice
// of its own, with the service's answer held back: "Отмена" during an account deletion
// cannot call it off, and text typed or a photo picked during a support send stay.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { launchBrowser, nextFrames, watchErrors } from './harness';
import { startDevStack, type DevStack } from './stack';

const VIEW = { width: 390, height: 844 };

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

async function api(path: string, body: unknown) {
  // This request leaves from Node, so routes set on a page do not hold it. An error status is
  // returned, not thrown, which lets a test expect 403; the reply must be JSON in either case.
  const res = await fetch(`${stack.service.apiBase}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** A page signed in with the token, put once where the app keeps it. */
async function signedIn(token: string): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: VIEW });
  const page = await context.newPage();
  // Watching starts before the first load, so errors of the signed-out start count too.
  const errors = watchErrors(page);
  await page.goto(stack.url);
  // localStorage belongs to an origin, so the app must be open before the token can be written,
  // and the reload lets it start with the token in place. Being written once, the token does not
  // return after the app drops it.
  await page.evaluate((t) => window.localStorage.setItem('rk_token', t), token);
  await page.reload();
  await expect.poll(() => page.getByRole('tab', { name: 'Кабинет' }).count(), { timeout: 15000 }).toBe(1);
  return { context, page, errors };
}

/** Holds every request to `path` until `release` is called; `held` counts those waiting. */
async function holdRequests(page: Page, path: string) {
  const waiting: Route[] = [];
  // A route that is neither continued, fulfilled nor aborted leaves its request pending, so the
  // service has not seen it yet. The match is on the path alone, whatever the host or query.
  await page.route(
    (url) => url.pathname === path,
    (route) => void waiting.push(route),
  );
  return {
    held: () => waiting.length,
    release: async () => {
      await page.unroute((url) => url.pathname === path);
      // `splice(0)` empties the list as it hands the routes over, so no route is continued twice,
      // which Playwright rejects.
      for (const r of waiting.splice(0)) await r.continue();
    },
  };
}

/**
 * By default Playwright matches a name as a substring, so "Удалить" would also find "Удалить
 * аккаунт" and "Удалить навсегда"; `exact` keeps them apart.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const toastLabels = (page: Page) =>
  page.getByRole('alert').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent));

test('"Отмена" while "Удалить навсегда" waits: the card stays, says so, and shows the answer', async () => {
  // The account is really deleted at the end, so the test registers one of its own, with the time
  // in the address to keep it unique.
  const email = `edge.${Date.now()}@orvel.test`;
  const password = 'parol-12345';
  const reg = await api('/register', { email, password });
  expect(reg.status).toBe(200);
  const { context, page, errors } = await signedIn(String(reg.body.token));
  await page.getByRole('tab', { name: 'Кабинет' }).click();
  await button(page, 'Профиль Аккаунт и безопасность').click();
  await button(page, 'Удалить аккаунт').click();
  await button(page, 'Удалить').click();
  await expect.poll(() => page.getByText(/^Код отправлен на почту /).count(), { timeout: 10000 }).toBe(1);
  // The code is taken from the service's staff side instead of a mailbox. If none is found this
  // becomes the string "undefined", which the six-digit check below stops.
  const code = String(stack.service.staff.deleteCodes().find((c) => c.email === email)?.code);
  expect(code).toMatch(/^\d{6}$/);
  const deletePath = new URL(`${stack.service.apiBase}/account/delete`).pathname;
  const cancelled = () => page.getByText(/отменить уже нельзя/).count();

  // A wrong code, its answer held: "Отмена" is refused, then the refusal shows in the card.
  let hold = await holdRequests(page, deletePath);
  // The wrong code must differ from the real one: 000000 serves unless that is the real code, and
  // then 111111 does.
  await page.getByLabel('Код из 6 цифр').fill(code === '000000' ? '111111' : '000000');
  await button(page, 'Удалить навсегда').click();
  // Only once the request is caught is the deletion truly under way; pressing "Отмена" earlier
  // would test something else.
  await expect.poll(hold.held, { timeout: 10000 }).toBe(1);
  await expect.poll(() => button(page, 'Отмена').getAttribute('aria-disabled')).toBe('true');
  await expect.poll(cancelled).toBe(1);
  // Playwright treats `aria-disabled` as disabled and would wait for the button to become enabled;
  // `force` presses it anyway. Nothing is expected to change, so there is nothing to poll for, and
  // `nextFrames` gives the app time to draw a wrong reaction.
  await button(page, 'Отмена').click({ force: true });
  await nextFrames(page);
  expect(await page.getByText('Подтвердите удаление').count()).toBe(1);
  await hold.release();
  await expect.poll(() => page.getByRole('alert').first().innerText(), { timeout: 10000 }).toBe('Неверный код');
  expect(await page.getByText('Подтвердите удаление').count()).toBe(1);
  expect(await button(page, 'Отправляю код…').count()).toBe(0);
  await expect.poll(() => button(page, 'Отмена').getAttribute('aria-disabled')).not.toBe('true');

  // The right code, its answer held: the press on "Отмена" changes nothing, the account goes.
  hold = await holdRequests(page, deletePath);
  await page.getByLabel('Код из 6 цифр').fill(code);
  await button(page, 'Удалить навсегда').click();
  await expect.poll(hold.held, { timeout: 10000 }).toBe(1);
  await button(page, 'Отмена').click({ force: true });
  await nextFrames(page);
  expect(await page.getByText('Подтвердите удаление').count()).toBe(1);
  expect(await button(page, 'Удаляю…').count()).toBe(1);
  await hold.release();
  await expect.poll(() => toastLabels(page), { timeout: 10000 }).toContain('Аккаунт удалён');
  await expect.poll(() => page.getByLabel('Вход').count(), { timeout: 10000 }).toBe(1);
  // A login with the same password is now refused, so the account is gone from the service and not
  // just from the screen.
  expect((await api('/login', { email, password })).status).toBe(403);
  // the wrong code's refusal is the one failed request the console reports
  expect(errors.filter((e) => !e.includes('status of 400'))).toEqual([]);
  await context.close();
});

test('a support send under way: text typed and a photo picked meanwhile stay after it succeeds', async () => {
  const login = await api('/login', { email: stack.service.demo.email, password: stack.service.demo.password });
  const { context, page, errors } = await signedIn(String(login.body.token));
  await page.getByRole('tab', { name: 'Ещё', exact: true }).click();
  // The entry may show under either label, or both at once; `first()` keeps the click from failing
  // on two matches.
  const entry = page.getByText('Открыть «Поддержка»').or(page.getByText('Поддержка', { exact: true }));
  await entry.first().click();
  const composer = page.getByLabel('Текст сообщения');
  await expect.poll(() => composer.count(), { timeout: 10000 }).toBe(1);

  const hold = await holdRequests(page, new URL(`${stack.service.apiBase}/support/send`).pathname);
  await composer.fill('Не открывается Амстердам');
  await button(page, 'Отправить').click();
  await expect.poll(hold.held, { timeout: 10000 }).toBe(1);
  // The sent text is still in the box with a second line added. After success the sent part and
  // the line break go, leaving "И Рига тоже".
  await composer.fill('Не открывается Амстердам\nИ Рига тоже');
  await button(page, 'Прикрепить фото, видео или аудио').click();
  // The wait starts before the click that opens the chooser, or the event could pass unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Фото или видео', exact: true }).click();
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: Buffer.from('png') });
  await expect.poll(() => page.getByLabel('Вложение: shot.png').count()).toBe(1);
  await hold.release();

  await expect
    .poll(() => page.getByRole('button', { name: /^Ваше сообщение: Не открывается Амстердам/ }).count(), {
      timeout: 10000,
    })
    .toBe(1);
  await expect.poll(() => composer.inputValue()).toBe('И Рига тоже');
  expect(await page.getByLabel('Вложение: shot.png').count()).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});
