import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, serveDist, watchErrors } from './harness';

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

test('the built app loads in chromium without errors', async () => {
  const page = await browser.newPage();
  const errors = watchErrors(page);
  await page.goto(site.url);
  // The splash's word mark, or the first slide once the start without a session is over.
  await expect
    .poll(() => page.getByLabel(/^(orvel vpn|Знакомство)$/).count(), { timeout: 10000 })
    .toBeGreaterThan(0);
  expect(errors).toEqual([]);
});
