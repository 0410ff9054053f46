// The main journey in the built app against a devservice of its own: a first start
// without a session shows onboarding; sign-in with the demo account loads the
// subscriptions and servers and pings them for real through the dev engine; connect,
// the timer counts, disconnect; a reload while connected shows "connected" again.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page, Response } from 'playwright-core';
import { launchBrowser, nextFrames, watchErrors } from './harness';
import { ONBOARDING_DELAY_MS } from '../src/app/root/session/startup';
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

/** Every answer the page received, by path, with its JSON body when it had one. */
function recordAnswers(page: Page) {
  const seen: Array<{ path: string; status: number; body: unknown }> = [];
  page.on('response', (r: Response) => {
    const url = new URL(r.url());
    if (!url.pathname.startsWith('/api/') && !url.pathname.startsWith('/__dev/')) return;
    void r
      .json()
      .catch(() => null)
      .then((body) => seen.push({ path: url.pathname + url.search, status: r.status(), body }));
  });
  return seen;
}

/** The connection time shown on the home screen, in seconds ("00:01:05" or "01:05"). */
async function shownSeconds(page: Page): Promise<number> {
  const text = await page.getByLabel('Время подключения').innerText();
  const parts = text.trim().split(':').map(Number);
  return parts.reduce((acc, n) => acc * 60 + n, 0);
}

const connState = (page: Page) => page.getByTestId('status-pill').innerText();
/** The location card of the home screen: "Локация: Франкфурт". */
const chosenServer = (page: Page) =>
  page.getByRole('button', { name: /^Локация: / }).getAttribute('aria-label');

test('first start, sign-in, servers pinged for real, connect, disconnect, reload while connected', async () => {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const errors = watchErrors(page);
  const answers = recordAnswers(page);
  await page.goto(stack.url);

  // No session: the onboarding phase, then the sign-in screen.
  await expect.poll(() => page.getByLabel('Знакомство').count(), { timeout: 10000 }).toBe(1);
  await page.getByText('Пропустить').click();
  await expect.poll(() => page.getByLabel('Вход', { exact: true }).count()).toBe(1);

  // A wrong password is refused and shown; the demo account signs in.
  await page.getByLabel('Почта').fill(stack.service.demo.email);
  await page.getByText('Дальше', { exact: true }).click();
  await page.getByLabel('Пароль', { exact: true }).fill('not-the-password');
  await page.getByText('Войти', { exact: true }).click();
  await expect.poll(() => page.getByRole('alert').count(), { timeout: 10000 }).toBe(1);
  await expect.poll(() => page.getByRole('alert').innerText()).toBe('Неверный email или пароль');
  await page.getByLabel('Пароль', { exact: true }).fill(stack.service.demo.password);
  await page.getByText('Войти', { exact: true }).click();
  await expect
    .poll(() => page.getByRole('tab', { name: 'Главная', exact: true }).count(), { timeout: 10000 })
    .toBe(1);

  // Subscriptions and servers came from the service, and the dev engine probed them
  // through devservice's test VPN servers with real answers.
  await expect
    .poll(() => answers.some((a) => a.path.startsWith('/api/mobile/subscriptions') && a.status === 200), {
      timeout: 10000,
    })
    .toBe(true);
  await expect
    .poll(() => answers.some((a) => a.path.startsWith('/api/mobile/servers') && a.status === 200), {
      timeout: 10000,
    })
    .toBe(true);
  const served = answers.find((a) => a.path.startsWith('/api/mobile/servers'))?.body as {
    servers?: unknown[];
  } | null;
  expect(served?.servers?.length ?? 0).toBeGreaterThan(0);
  await expect
    .poll(
      () =>
        answers.filter(
          (a) => a.path.startsWith('/__dev/probe') && (a.body as { ok?: boolean } | null)?.ok === true,
        ).length,
      {
        timeout: 15000,
      },
    )
    .toBeGreaterThan(0);

  // A server is chosen.
  await expect.poll(() => chosenServer(page), { timeout: 15000 }).not.toContain('Выберите сервер');

  // Connect: "connected" with the timer counting.
  await expect.poll(() => connState(page)).toBe('Отключено');
  await page.getByRole('button', { name: 'Подключиться', exact: true }).click();
  await expect.poll(() => connState(page), { timeout: 15000 }).toBe('Подключено');
  const t0 = await shownSeconds(page);
  await expect.poll(() => shownSeconds(page)).toBeGreaterThanOrEqual(t0 + 2);

  // Disconnect.
  await page.getByRole('button', { name: 'Отключиться', exact: true }).click();
  await expect.poll(() => connState(page), { timeout: 10000 }).toBe('Отключено');
  // the timer gives way to the call to connect
  await expect.poll(() => page.getByLabel('Время подключения').count()).toBe(0);
  await expect.poll(() => page.getByRole('button', { name: 'Подключиться', exact: true }).count()).toBe(1);

  // Connect again and reload the page: the session and the running tunnel are found again.
  await page.getByRole('button', { name: 'Подключиться', exact: true }).click();
  await expect.poll(() => connState(page), { timeout: 15000 }).toBe('Подключено');
  await page.reload();
  await expect
    .poll(() => page.getByRole('tab', { name: 'Главная', exact: true }).count(), { timeout: 10000 })
    .toBe(1);
  await expect.poll(() => connState(page), { timeout: 10000 }).toBe('Подключено');
  const t1 = await shownSeconds(page);
  await expect.poll(() => shownSeconds(page)).toBeGreaterThan(t1);

  // The one refused sign-in is the only failed request the browser reports.
  expect(answers.filter((a) => a.status >= 400).map((a) => [a.path, a.status])).toEqual([
    ['/api/mobile/login', 403],
  ]);
  expect(errors.filter((e) => !e.includes('status of 403'))).toEqual([]);
  await page.close();
});

