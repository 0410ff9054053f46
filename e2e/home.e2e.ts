// The home tab in the built app against a devservice and the dev engine of its own:
// connect and disconnect with the state, timer, traffic and public address following; a
// start failure with its error card; the toes, the ring and reduced motion as drawn in
// Chromium; and the subscription and guest cards in each of their forms. Screenshots at
// 390 × 844 go to artifacts/.
import { mkdirSync } from 'node:fs';
import { signInDemo } from './signIn.ts';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, watchErrors } from './harness';
import { startDevStack, type DevStack } from './stack';

const SHOTS = new URL('../artifacts/', import.meta.url).pathname;
const VIEW = { width: 390, height: 844 };
/**
 * The address the IP card must show while the tunnel is down. Addresses seen through the tunnel
 * start differently, so the two cannot be confused.
 */
const HOME_IP = '198.51.100.23';

let browser: Browser;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Gives a test a stack of its own and closes it whether the test passes or throws. Faults and
 * engine settings made by one test therefore do not reach the next.
 */
async function withStack<T>(fn: (stack: DevStack) => Promise<T>): Promise<T> {
  const stack = await startDevStack();
  try {
    // The await is needed: with a bare return, finally would close the stack while the test was
    // still using it.
    return await fn(stack);
  } finally {
    await stack.close();
  }
}

/**
 * Each context starts with empty storage, so a test can sign in anew or stay a guest. The
 * clipboard permissions are granted up front because one test reads back what the copy button
 * wrote.
 */
async function newContext(stack: DevStack, opts: { reducedMotion?: 'reduce' | 'no-preference' } = {}) {
  return browser.newContext({
    viewport: VIEW,
    reducedMotion: opts.reducedMotion ?? 'no-preference',
    permissions: ['clipboard-read', 'clipboard-write'],
    baseURL: stack.url,
  });
}

const signIn = signInDemo;

/** Scrolls the home column back to its top. */
const atTop = (page: Page) =>
  page.getByRole('img', { name: 'orvel vpn', exact: true }).scrollIntoViewIfNeeded();
const pill = (page: Page) => page.getByTestId('status-pill').innerText();
const ipText = (page: Page) => page.getByLabel(/^IP-адрес: /).innerText();
/**
 * The same button is labelled by location or by mode, depending on what a connect would use, so
 * the pattern accepts both and the caller checks the full label.
 */
const location = (page: Page) =>
  page.getByRole('button', { name: /^(Локация|Режим): / }).getAttribute('aria-label');
/**
 * Passes settings to the dev engine of this page. The patch is serialised on the way in, so it can
 * hold only plain data.
 */
const engine = (page: Page, patch: Record<string, unknown>) =>
  page.evaluate(
    (p) => (window as unknown as { __orvelDevEngine: { set(p: object): void } }).__orvelDevEngine.set(p),
    patch,
  );

/**
 * Turns the timer text into seconds by folding from the left, so it works for any number of parts:
 * "01:02:03" becomes 1, then 62, then 3723, and "00:07" becomes 7.
 */
async function seconds(page: Page): Promise<number> {
  const text = await page.getByLabel('Время подключения').innerText();
  return text
    .split(':')
    .map(Number)
    .reduce((acc, n) => acc * 60 + n, 0);
}
/**
 * Reads the speed from the accessible label and converts it to КБ/с, so "1.5 МБ/с" gives 1536. A
 * label that does not fit the pattern gives -1, which keeps a poll for a positive speed waiting.
 */
async function downloadSpeed(page: Page): Promise<number> {
  const label = (await page.getByLabel(/^Загрузка: /).getAttribute('aria-label')) ?? '';
  const m = /^Загрузка: ([\d.]+) (КБ|МБ)\/с/.exec(label);
  return m ? Number(m[1]) * (m[2] === 'МБ' ? 1024 : 1) : -1;
}

