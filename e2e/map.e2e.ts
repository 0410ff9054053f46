// The network map on the home tab of a signed-in demo account, in chromium: land and
// borders fill the frame, one node per city of the seeded servers, the chip of each
// connection state, a tap on a city chooses its server; screenshots of the four states
// at 390 × 844 are kept under artifacts/map/.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { animationsDone, launchBrowser, watchErrors } from './harness';
import { signedIn } from './serversTab';
import { startDevStack, type DevStack } from './stack';

const OUT = new URL('../artifacts/map/', import.meta.url).pathname;

let browser: Browser;
let stack: DevStack;
let context: BrowserContext;
let page: Page;
let errors: string[];
let map: Locator;

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  browser = await launchBrowser();
  stack = await startDevStack();
  ({ context, page } = await signedIn(browser, stack));
  errors = watchErrors(page);
  map = page.getByTestId('network-map');
  await map.waitFor({ timeout: 15000 });
  await page.evaluate(() => document.fonts.ready);
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await stack?.close();
});

async function shot(name: string) {
  await map.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.screenshot({ path: `${OUT}${name}.png` });
}

const engine = (patch: Record<string, unknown>) =>
  page.evaluate(
    (p) => (window as unknown as { __orvelDevEngine: { set(p: unknown): void } }).__orvelDevEngine.set(p),
    patch,
  );

const caption = () => map.getByTestId('map-caption');

test('land and borders fill the frame; one node per city of the seeded servers', async () => {
  await map.getByTestId('map-land').waitFor({ state: 'attached' });
  const boxes = await map.evaluate((el) => {
    const box = (sel: string) => {
      const r = el.querySelector(sel)?.getBoundingClientRect();
      return r ? { w: r.width, h: r.height } : null;
    };
    return {
      svg: box('svg'),
      land: box('[data-testid="map-land"]'),
      borders: box('[data-testid="map-borders"]'),
    };
  });
  if (!boxes.svg || !boxes.land || !boxes.borders) throw new Error(`missing ${JSON.stringify(boxes)}`);
  expect(boxes.land.w / boxes.svg.w).toBeGreaterThan(0.99);
  expect(boxes.land.h / boxes.svg.h).toBeGreaterThan(0.95);
  expect(boxes.borders.w / boxes.svg.w).toBeGreaterThan(0.9);
  // the demo subscription: 14 servers in 13 cities (two in Amsterdam), Tokyo at the edge
  const count = (id: string) => map.locator(`[data-testid="${id}"]`).count();
  // the servers may come after the land is drawn
  await expect.poll(async () => (await count('map-node')) + (await count('map-node-chosen'))).toBe(12);
  await expect.poll(() => count('map-far-node')).toBe(1);
  await expect.poll(() => map.getByText('Токио →').count()).toBe(1);
  await expect.poll(() => map.getByText('13 городов').count()).toBe(1);
  await expect.poll(() => caption().textContent()).toBe('Сеть в покое');
  await expect.poll(() => map.getByText('ТЫ').count()).toBe(1);
  await shot('off');
});

test('a tap on a city chooses its server and connects: the route is built, then active', async () => {
  // a slow tunnel, so that building the route lasts long enough to be seen
  await engine({ probeDelayMs: 3000 });
  // a tap on Amsterdam's dot, where Paris's area overlaps it: the nearer city is chosen
  const box = await map.getByRole('button', { name: 'Выбрать город Амстердам' }).boundingBox();
  if (!box) throw new Error('no Amsterdam');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.getByRole('button', { name: 'Локация: Амстердам' }).waitFor();
  await expect.poll(() => caption().textContent()).toBe('Строим маршрут');
  await expect.poll(() => map.getByTestId('map-radar').count()).toBe(1);
  await expect.poll(() => map.getByTestId('map-route').count()).toBe(1);
  await shot('connecting');

  await expect.poll(() => caption().textContent(), { timeout: 15000 }).toBe('Канал активен');
  await expect.poll(() => map.getByTestId('map-radar').count()).toBe(0);
  await expect.poll(() => map.getByText('Москва → Амстердам').count()).toBe(1);
  // packets travel the route: each is a layer of its own moved by the browser
  const packets = map.locator('[data-testid="map-packets"] > *');
  await expect.poll(() => packets.count()).toBe(7);
  const at = () => packets.last().evaluate((e) => getComputedStyle(e).transform);
  const first = await at();
  await expect.poll(at, { timeout: 3000 }).not.toBe(first);
  // the mesh dashes flow: its shifted copies take turns
  const shown = () =>
    map.evaluate((m) => {
      const copies = m.querySelector('[data-testid="map-mesh"]')?.closest('svg')
        ?.parentElement?.parentElement;
      const ops = [...(copies?.children ?? [])].map((c) => Number(getComputedStyle(c).opacity));
      return ops.indexOf(Math.max(...ops));
    });
  const before = await shown();
  await expect.poll(shown, { timeout: 3000 }).not.toBe(before);
  await animationsDone(page); // the route and fan drawn in
  await shot('connected');
});

test('a failed connection shows "Нет маршрута" with the route still drawn', async () => {
  await engine({ probeDelayMs: 0, connectError: 'handshake failed' });
  await page.getByRole('button', { name: 'Отключиться' }).click();
  await expect.poll(() => caption().textContent()).toBe('Сеть в покое');
  await expect.poll(() => map.getByTestId('map-route').count()).toBe(0);
  await page.getByRole('button', { name: 'Подключиться' }).click();
  await expect.poll(() => caption().textContent(), { timeout: 15000 }).toBe('Нет маршрута');
  await expect.poll(() => map.getByTestId('map-route').count()).toBe(1);
  await animationsDone(page);
  await shot('error');
  expect(errors).toEqual([]);
});
