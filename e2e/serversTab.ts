// Shared steps of the servers-tab browser tests and benchmark: a page that starts signed
// in to the demo account (the token put where the app keeps it) or in guest mode with a
// subscription link, and the way to the servers tab.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { DevStack } from './stack';

export const PHONE = { width: 390, height: 844 };

export async function demoToken(stack: DevStack): Promise<string> {
  const r = await fetch(`${stack.service.apiBase}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: stack.service.demo.email, password: stack.service.demo.password }),
  });
  const body = (await r.json()) as { token?: string };
  if (!body.token) throw new Error(`demo login failed: ${r.status}`);
  return body.token;
}

/** A context whose first page load finds the given stored values (kept across reloads). */
export async function contextWith(
  browser: Browser,
  stored: Record<string, string>,
  viewport = PHONE,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  await context.addInitScript((values: Record<string, string>) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  }, stored);
  return context;
}

export async function signedIn(
  browser: Browser,
  stack: DevStack,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await contextWith(browser, { rk_token: await demoToken(stack) });
  const page = await context.newPage();
  await page.goto(stack.url);
  await page.getByRole('tab', { name: 'Главная', exact: true }).waitFor({ timeout: 15000 });
  return { context, page };
}

export async function asGuest(
  browser: Browser,
  stack: DevStack,
  link: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await contextWith(browser, { rk_guest_sub: link });
  const page = await context.newPage();
  await page.goto(stack.url);
  await page.getByRole('tab', { name: 'Главная', exact: true }).waitFor({ timeout: 15000 });
  return { context, page };
}

export async function openServersTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Серверы', exact: true }).click();
  await page.getByRole('button', { name: 'Обновить список серверов' }).waitFor({ timeout: 10000 });
}

/** The names of the server rows shown, top to bottom (the fastest pick included). The
 * rows and their labels are read in one step of the page: a locator's `evaluateAll` finds
 * the elements first and reads them in a second step, and a re-sort drawn in between gave
 * the old order with the new labels. */
export async function rowNames(page: Page): Promise<string[]> {
  return page.getByLabel('Список серверов', { exact: true }).evaluate((list) =>
    [...list.querySelectorAll('[role="button"], button')]
      .filter((e) => !e.closest('[aria-hidden="true"]') && e.getClientRects().length > 0)
      .map((e) => e.getAttribute('aria-label') ?? '')
      .filter((l) => l !== '' && !/избранное|избранного/.test(l)),
  );
}