/** Opacity of the elements with these test ids, sampled every frame for `ms`. */
function sampleOpacity(page: Page, ids: string[], ms: number): Promise<Array<{ t: number; o: number[] }>> {
  return page.evaluate(
    async ({ ids, ms }) => {
      // The loop runs inside the page because a round trip for each sample would be too slow and
      // uneven to follow an animation. Times count from the start of the sampling.
      const out: Array<{ t: number; o: number[] }> = [];
      const t0 = performance.now();
      while (performance.now() - t0 < ms) {
        await new Promise((r) => requestAnimationFrame(r));
        out.push({
          t: performance.now() - t0,
          o: ids.map((id) => {
            // The element is looked up again each frame, as it may appear or vanish meanwhile. An
            // absent one is recorded as -1, which keeps it apart from one that is present but
            // fully transparent at 0.
            const el = document.querySelector(`[data-testid="${id}"]`);
            return el ? Number(getComputedStyle(el).opacity) : -1;
          }),
        });
      }
      return out;
    },
    { ids, ms },
  );
}

/** The figures that change every second sit in boxes of fixed size (so the page is not
 * laid out again for them); each must fit its box, or it would run into its neighbours. */
function figuresOutOfTheirBoxes(page: Page): Promise<string[]> {
  // Returns the texts that overflow, so a failure shows which figure is too long. A page without
  // any slots also gives an empty list, so the caller has to check that the slots are there.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-live-slot]')].flatMap((slot) => {
      const box = slot.getBoundingClientRect();
      return [...slot.children].flatMap((el) => {
        const r = el.getBoundingClientRect();
        // Half a pixel of slack on each side absorbs fractional layout. The scrollWidth test
        // catches text that spills out of an element whose own box still fits.
        const fits =
          r.top >= box.top - 0.5 &&
          r.bottom <= box.bottom + 0.5 &&
          r.left >= box.left - 0.5 &&
          r.right <= box.right + 0.5 &&
          (el as HTMLElement).scrollWidth <= (el as HTMLElement).clientWidth + 1;
        return fits ? [] : [(el as HTMLElement).innerText];
      });
    }),
  );
}

/**
 * The order is left to right on the paw; the timing check below relies on it.
 */
const TOES = ['toe-glow-0', 'toe-glow-1', 'toe-glow-2', 'toe-glow-3'];

