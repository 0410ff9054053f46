// The UI kit gallery in chromium: it renders without errors, holds every icon, flag and
// picture, the mascot's eyes follow the pointer, and full-page screenshots are kept
// under artifacts/gallery/ for a person to look at.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, serveDist, watchErrors } from './harness';
import { ICON_NAMES } from '../src/ui/iconPaths';
import { ICON_TABLE as ICONS } from '../src/testing/iconTable';

const OUT = new URL('../artifacts/gallery/', import.meta.url).pathname;

/**
 * These flags are checked by the background colours of their child elements, while those in DRAWN
 * are checked for SVG shapes. A code in the wrong list would fail its check.
 */
const STRIPED = [
  'RU',
  'DE',
  'NL',
  'FR',
  'IT',
  'PL',
  'LV',
  'AT',
  'UA',
  'EE',
  'LT',
  'ES',
  'AM',
  'BG',
  'RO',
  'IE',
  'BE',
];
const DRAWN = ['FI', 'SE', 'NO', 'DK', 'CH', 'JP', 'US', 'GB', 'HK', 'KZ', 'TR', 'SG', 'AE', 'CA', 'GE'];
const PICTURES = [
  'wordmark',
  'wordmark_white',
  'dog_peek',
  'dog_calm',
  'dog_happy',
  'dog_error',
  'dog_splash',
  'onb_speed',
  'onb_privacy',
  'onb_easy',
  'splash_bg',
];

/**
 * One page serves all the tests below, so pointer position, scroll offset, window size and
 * collected errors carry over from one test to the next.
 */
let browser: Browser;
let site: Awaited<ReturnType<typeof serveDist>>;
let page: Page;
let errors: string[];
/** Where the mascot's pupils are before the pointer has moved. */
let restingPupils: string[];

/** Every pupil of the mascot's eyes on the page, as "cx,cy". */
const pupils = () =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="dog-eyes"] g[clip-path]')].map((g) => {
      // The pupil is found by position, as the third ellipse in each clipped group. Adding or
      // reordering ellipses in the drawing means changing this index and the one in the eye test.
      const p = g.querySelectorAll('ellipse')[2];
      return `${p?.getAttribute('cx')},${p?.getAttribute('cy')}`;
    }),
  );

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  browser = await launchBrowser();
  site = await serveDist();
  page = await browser.newPage({ viewport: { width: 1140, height: 900 } });
  // The collector is attached before the page is opened, so errors during loading are caught as
  // well.
  errors = watchErrors(page);
  await page.goto(`${site.url}?gallery`);
  await page.getByTestId('section-overlay').waitFor();
  // Text is laid out again when a web font arrives, so the fonts are awaited before anything is
  // measured or captured.
  await page.evaluate(() => document.fonts.ready);
  // This must be read before any test moves the pointer, as the last test waits for the eyes to
  // return to these values.
  restingPupils = await pupils();
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/** Number of SVG elements drawn inside the element of a test id. */
const svgCount = (id: string) => page.getByTestId(id).locator('svg').count();

test('every icon of the table is drawn', async () => {
  // Both lists are copied and sorted, so order does not matter, but a name missing from either
  // side or listed twice in one does.
  expect([...ICON_NAMES].sort()).toEqual([...ICONS].sort());
  for (const n of ICONS) {
    // The second argument of expect is the label shown on failure, which tells which icon of the
    // loop was wrong.
    expect(await svgCount(`icon-${n}`), n).toBe(1);
    const paths = await page.getByTestId(`icon-${n}`).locator('path').count();
    expect(paths, n).toBeGreaterThan(0);
  }
});

test('every flag of both tables is drawn, plus the letter, white-flag and globe tiles', async () => {
  for (const cc of DRAWN) {
    const cell = page.getByTestId(`flagcell-${cc}`);
    expect(await cell.getByTestId(`flag-${cc}`).count(), cc).toBe(1);
    expect(await cell.locator('svg rect, svg path, svg circle, svg line').count(), cc).toBeGreaterThan(0);
  }
  // striped flags are plain bands: each band a painted box of its own colour
  for (const cc of STRIPED) {
    const flag = page.getByTestId(`flagcell-${cc}`).getByTestId(`flag-${cc}`);
    expect(await flag.count(), cc).toBe(1);
    // Children without a background compute to the fully transparent colour and are dropped,
    // leaving the painted bands. Only their number is checked, not whether the colours are right.
    const bands = await flag.evaluate((f) =>
      [...f.children].map((c) => getComputedStyle(c).backgroundColor).filter((b) => b !== 'rgba(0, 0, 0, 0)'),
    );
    expect(bands.length, cc).toBeGreaterThanOrEqual(2);
  }
  await expect
    .poll(() => page.getByTestId('flagcell-letters').getByText('PT', { exact: true }).count())
    .toBe(1);
  expect(await page.getByTestId('flagcell-white').getByTestId('flag-white').count()).toBe(1);
  expect(await page.getByTestId('flagcell-globe').getByTestId('flag-dot').count()).toBe(1);
  // boundingBox gives null for an element that is not visible; the comparison with the size then
  // fails rather than throwing.
  const box = await page.getByTestId('flagcell-DE').getByTestId('flag-DE').boundingBox();
  expect(box && [box.width, box.height]).toEqual([48, 32]);
});

