// The diagnostics screen in the built app against a devservice of its own: the diagnosis
// with a scripted fault and its plain finding, the report to support and the upload the
// staff console sees, the manual check of all servers with the refusing test server,
// copying the log. Screenshots at 390 × 844 go to artifacts/.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, watchErrors } from './harness';
import { startDevStack, type DevStack } from './stack';

/**
 * One browser and one stack serve all four tests. A fresh context per test keeps page storage
 * apart, but what the service has received, such as messages and uploads, carries over from one
 * test to the next.
 */
let browser: Browser;
let stack: DevStack;
let token = '';

/**
 * The trailing slash stays in the pathname, so `shot` can append a bare file name to it:
 * `diagnostics-before` becomes `…/artifacts/diagnostics-before.png`.
 */
const SHOTS = new URL('../artifacts/', import.meta.url).pathname;

beforeAll(async () => {
  // With `recursive`, a directory that already exists is no error, so repeated runs pass here.
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
  stack = await startDevStack();
  // The login goes from Node straight to the service, which must therefore be up first. The token
  // is fetched once and reused by each `signedIn` call.
  const res = await fetch(`${stack.service.apiBase}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: stack.service.demo.email, password: stack.service.demo.password }),
  });
  token = ((await res.json()) as { token: string }).token;
});
afterAll(async () => {
  // If `beforeAll` failed part way, one of these may still be unset; `?.` lets the other be closed
  // all the same.
  await browser?.close();
  await stack?.close();
});

/** The app signed in with the demo account (the session stored as the app stores it),
 * with the servers loaded and a server chosen. */
async function signedIn(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // The copy check reads the clipboard back from inside the page, and a headless browser has
  // nobody to answer a permission prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
  const page = await context.newPage();
  // An init script runs before the app's own code on every load in this context, so the app finds
  // the token at its first start. The mark in sessionStorage outlives a reload or a `goto` in the
  // same tab, so the token is written once and a later load does not put back one the app has
  // removed.
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('rk_token', t);
      sessionStorage.setItem('seeded', '1');
    }
  }, token);
  await page.goto(stack.url);
  // The tab bar stands for a finished sign-in; callers can click at once after this returns.
  await expect
    .poll(() => page.getByRole('tab', { name: 'Ещё', exact: true }).count(), { timeout: 15000 })
    .toBe(1);
  return page;
}

/** More → Диагностика. */
async function openDiagnostics(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Ещё', exact: true }).click();
  await page.getByText('Проверить подключение и сеть', { exact: true }).click();
  // Waiting for the screen here lets callers read the log straight away, without a poll of their
  // own.
  await expect.poll(() => page.getByLabel('Экран «Диагностика»').count()).toBe(1);
}

/**
 * `innerText` keeps the line breaks as drawn, which the checks by line and by `^` depend on.
 */
const log = (page: Page) => page.getByLabel('Журнал проверки').innerText();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}${name}.png` });

async function setEngine(page: Page, patch: Record<string, unknown>): Promise<void> {
  // The callback runs in the page and cannot see Node variables, so the patch is passed as an
  // argument and must be plain serialisable data. The page has to be loaded already, because the
  // engine object is looked up on its `window`.
  await page.evaluate((p) => {
    (window as unknown as { __orvelDevEngine: { set(x: unknown): void } }).__orvelDevEngine.set(p);
  }, patch);
}

test('diagnosis with another VPN up: the plain finding, the report to support, the upload, the log copied', async () => {
  const page = await signedIn();
  const errors = watchErrors(page);
  await openDiagnostics(page);
  // Before a run there is nothing to send or copy, so the log shows its placeholder and both
  // buttons are absent.
  expect(await log(page)).toBe('Запустите проверку…');
  expect(await button(page, 'Отправить отчёт в поддержку').count()).toBe(0);
  expect(await button(page, 'Копировать').count()).toBe(0);
  await shot(page, 'diagnostics-before');

  // The delay stretches the run so that the in-progress text, the busy button and the still
  // missing "Копировать" can be seen before the finding replaces them.
  await setEngine(page, { otherVpnActive: true, probeDelayMs: 1500 });
  await button(page, 'Найти причину, почему не работает').click();
  await expect.poll(() => log(page)).toContain('🔎 Проверяю телефон и серверы… (до 30 с)');
  await expect.poll(() => page.getByRole('button', { name: 'Идёт проверка…' }).count()).toBeGreaterThan(0);
  expect(await button(page, 'Копировать').count()).toBe(0);
  await shot(page, 'diagnostics-during');

  await expect.poll(() => log(page), { timeout: 30000 }).toContain('⚠️ Нашли, что мешает:');
  // This text is compared with the clipboard further down, so the two sends in between must leave
  // the log as it is.
  const summary = await log(page);
  expect(summary).toContain('• Включён другой VPN — он мешает нашему, выключите его');
  expect(summary).toContain('Если не помогло — отправьте подробный отчёт в поддержку');
  await shot(page, 'diagnostics-after');

  // The full report goes into the support chat.
  await button(page, 'Отправить отчёт в поддержку').click();
  await expect.poll(() => page.getByText('Отчёт отправлен в поддержку ✅').count()).toBe(1);
  // The thread is read from the service itself, after the toast has confirmed the send. An empty
  // thread gives `''`, which fails the next check with a readable message.
  const thread = stack.service.staff.thread(stack.service.demo.email);
  const last = String(thread.messages.at(-1)?.text ?? '');
  expect(last.startsWith('📡 Проверка связи · Android')).toBe(true);
  expect(last).toContain('чужие туннели: tun1');

  // The diagnostic upload reaches the service: the staff console's last "/diag".
  await button(page, 'Отправить диагностику в поддержку').click();
  await expect.poll(() => page.getByText('Диагностика отправлена ✅').count(), { timeout: 20000 }).toBe(1);
  const lastDiag = stack.service.staff.received('diag', 1)[0]?.body as { reason?: string; app?: string };
  expect(lastDiag).toMatchObject({ reason: 'manual', app: '1.67' });

  // Copy puts the log on the clipboard.
  await button(page, 'Копировать').click();
  await expect.poll(() => page.getByText('Скопировано', { exact: true }).count()).toBe(1);
  // Both sides are trimmed, so blank space around the log does not matter while a difference
  // inside it does.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.trim()).toBe(summary.trim());

  // The manual checks refuse to run while another VPN is up.
  await button(page, 'Проверить все мои серверы').click();
  // `otherVpnActive` is still set from the start of this test, as the page has not been reloaded
  // since.
  await expect.poll(() => log(page)).toContain('⛔ Тест остановлен — на устройстве включён другой VPN.');
  expect(errors).toEqual([]);
  await page.context().close();
});

test('manual check of all servers: the refusing test server reported as not working', async () => {
  const page = await signedIn();
  const errors = watchErrors(page);
  await openDiagnostics(page);
  await setEngine(page, { otherVpnActive: false, probeDelayMs: 0 });

  await button(page, 'Проверить все мои серверы').click();
  await expect.poll(() => log(page)).toContain('=== Мои серверы: загрузка сайтов через каждый сервер ===');
  await shot(page, 'diagnostics-manual-running');
  await expect.poll(() => log(page), { timeout: 45000 }).toContain('=== ИТОГ ===');
  const text = await log(page);
  const lines = text.split('\n');
  // Сингапур is the seeded server whose port refuses connections.
  const at = lines.findIndex((l) => l.includes('Сингапур'));
  // A missing name gives -1 and fails here. A server takes three lines: its name, the handshake,
  // the sites. With the name at index 5, the handshake is at 6 and the sites at 7.
  expect(at).toBeGreaterThan(0);
  expect(lines[at + 1]).toBe('  хендшейк: TCP✕ · TLS✕');
  expect(lines[at + 2]).toBe('  сайты: G❌ Y❌ I❌ C❌  (0/4)');
  // a working one
  const ok = lines.findIndex((l) => l.includes('Франкфурт'));
  expect(lines[ok + 2]).toBe('  сайты: G✅ Y✅ I✅ C✅  (4/4)');
  // "Серверов: 12 ·" gives 12, and the log must then also say "Всего серверов: 12". Without a
  // match the value is NaN, which fails the comparison.
  const count = Number(/^Серверов: (\d+) ·/m.exec(text)?.[1]);
  expect(count).toBeGreaterThan(3);
  expect(text).toContain(`Всего серверов: ${count}`);
  expect(Number(/^❌ Не работают: (\d+)$/m.exec(text)?.[1])).toBeGreaterThanOrEqual(1);
  // A screenshot takes in just the viewport, so the log is brought into it first.
  await page.getByLabel('Журнал проверки').evaluate((el) => el.scrollIntoView());
  await shot(page, 'diagnostics-manual');

  // The chosen server, checked on its own.
  await button(page, 'Проверить выбранный сервер').click();
  // The score is left open because the chosen server is not fixed here; the line itself shows that
  // the check ended.
  await expect.poll(() => log(page), { timeout: 20000 }).toMatch(/Итог: \d\/4 сайтов загрузилось/);
  const single = await log(page);
  // Without the `m` flag `^` means the start of the log, so the earlier list must have been
  // replaced, not added to.
  expect(single).toMatch(/^=== .+ ===\n.+:\d+/);
  expect(single).toContain('— Хендшейк (прямой) —');
  await shot(page, 'diagnostics-single');
  expect(errors).toEqual([]);
  await page.context().close();
});

test('leaving mid-check and the engine absent: no crash, and the run still reports', async () => {
  const page = await signedIn();
  const errors = watchErrors(page);
  await openDiagnostics(page);
  // The delay keeps the check unfinished while the screen is left. Waiting for "Серверов:" below
  // makes sure it had begun by then.
  await setEngine(page, { otherVpnActive: false, probeDelayMs: 800 });
  await button(page, 'Проверить все мои серверы').click();
  await expect.poll(() => log(page)).toContain('Серверов:');
  await button(page, 'Назад').click();
  await expect.poll(() => page.getByLabel('Экран «Диагностика»').count()).toBe(0);
  // Back again: a fresh screen, nothing carried over, the buttons usable.
  await openDiagnostics(page);
  expect(await log(page)).toBe('Запустите проверку…');
  await setEngine(page, { probeDelayMs: 0 });

  // This is a full load in the same tab: the token is still in localStorage, so the app comes up
  // signed in, now without an engine.
  await page.goto(`${stack.url}?engine=none`);
  await expect
    .poll(() => page.getByRole('tab', { name: 'Ещё', exact: true }).count(), { timeout: 15000 })
    .toBe(1);
  await openDiagnostics(page);
  await button(page, 'Найти причину, почему не работает').click();
  await expect.poll(() => log(page), { timeout: 30000 }).toContain('Если не помогло');
  expect(await log(page)).toContain('нет движка');
  await button(page, 'Проверить выбранный сервер').click();
  await expect.poll(() => log(page), { timeout: 20000 }).toContain('Итог: 0/4 сайтов загрузилось');
  expect(await log(page)).toContain('❌ Google — нет движка');
  expect(errors).toEqual([]);
  await page.context().close();
});

test('the service failing: the report and the test list say so, the upload still ends with its toast', async () => {
  const page = await signedIn();
  const errors = watchErrors(page);
  await openDiagnostics(page);
  // The diagnosis runs while the service is healthy, because the report button is absent until a
  // run has ended.
  await setEngine(page, { otherVpnActive: false, probeDelayMs: 0 });
  await button(page, 'Найти причину, почему не работает').click();
  await expect.poll(() => log(page), { timeout: 30000 }).toContain('Если не помогло');

  // Both are set to fail, so turning from one to the other cannot rescue a request. The `finally`
  // clears them even after a failed check, since the stack is shared.
  await stack.service.setFault({ primary: 'error', mirror: 'error' });
  try {
    await button(page, 'Отправить отчёт в поддержку').click();
    await expect
      .poll(() => page.getByText('Не отправилось', { exact: true }).count(), { timeout: 40000 })
      .toBe(1);
    await expect.poll(() => button(page, 'Отправить отчёт в поддержку').count()).toBe(1);

    await button(page, 'Проверить тест-подписку').click();
    await expect.poll(() => log(page), { timeout: 40000 }).toMatch(/\nОшибка: \S+/);
    expect((await log(page)).split('\n')[0]).toBe(
      '=== Тест-подписка: загрузка сайтов через каждый сервер ===',
    );
    // The attribute may be "false" or absent (null) on a usable button; `not.toBe('true')` accepts
    // either.
    await expect
      .poll(() => button(page, 'Проверить тест-подписку').getAttribute('aria-disabled'))
      .not.toBe('true');

    // An earlier test may have left uploads in the shared service, so the count is compared with
    // its own value before the click, not with zero. It stays equal although the toast appears:
    // nothing arrived.
    const before = stack.service.staff.received('diag', 50).length;
    await button(page, 'Отправить диагностику в поддержку').click();
    await expect.poll(() => page.getByText('Диагностика отправлена ✅').count(), { timeout: 40000 }).toBe(1);
    expect(stack.service.staff.received('diag', 50).length).toBe(before);
  } finally {
    await stack.service.clearFaults();
  }
  // The browser logs the failed requests provoked above as errors; anything else still fails the
  // test.
  expect(errors.filter((e) => !/status of 500/.test(e))).toEqual([]);
  await page.context().close();
});