test('connect, watch the tunnel come up, disconnect; a start failure and its error card', async () => {
  await withStack(async (stack) => {
    const context = await newContext(stack);
    const page = await context.newPage();
    const errors = watchErrors(page);
    const tunnelled: string[] = [];
    // Requests made through the tunnel go by way of /__dev/fetch. The address is decoded so that
    // the target carried inside it can be searched as plain text.
    page.on('request', (r) => {
      if (r.url().includes('/__dev/fetch')) tunnelled.push(decodeURIComponent(r.url()));
    });
    await signIn(page, stack);
    // The negative lookahead rejects the placeholder label, so this waits until a real server has
    // been chosen.
    await expect.poll(() => location(page), { timeout: 15000 }).toMatch(/^Локация: (?!Выберите сервер)/);
    await expect.poll(() => pill(page)).toBe('Отключено');
    await page.screenshot({ path: `${SHOTS}home-off.png` });
    // every control of the tab is a button with a Russian name
    const names = await page
      .locator('main, body')
      .first()
      .evaluate(() =>
        [...document.querySelectorAll('[role="button"], button')]
          .filter((el) => !el.closest('[role="tablist"]'))
          .map((el) => (el.getAttribute('aria-label') || (el as HTMLElement).innerText || '').trim()),
      );
    // A minimum count comes first, because an empty list would pass the name check below.
    expect(names.length).toBeGreaterThan(8);
    // A name passes with a single Cyrillic letter. Ё and ё are listed apart since they lie outside
    // the А-Я and а-я ranges. The filter keeps the offending names, so they appear in the failure.
    expect(names.filter((n) => !/[А-Яа-яЁё]/.test(n))).toEqual([]);
    await page.getByText('Тариф «Оптимальный»').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}home-off-lower.png` });

    // the response time through the chosen server, measured for real
    await page.getByRole('button', { name: 'Проверить пинг' }).click();
    await expect
      .poll(() => page.getByRole('button', { name: /^Отклик: \d+ мс$/ }).count(), { timeout: 10000 })
      .toBe(1);

    // the address the internet sees without the tunnel
    await page.getByRole('button', { name: 'Проверить IP' }).click();
    await expect.poll(() => ipText(page), { timeout: 10000 }).toBe(HOME_IP);
    await expect.poll(() => page.getByText('Москва, Россия').count()).toBe(1);
    // Nothing has gone through the tunnel so far, so the address above was obtained without it.
    expect(tunnelled).toEqual([]);

    // connecting: a slow server keeps the state long enough to watch the toes
    await engine(page, { probeDelayMs: 2500 });
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.getByRole('button', { name: 'Подключиться', exact: true }).click();
    await expect.poll(() => pill(page), { timeout: 5000 }).toBe('Подключаемся…');
    await expect.poll(() => page.getByRole('button', { name: 'Отмена', exact: true }).count()).toBe(1);
    // The sampling comes before the screenshot, while the delayed probe still holds the connecting
    // state. It lasts 1250 ms, a little over one 1200 ms cycle.
    const toes = await sampleOpacity(page, TOES, 1250);
    await atTop(page);
    await page.screenshot({ path: `${SHOTS}home-connecting.png` });
    await engine(page, { probeDelayMs: 0 });
    // each toe lights fully once per 1200 ms, left to right, 150 ms apart
    const window1200 = toes.filter((s) => s.t <= 1200);
    // Finds, for each toe, the whole sample in which it was brightest, so both its opacity and its
    // time are at hand. The strict comparison keeps the earliest of equal samples.
    const peaks = [0, 1, 2, 3].map((i) =>
      window1200.reduce((best, s) => (s.o[i] > best.o[i] ? s : best), window1200[0]),
    );
    for (const [i, p] of peaks.entries()) expect(p.o[i], `toe ${i} peak`).toBeGreaterThan(0.85);
    for (let i = 0; i < 3; i++) {
      // The cycle may begin anywhere within the sampling, so a later toe can peak at a smaller
      // time. Peaks at 1100 and 50 give (50 - 1100 + 1200) % 1200 = 150, the expected step.
      const gap = (peaks[i + 1].t - peaks[i].t + 1200) % 1200;
      // The limits allow 60 ms either side of the 150 ms step, since a peak is only known to the
      // nearest sampled frame.
      expect(gap, `toe ${i} → ${i + 1}`).toBeGreaterThan(90);
      expect(gap, `toe ${i} → ${i + 1}`).toBeLessThan(210);
    }

    // connected: timer counting, traffic flowing, no toes, the ring pulsing
    await expect.poll(() => pill(page), { timeout: 15000 }).toBe('Подключено');
    const t0 = await seconds(page);
    // Asking for two more seconds than the first reading proves that the timer runs and is not
    // merely shown.
    await expect.poll(() => seconds(page), { timeout: 5000 }).toBeGreaterThanOrEqual(t0 + 2);
    await expect.poll(() => downloadSpeed(page), { timeout: 5000 }).toBeGreaterThan(0);
    // All five slots must exist before the overflow check, which would otherwise pass on a page
    // that has none.
    await expect.poll(() => page.locator('[data-live-slot]').count()).toBe(5);
    await expect.poll(() => figuresOutOfTheirBoxes(page)).toEqual([]);
    const ring = await sampleOpacity(page, ['paw-ring', ...TOES], 1900);
    const ringOpacity = ring.map((s) => s.o[0]);
    // The ring has to swing from above 0.4 to below 0.1. If it were missing throughout, each
    // sample would read -1 and this first check would fail.
    expect(Math.max(...ringOpacity)).toBeGreaterThan(0.4);
    expect(Math.min(...ringOpacity)).toBeLessThan(0.1);
    // Slot 0 of each sample is the ring, so slice(1) leaves the toes. The value -1 means that
    // their elements are gone, not just transparent.
    expect(ring.every((s) => s.o.slice(1).every((o) => o === -1))).toBe(true);
    await atTop(page);
    await page.screenshot({ path: `${SHOTS}home-connected.png` });

    // the IP card asked before checks again once the tunnel is up, through the tunnel
    await expect.poll(() => ipText(page), { timeout: 10000 }).toMatch(/^203\.0\.113\.\d+$/);
    // The list was empty before connecting, so an echo request in it now shows that the new
    // address was asked for through the tunnel.
    expect(tunnelled.some((u) => u.includes('/__ip/echo'))).toBe(true);
    const card = page.getByLabel(/^IP-адрес: /).locator('..');
    // The place name belonged to the earlier address and must not stay beside the new one.
    await expect.poll(() => card.innerText()).not.toContain('Москва, Россия');

    await page.getByRole('button', { name: 'Отключиться', exact: true }).click();
    await expect.poll(() => pill(page), { timeout: 10000 }).toBe('Отключено');
    // No button is pressed here: after the disconnect the card has to go back to the home address
    // by itself.
    await expect.poll(() => ipText(page), { timeout: 10000 }).toBe(HOME_IP);

    // a start failure: the red state and the error card
    await engine(page, { startFailure: 'core: config rejected (bad uuid)' });
    await page.getByRole('button', { name: 'Подключиться', exact: true }).click();
    await expect.poll(() => pill(page), { timeout: 10000 }).toBe('Ошибка');
    await expect
      .poll(() => page.getByText('Текст ошибки (для поддержки)').count(), { timeout: 5000 })
      .toBe(1);
    // The exact text is kept, because the clipboard and the report to support are both compared
    // with it further down.
    const errorText = await page.getByLabel('Текст ошибки', { exact: true }).innerText();
    expect(errorText).toContain('core: config rejected (bad uuid)');
    await expect.poll(() => page.getByRole('button', { name: 'Повторить', exact: true }).count()).toBe(1);
    // the toasts of the failure gone, the red state at the top with its card
    await expect.poll(() => page.getByRole('alert').count(), { timeout: 8000 }).toBe(0);
    // The toasts are awaited first so that they do not cover the picture.
    await atTop(page);
    await page.screenshot({ path: `${SHOTS}home-error.png` });
    await page.getByText('Текст ошибки (для поддержки)').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}home-error-card.png` });

    await page.getByRole('button', { name: 'Копировать', exact: true }).click();
    await expect.poll(() => page.getByRole('alert', { name: 'Скопировано' }).count()).toBe(1);
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(errorText);

    await page.getByRole('button', { name: 'Отправить нам', exact: true }).click();
    await expect.poll(() => page.getByRole('alert', { name: 'Отправлено в поддержку' }).count()).toBe(1);
    await expect
      .poll(() =>
        stack.service.staff
          .received('log', 50)
          .map((r) => r.body as { type: string; message: string; server: string })
          .find((b) => b.type === 'connect_manual'),
      )
      .toMatchObject({ type: 'connect_manual', message: errorText });

    // The forced start failure is included: the app must handle it without writing a console
    // error.
    expect(errors).toEqual([]);
    await context.close();
  });
});

