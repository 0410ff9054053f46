// The shell in the built app: the four tabs, an overlay closed with Escape (the web
// form of the back button), a toast and a dialog.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, nextFrames, serveDist, watchErrors } from './harness';

let browser: Browser;
let site: Awaited<ReturnType<typeof serveDist>>;

beforeAll(async () => {
  browser = await launchBrowser();
  site = await serveDist();
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

test('walks the tabs, opens and closes an overlay, shows a toast and a dialog', async () => {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const errors = watchErrors(page);
  await page.goto(`${site.url}?phase=app`);

  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  const heading = (name: string) => page.getByRole('heading', { name, exact: true });
  // the home tab shows the word mark where the other tabs have a heading
  const home = page.getByRole('img', { name: 'orvel vpn', exact: true });
  const shown = (name: string) => (name === 'Главная' ? home : heading(name));
  await expect.poll(() => tab('Главная').count()).toBe(1);

  for (const name of ['Серверы', 'Кабинет', 'Ещё', 'Главная']) {
    await tab(name).click();
    await expect.poll(() => shown(name).isVisible()).toBe(true);
    await expect.poll(() => tab(name).getAttribute('aria-selected')).toBe('true');
  }

  // An overlay hides the tab bar; Escape closes it and brings the tab bar back.
  await tab('Ещё').click();
  await page.getByRole('button', { name: /^Настройки/ }).click();
  await expect.poll(() => heading('Настройки').isVisible()).toBe(true);
  await expect.poll(() => page.getByRole('tab').count()).toBe(0);
  // the tab stays mounted beneath, hidden from assistive technology
  await expect.poll(() => heading('Ещё').count()).toBe(0);
  await expect.poll(() => page.getByText('Системные состояния (демо)').count()).toBe(1);
  await page.keyboard.press('Escape');
  await expect.poll(() => heading('Настройки').count()).toBe(0);
  await expect.poll(() => page.getByRole('tab').count()).toBe(4);
  await expect.poll(() => heading('Ещё').isVisible()).toBe(true);

  // Escape on another tab goes home; browser Back acts as the back button too.
  await page.keyboard.press('Escape');
  await expect.poll(() => home.isVisible()).toBe(true);
  await page.getByRole('button', { name: 'Статистика трафика', exact: true }).click();
  await expect.poll(() => heading('Статистика трафика').isVisible()).toBe(true);
  await page.goBack();
  await expect.poll(() => heading('Статистика трафика').count()).toBe(0);
  expect(new URL(page.url()).search).toBe('?phase=app');

  // A toast takes no touches: the tab under it still answers. Without a chosen server
  // the ping check only says so.
  await page.getByRole('button', { name: 'Проверить пинг', exact: true }).click();
  const toast = page.getByRole('alert');
  await expect.poll(() => toast.count()).toBe(1);
  await expect.poll(() => toast.getAttribute('aria-label')).toBe('Сначала выберите сервер');
  await expect.poll(() => toast.count(), { timeout: 15000 }).toBe(0);

  // A dialog (the notification list): closed by a tap on the scrim; a system dialog is not.
  await page.getByRole('button', { name: 'Уведомления', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect.poll(() => dialog.count()).toBe(1);
  await page.mouse.click(10, 10);
  await expect.poll(() => dialog.count()).toBe(0);

  await tab('Ещё').click();
  await page.getByText('Запросить VPN-разрешение').click();
  await expect
    .poll(() => page.getByRole('dialog', { name: '«orvel vpn» хочет настроить VPN' }).count())
    .toBe(1);
  await page.mouse.click(10, 10);
  await page.keyboard.press('Escape');
  await nextFrames(page);
  expect(await dialog.count()).toBe(1);
  await page.getByRole('button', { name: 'Не разрешать' }).click();
  await expect.poll(() => dialog.count()).toBe(0);

  expect(errors).toEqual([]);
});

test('a wide window without the Mac flag is drawn unscaled', async () => {
  const page = await browser.newPage({ viewport: { width: 880, height: 900 } });
  await page.goto(`${site.url}?phase=app`);
  await expect.poll(() => page.getByRole('tab', { name: 'Главная' }).count()).toBe(1);
  const box = await page.getByRole('tablist').boundingBox();
  expect(box?.width).toBeCloseTo(880, 0);
});

test('an uncaught error in the page is kept by the engine as the crash report', async () => {
  const page = await browser.newPage();
  const errors = watchErrors(page);
  await page.goto(`${site.url}?phase=app`);
  await expect.poll(() => page.getByRole('tab', { name: 'Главная' }).count()).toBe(1);
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('shell test crash');
    }, 0);
  });
  await expect.poll(() => errors.some((e) => e.includes('shell test crash'))).toBe(true);
  const report = await page.evaluate(async () => {
    const m = (
      window as unknown as { __orvelNativeModules: { OrvelVpn: { getCrashReport(): Promise<string> } } }
    ).__orvelNativeModules.OrvelVpn;
    return m.getCrashReport();
  });
  expect(report).toContain('shell test crash');
  // the page keeps working after the error
  await page.getByRole('tab', { name: 'Ещё' }).click();
  await expect.poll(() => page.getByRole('heading', { name: 'Ещё', exact: true }).isVisible()).toBe(true);
});