test('a session revoked on the service: the next start shows sign-in, then onboarding', async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  let page = await context.newPage();
  await page.goto(stack.url);
  await expect.poll(() => page.getByLabel('Знакомство').count(), { timeout: 10000 }).toBe(1);
  await page.getByText('Пропустить').click();
  await page.getByLabel('Почта').fill(stack.service.demo.email);
  await page.getByText('Дальше', { exact: true }).click();
  await page.getByLabel('Пароль', { exact: true }).fill(stack.service.demo.password);
  await page.getByText('Войти', { exact: true }).click();
  await expect
    .poll(() => page.getByRole('tab', { name: 'Главная', exact: true }).count(), { timeout: 10000 })
    .toBe(1);

  await expect.poll(() => page.evaluate(() => localStorage.getItem('rk_token'))).toBeTruthy();
  // The app is closed before the token is revoked, so that no request of the running
  // app meets the 401 first: the next start is the one that finds the session ended.
  await page.close();
  stack.service.staff.revoke({ user: stack.service.demo.email });
  page = await context.newPage();
  await page.goto(stack.url);
  await expect.poll(() => page.getByLabel('Вход', { exact: true }).count(), { timeout: 10000 }).toBe(1);
  await expect.poll(() => page.getByLabel('Знакомство').count()).toBe(1);
  expect(await page.evaluate(() => localStorage.getItem('rk_token'))).toBeNull();
  await context.close();
});

test('a guest subscription link from the sign-in screen: guest mode with its servers pinged', async () => {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const answers = recordAnswers(page);
  await page.goto(stack.url);
  await expect.poll(() => page.getByLabel('Знакомство').count(), { timeout: 10000 }).toBe(1);
  await page.getByText('Пропустить').click();
  const row = stack.service.db.prepare(`SELECT link_token FROM subscriptions ORDER BY id LIMIT 1`).get() as {
    link_token: string;
  };
  await page.getByRole('button', { name: 'Есть ссылка на подписку? Вставить' }).click();
  await page
    .getByLabel('Ссылка на подписку', { exact: true })
    .fill(`${stack.service.primaryUrl}/sub/${row.link_token}`);
  await page.getByText('Показать серверы').click();
  await expect
    .poll(() => page.getByRole('tab', { name: 'Главная', exact: true }).count(), { timeout: 10000 })
    .toBe(1);
  await expect
    .poll(
      () =>
        answers.some(
          (a) => a.path.startsWith('/__dev/probe') && (a.body as { ok?: boolean } | null)?.ok === true,
        ),
      { timeout: 20000 },
    )
    .toBe(true);
  expect(answers.some((a) => a.path.startsWith('/api/mobile/account'))).toBe(false);
  // the guest link survives a reload
  await page.reload();
  await expect
    .poll(() => page.getByRole('tab', { name: 'Главная', exact: true }).count(), { timeout: 10000 })
    .toBe(1);
  await expect.poll(() => chosenServer(page), { timeout: 10000 }).not.toContain('Выберите сервер');
  await page.close();
});

test('a mandatory update at start: only "Обновить", progress from the dev engine, then the install starts', async () => {
  stack.service.staff.announce('1.90', 'Важное обновление', true);
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  try {
    await page.goto(stack.url);
    await expect.poll(() => page.getByText('Доступно обновление').count(), { timeout: 10000 }).toBe(1);
    expect(await page.getByText('Позже').count()).toBe(0);
    await page.keyboard.press('Escape');
    await nextFrames(page);
    expect(await page.getByText('Доступно обновление').count()).toBe(1);
    await page.getByText('Обновить', { exact: true }).click();
    await expect.poll(() => page.getByText('Скачивание обновления').count()).toBe(1);
    await expect.poll(() => page.getByText(/^\d+%$/).count()).toBe(1);
    await expect.poll(() => page.getByText('Запуск установки…').count(), { timeout: 10000 }).toBe(1);
    await expect.poll(() => page.getByText('Скачивание обновления').count()).toBe(0);
  } finally {
    stack.service.staff.announce('1.67');
    await page.close();
  }
});

test('a Telegram link at launch is asked about after the start and signs in; notifications open from the service', async () => {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const code = stack.service.staff.linkCode();
  await page.goto(`${stack.url}?link=${encodeURIComponent(`orvelvpn://link?code=${code}`)}`);
  await expect.poll(() => page.getByText('Вход по ссылке из Telegram').count()).toBe(1);
  await page.getByText('Войти', { exact: true }).click();
  await expect
    .poll(() => page.getByRole('tab', { name: 'Главная', exact: true }).count(), { timeout: 10000 })
    .toBe(1);
  await expect.poll(() => page.getByText('Вход через Telegram ✅').count()).toBe(1);
  // the onboarding timer of the start without a session does not take the app back: a
  // timer of the page set now for longer than that one runs after it, however slow the page
  await page.evaluate((ms) => new Promise((r) => setTimeout(r, ms)), ONBOARDING_DELAY_MS);
  await nextFrames(page);
  expect(await page.getByRole('tab', { name: 'Главная', exact: true }).count()).toBe(1);

  stack.service.staff.notify('Подписка продлена', 'До 1 апреля', 'all');
  const bell = page.getByRole('button', { name: 'Уведомления', exact: true });
  await bell.click();
  await expect.poll(() => page.getByText('Подписка продлена').count()).toBe(1);
  await page.getByText('Закрыть', { exact: true }).click();
  await expect.poll(() => page.getByText('Подписка продлена').count()).toBe(0);
  // the list was seen: the bell's badge is gone
  await expect.poll(() => bell.getByTestId('icon-btn-badge').count()).toBe(0);
  await page.close();
});