test('with reduced motion the states stand still and still differ by colour, pose and text', async () => {
  await withStack(async (stack) => {
    const context = await newContext(stack, { reducedMotion: 'reduce' });
    const page = await context.newPage();
    await signIn(page, stack);
    await expect.poll(() => location(page), { timeout: 15000 }).toMatch(/^Локация: (?!Выберите сервер)/);
    await engine(page, { probeDelayMs: 2000 });
    await page.getByRole('button', { name: 'Подключиться', exact: true }).click();
    await expect.poll(() => pill(page), { timeout: 5000 }).toBe('Подключаемся…');
    const toes = await sampleOpacity(page, TOES, 600);
    // The toes must be present and dark in every sample. An absent toe would read -1 and fail, so
    // reduced motion stops the glow but keeps the elements.
    expect(toes.every((s) => s.o.every((o) => o === 0))).toBe(true);
    await page.screenshot({ path: `${SHOTS}home-connecting-still.png` });
    await expect.poll(() => pill(page), { timeout: 15000 }).toBe('Подключено');
    // Unlike the toes, the ring is not drawn at all under reduced motion.
    await expect.poll(() => page.getByTestId('paw-ring').count()).toBe(0);
    // Only the width is compared; the position and height of the mascot are left open.
    await expect.poll(() => page.getByTestId('paw-mascot').boundingBox()).toMatchObject({ width: 115 });
    await context.close();
  });
});