test('every picture is drawn', async () => {
  for (const n of PICTURES) {
    expect(await svgCount(`art-${n}`), n).toBeGreaterThan(0);
    const box = await page.getByTestId(`art-${n}`).locator('svg').first().boundingBox();
    expect(box && box.width > 40 && box.height > 30, n).toBe(true);
  }
});

test('the mascot eyes follow the pointer and the page shows the primitives and widgets', async () => {
  const peek = page.getByTestId('peek');
  // Box coordinates are relative to the window, and so are those of the mouse, so the mascot is
  // scrolled into view before its box is read.
  await peek.scrollIntoViewIfNeeded();
  const pupil = () =>
    page.evaluate(() => {
      const g = document.querySelector('[data-testid="dog-eyes"] g[clip-path]');
      const p = g?.querySelectorAll('ellipse')[2];
      // If the ellipse is missing both values become NaN, which satisfies neither greater-than nor
      // less-than, so the polls below fail.
      return { x: Number(p?.getAttribute('cx')), y: Number(p?.getAttribute('cy')) };
    });
  const rest = await pupil();
  const b = await peek.boundingBox();
  if (!b) throw new Error('no peek box');
  await page.mouse.move(b.x + b.width + 400, b.y + b.height * 0.35);
  // The position is polled because the pupils take time to reach the pointer.
  await expect.poll(async () => (await pupil()).x).toBeGreaterThan(rest.x + 5);
  // then straight up or down, whichever the window leaves room for
  const eyesY = b.y + b.height * 0.34;
  // The window is 900 high, so 450 is its middle. With the eyes at 600 the pointer goes to 2,
  // nearly 600 px above them; with the eyes at 200 it goes to 898, well below.
  const up = eyesY > 450;
  await page.mouse.move(b.x + b.width / 2, up ? 2 : 898);
  // The two directions have different thresholds: looking up must shift the pupil by more than 20
  // units, looking down by more than 5.
  if (up) await expect.poll(async () => (await pupil()).y).toBeLessThan(rest.y - 20);
  else await expect.poll(async () => (await pupil()).y).toBeGreaterThan(rest.y + 5);
  for (const text of ['АВТО', 'Подключиться', 'Настройки', 'Экономия', 'Диагностика', 'ЛОКАЦИЯ']) {
    expect(await page.getByText(text, { exact: true }).count(), text).toBeGreaterThan(0);
  }
  expect(await page.getByLabel('В избранное').count()).toBeGreaterThan(0);
  expect(await page.getByLabel('Убрать из избранного').count()).toBeGreaterThan(0);
});

test('skeletons and a measuring ping dot pulse, a plain dot stays still', async () => {
  const samples: { skel: number; busy: number; still: number }[] = [];
  // Fourteen samples with 120 ms waits between them span at least 1560 ms, time enough for the
  // opacity to swing.
  for (let i = 0; i < 14; i++) {
    samples.push(
      await page.evaluate(() => {
        // A selector that matches nothing makes getComputedStyle throw, so a missing element
        // cannot pass for a still one.
        const op = (sel: string) => Number(getComputedStyle(document.querySelector(sel) as Element).opacity);
        return {
          skel: op('[data-testid="skel"]'),
          busy: op('[data-testid="ping-dot-measuring"]'),
          still: op('[data-testid="ping-dot"]'),
        };
      }),
    );
    await page.waitForTimeout(120);
  }
  const range = (k: 'skel' | 'busy' | 'still') => {
    const v = samples.map((x) => x[k]);
    return [Math.min(...v), Math.max(...v)];
  };
  const [s0, s1] = range('skel');
  expect(s0).toBeGreaterThanOrEqual(0.449);
  expect(s1).toBeLessThanOrEqual(0.901);
  // Staying inside the limits is not enough, as a constant 0.6 would do that too; the spread is
  // what proves the pulse.
  expect(s1 - s0).toBeGreaterThan(0.25);
  const [b0, b1] = range('busy');
  expect(b0).toBeGreaterThanOrEqual(0.349);
  expect(b1 - b0).toBeGreaterThan(0.3);
  expect(range('still')).toEqual([1, 1]);
});

test('renders with no console errors; full-page and section screenshots are saved', async () => {
  // The gallery scrolls inside its own view: grow the window to the content for one shot.
  const height = await page.evaluate(() =>
    Math.max(...[...document.querySelectorAll('div')].map((d) => d.scrollHeight)),
  );
  // The window grows to the tallest scroll height found, up to 16000: content of 9000 gives 9000,
  // content of 18000 is cut to 16000.
  await page.setViewportSize({ width: 1140, height: Math.min(height, 16000) });
  // Earlier tests left the pointer near the mascot's column; it is parked in the corner so that
  // the eyes can settle before the pictures.
  await page.mouse.move(0, 0);
  // With no eyes found, both lists would be empty and the comparison below would pass without
  // checking anything.
  expect(restingPupils.length).toBeGreaterThan(0);
  // the eyes spring back a while after the pointer's last move
  await expect.poll(pupils, { timeout: 15000 }).toEqual(restingPupils);
  await page.screenshot({ path: `${OUT}gallery.png`, fullPage: true });
  for (const s of ['buttons', 'primitives', 'servers', 'icons', 'flags', 'art', 'eyes', 'overlay', 'map']) {
    await page.getByTestId(`section-${s}`).screenshot({ path: `${OUT}${s}.png` });
  }
  // The list has been filling since before the page was opened, so this covers the earlier tests
  // of the file as well as this one.
  expect(errors).toEqual([]);
});
