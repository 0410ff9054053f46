// Signing in with the demo account the way a new user does: onboarding skipped, e-mail,
// then the password, until the main layout's tab bar shows.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { DevStack } from './stack.ts';

export async function signInDemo(page: Page, stack: DevStack): Promise<void> {
  await page.goto(stack.url);
  await page.getByRole('button', { name: 'Пропустить' }).click({ timeout: 15000 });
  await page.getByLabel('Почта').fill(stack.service.demo.email);
  await page.getByRole('button', { name: 'Дальше' }).click();
  await page.getByLabel('Пароль', { exact: true }).fill(stack.service.demo.password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect.poll(() => page.getByRole('tab', { name: 'Главная' }).count(), { timeout: 15000 }).toBe(1);
}