test('the subscription card in each of its forms, and the guest card', async () => {
  await withStack(async (stack) => {
    // The card has no test id, so it is reached as the third div outwards from its title. A change
    // in how deeply the title is nested would select a different box.
    const cardOf = (page: Page, title: string) =>
      page.getByText(title, { exact: true }).locator('xpath=ancestor::div[3]');
    // Saves two pictures, the card alone and the page around it, and returns the card's text for
    // the checks. A file named card-sub.png gets card-sub-page.png as its companion.
    const shoot = async (page: Page, title: string, file: string) => {
      const card = cardOf(page, title);
      await card.scrollIntoViewIfNeeded();
      await card.screenshot({ path: `${SHOTS}${file}` });
      await page.screenshot({ path: `${SHOTS}${file.replace('.png', '-page.png')}` });
      return card.innerText();
    };

    // a subscription
    let context: BrowserContext = await newContext(stack);
    let page = await context.newPage();
    await signIn(page, stack);
    await expect.poll(() => page.getByText('Тариф «Оптимальный»').count(), { timeout: 10000 }).toBe(1);
    // The [\s\S]* part also matches line breaks, so the button may stand any number of lines below
    // the days left.
    expect(await shoot(page, 'Тариф «Оптимальный»', 'card-sub.png')).toMatch(
      /Осталось \d+ дн\.[\s\S]*Продлить/,
    );
    await context.close();

    // none, on an engine with the Telegram-only mode, then without it
    await stack.service.setFault({ emptySubscriptions: true });
    // The fault is set before this new context signs in, so the account never shows a subscription
    // here and no data from the previous form lingers.
    context = await newContext(stack);
    page = await context.newPage();
    await signIn(page, stack);
    await expect.poll(() => page.getByText('Нет активной подписки').count(), { timeout: 10000 }).toBe(1);
    await expect.poll(() => location(page), { timeout: 10000 }).toBe('Режим: Только Telegram');
    let text = await shoot(page, 'Нет активной подписки', 'card-none-tg.png');
    expect(text).toContain('Кнопка выше включит режим «только Telegram»');
    expect(text).toContain('Привязать Telegram');
    await engine(page, { tgOnly: false });
    // The reload restarts the app on an engine without the Telegram-only mode, while the sign-in
    // is kept because the context stays the same.
    await page.reload();
    await expect
      .poll(() => page.getByText('Оформите тариф, чтобы подключиться').count(), { timeout: 10000 })
      .toBe(1);
    await expect.poll(() => location(page)).toBe('Локация: Выберите сервер');
    text = await shoot(page, 'Нет активной подписки', 'card-none.png');
    expect(text).toContain('Купить');

    // the service unreachable: stale data, no buttons
    await stack.service.setFault({ primary: 'error', mirror: 'error' });
    // Both the primary and the mirror now fail, so there is no second route to fresh data. The
    // page is reloaded in the same context, which still holds what was loaded before.
    await page.reload();
    await expect.poll(() => page.getByText('Не удалось обновить данные').count(), { timeout: 20000 }).toBe(1);
    text = await shoot(page, 'Не удалось обновить данные', 'card-stale.png');
    expect(text).toContain('Нет связи с сервером — проверьте соединение');
    // The action buttons must be gone, not just joined by the warning, so the absence of each is
    // checked.
    expect(text).not.toContain('Купить');
    expect(text).not.toContain('Привязать Telegram');
    await context.close();
    // The guest form below needs the service to answer again, so the faults are lifted first.
    await stack.service.clearFaults();

    // guest mode by a subscription link
    context = await newContext(stack);
    page = await context.newPage();
    await page.goto(stack.url);
    await page.getByRole('button', { name: 'Пропустить' }).click({ timeout: 15000 });
    // The token is read straight from the service's database, as a guest has no account to get the
    // link from. Ordering by id makes the choice the same on each run.
    const row = stack.service.db
      .prepare(`SELECT link_token FROM subscriptions ORDER BY id LIMIT 1`)
      .get() as {
      link_token: string;
    };
    await page.getByRole('button', { name: 'Есть ссылка на подписку? Вставить' }).click();
    await page
      .getByLabel('Ссылка на подписку', { exact: true })
      .fill(`${stack.service.primaryUrl}/sub/${row.link_token}`);
    await page.getByRole('button', { name: 'Показать серверы' }).click();
    // The pattern is anchored at both ends, so it matches only the complete line with a server
    // count, such as "Серверов: 5 · без аккаунта".
    await expect
      .poll(() => page.getByText(/^Серверов: \d+ · без аккаунта$/).count(), { timeout: 15000 })
      .toBe(1);
    text = await shoot(page, 'Подписка по ссылке', 'card-guest.png');
    expect(text).toMatch(/Обновить[\s\S]*Войти/);
    // Finally the guest card has to lead to the sign-in form, so a guest is not left without a way
    // to an account.
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await expect.poll(() => page.getByLabel('Вход').count(), { timeout: 10000 }).toBe(1);
    await context.close();
  });
});
