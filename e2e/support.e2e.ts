// The support chat in the built app against a devservice of its own: the seeded thread,
// a text sent and seen once, a reply with a quote, an edit, a like by double tap, a photo
// attached and shown through the media route, a photo from the staff console, the
// staff's connection-check request answered, and a voice message recorded with
// chromium's fake microphone, sent and played back.
import { mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page, Response } from 'playwright-core';
import { launchBrowser, watchErrors } from './harness';
import { startDevStack, type DevStack } from './stack';

const SHOTS = new URL('../artifacts/support/', import.meta.url).pathname;

let browser: Browser;
let stack: DevStack;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  stack = await startDevStack();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

/** A small PNG: a w × h picture in one colour, made here so the test needs no file. */
function png(w: number, h: number, rgb: [number, number, number]): Buffer {
  const table = new Int32Array(256).map((_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c;
  });
  const crc = (b: Buffer) => {
    let c = -1;
    for (const x of b) c = table[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ -1) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3).map((_, i) => rgb[i % 3])]);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function staff(path: string, init: { method?: string; body?: BodyInit; json?: unknown } = {}) {
  const headers: Record<string, string> = { ...stack.staffHeaders };
  let body = init.body;
  if (init.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.json);
  }
  const res = await fetch(`${stack.service.primaryUrl}${path}`, {
    method: init.method ?? (body ? 'POST' : 'GET'),
    headers,
    body,
  });
  expect(res.status).toBe(200);
  return res.json() as Promise<Record<string, unknown>>;
}

interface ThreadMsg {
  id: number;
  admin: boolean;
  text: string;
  media_id?: string;
  media_type?: string;
  kind?: string;
  like_client: string;
  edited: boolean;
}

async function thread(): Promise<ThreadMsg[]> {
  return (await staff('/__admin/thread')).messages as ThreadMsg[];
}

/** A page signed in as the demo account: the token is put where the app keeps it. */
async function signedInPage(): Promise<Page> {
  const res = await fetch(`${stack.service.primaryUrl}/api/mobile/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: stack.service.demo.email, password: stack.service.demo.password }),
  });
  const { token } = (await res.json()) as { token: string };
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript((t) => {
    if (!window.localStorage.getItem('rk_token')) window.localStorage.setItem('rk_token', t);
  }, token);
  return page;
}

/** Opens the chat from the More tab. */
async function openSupport(page: Page): Promise<void> {
  await page.goto(stack.url);
  const more = page.getByRole('tab', { name: 'Ещё', exact: true });
  await expect.poll(() => more.count(), { timeout: 15000 }).toBe(1);
  await more.click();
  const entry = page.getByText('Открыть «Поддержка»').or(page.getByText('Поддержка', { exact: true }));
  await entry.first().click();
  await expect.poll(() => page.getByLabel('Текст сообщения').count()).toBe(1);
}

const composer = (page: Page) => page.getByLabel('Текст сообщения');
const sendBtn = (page: Page) => page.getByRole('button', { name: 'Отправить', exact: true });
const bubble = (page: Page, text: string) =>
  page.getByRole('button', { name: new RegExp(`^(Ваше сообщение|Сообщение поддержки): ${text}`) });

/** Where the element rests once the list has stopped scrolling to its end. */
async function restingBox(page: Page, target: ReturnType<Page['locator']>) {
  let last = '';
  for (let i = 0; i < 40; i++) {
    const box = await target.boundingBox();
    const now = JSON.stringify(box);
    if (box && now === last) return box;
    last = now;
    await page.waitForTimeout(100);
  }
  throw new Error('the element did not come to rest');
}

/** "1:05" → 65. */
const clock = (t: string) => t.split(':').reduce((acc, n) => acc * 60 + Number(n), 0);
const shownSeconds = async (el: ReturnType<Page['locator']>) => clock((await el.innerText()).trim());

/** A press held well past the long-press delay, so that a busy page still sees it as one. */
async function longPress(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  const box = await restingBox(page, target);
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** Resolves once the chat has fetched its thread twice more, both times asked after this
 * call: the first answer has been drawn by the time the second arrives. */
function twoRefreshes(page: Page): Promise<void> {
  let seen = 0;
  return new Promise((resolve) => {
    const onAnswer = (r: Response) => {
      if (r.request().method() !== 'GET' || new URL(r.url()).pathname !== '/api/mobile/support') return;
      seen += 1;
      if (seen === 2) {
        page.off('response', onAnswer);
        resolve();
      }
    };
    page.on('request', function onAsk(q) {
      if (q.method() !== 'GET' || new URL(q.url()).pathname !== '/api/mobile/support') return;
      page.off('request', onAsk);
      page.on('response', onAnswer);
    });
  });
}

async function menuItem(page: Page, label: string) {
  const item = page.getByRole('menuitem', { name: label, exact: true });
  await expect.poll(() => item.count()).toBe(1);
  await item.click();
}

test('thread, send, reply, edit, like, photos both ways and the connection check', async () => {
  const page = await signedInPage();
  const errors = watchErrors(page);
  await openSupport(page);

  // The seeded thread: the user's question, the staff's answer, the diagnostic request.
  const seeded = await thread();
  const staffMsg = seeded.find((m) => m.admin && m.kind !== 'diag_request')!;
  await expect.poll(() => page.getByText(staffMsg.text).count(), { timeout: 10000 }).toBe(1);
  expect(await page.getByText('Поддержка', { exact: true }).count()).toBeGreaterThan(0);
  await page.screenshot({ path: `${SHOTS}thread.png` });

  // A text: shown once, also after the next refreshes.
  await composer(page).fill('Не открывается YouTube через Нидерланды');
  await sendBtn(page).click();
  await expect.poll(() => composer(page).inputValue()).toBe('');
  await expect.poll(() => page.getByText('Не открывается YouTube через Нидерланды').count()).toBe(1);
  await twoRefreshes(page);
  expect(await page.getByText('Не открывается YouTube через Нидерланды').count()).toBe(1);

  // A reply to the staff message carries its quote.
  await longPress(page, bubble(page, staffMsg.text.slice(0, 20)));
  await expect.poll(() => page.getByRole('menuitem').count()).toBe(5);
  await restingBox(page, page.getByRole('menuitem', { name: 'Отмена', exact: true })); // the sheet has risen
  await page.screenshot({ path: `${SHOTS}actions.png` });
  await menuItem(page, 'Ответить');
  await expect.poll(() => page.getByText('Ответ на сообщение поддержки').count()).toBe(1);
  await composer(page).fill('Спасибо, попробую');
  await page.screenshot({ path: `${SHOTS}reply.png` });
  await sendBtn(page).click();
  await expect
    .poll(async () => (await thread()).some((m) => m.text.endsWith('\nСпасибо, попробую')))
    .toBe(true);
  const replied = (await thread()).find((m) => m.text.endsWith('\nСпасибо, попробую'))!;
  expect(replied.text.startsWith(`> ${staffMsg.text.replace(/\s+/g, ' ').slice(0, 90)}`)).toBe(true);
  await expect.poll(() => page.getByText('Ответ на сообщение поддержки').count()).toBe(0);

  // Editing it keeps the quote.
  await longPress(page, bubble(page, 'Спасибо, попробую'));
  await menuItem(page, 'Изменить');
  await expect.poll(() => composer(page).inputValue()).toBe('Спасибо, попробую');
  await composer(page).fill('Спасибо, уже попробовал');
  await page.screenshot({ path: `${SHOTS}edit.png` });
  await page.getByRole('button', { name: 'Сохранить изменения' }).click();
  // the composer holds the new text too until the answer comes: the bubble is waited for
  await expect.poll(() => bubble(page, 'Спасибо, уже попробовал').count()).toBe(1);
  await expect.poll(() => composer(page).inputValue()).toBe('');
  await expect.poll(() => page.getByText(/изменено/).count()).toBe(1);
  const edited = (await thread()).find((m) => m.id === replied.id)!;
  expect(edited.edited).toBe(true);
  expect(edited.text.split('\n')[0]).toBe(replied.text.split('\n')[0]);

  // A double tap likes the staff message.
  await bubble(page, staffMsg.text.slice(0, 20)).dblclick();
  await expect.poll(async () => (await thread()).find((m) => m.id === staffMsg.id)!.like_client).toBe('❤️');
  await expect.poll(() => page.getByRole('button', { name: 'Отметка ❤️: действия' }).count()).toBe(1);

  // A photo: picked through the file chooser, previewed, sent, shown through the media route.
  const fixture = png(24, 16, [87, 217, 176]);
  await page.getByRole('button', { name: 'Прикрепить фото, видео или аудио' }).click();
  const chooser = page.waitForEvent('filechooser');
  await menuItem(page, 'Фото или видео');
  await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: fixture });
  await expect.poll(() => page.getByLabel('Вложение: screen.png').count()).toBe(1);
  await expect.poll(() => composer(page).getAttribute('placeholder')).toBe('Подпись к вложению…');
  // the bar above the composer shrinks the list, whose end (the hint line) stays in view
  await expect
    .poll(async () => {
      const hint = await page.getByText(/^Долгое нажатие/).boundingBox();
      const thumb = await page.getByLabel('Вложение: screen.png').boundingBox();
      return !!hint && !!thumb && hint.y + hint.height <= thumb.y;
    })
    .toBe(true);
  await page.screenshot({ path: `${SHOTS}attachment.png` });
  const mediaAnswers: number[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/api/mobile/support/media/')) mediaAnswers.push(r.status());
  });
  await sendBtn(page).click();
  await expect
    .poll(async () => (await thread()).some((m) => m.media_type === 'photo' && !m.admin))
    .toBe(true);
  const photoImg = page.getByTestId('support-photo');
  await expect.poll(() => photoImg.count()).toBe(1);
  await expect
    .poll(() => photoImg.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(24);
  expect(mediaAnswers).toContain(200);

  // The staff answer with a photo of their own; it shows within one refresh.
  const form = new FormData();
  form.append('text', 'Вот как должно выглядеть');
  form.append(
    'file',
    new Blob([new Uint8Array(png(10, 10, [240, 104, 138]))], { type: 'image/png' }),
    'answer.png',
  );
  await staff('/__admin/reply', { body: form });
  await expect.poll(() => page.getByText('Вот как должно выглядеть').count(), { timeout: 20000 }).toBe(1);
  await expect.poll(() => photoImg.count()).toBe(2);
  await expect
    .poll(() =>
      photoImg
        .nth(1)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBe(10);

  await restingBox(page, photoImg.nth(1));
  await page.screenshot({ path: `${SHOTS}photos.png` });

  // A tap on a photo opens it in the viewer.
  await photoImg.nth(1).click();
  const viewer = page.getByRole('dialog', { name: 'Просмотр вложения' });
  await expect.poll(() => viewer.count()).toBe(1);
  await page.getByRole('button', { name: 'Закрыть просмотр' }).click();
  await expect.poll(() => viewer.count()).toBe(0);
  // opened again, the viewer has the focus and the chat under it is out of reach; the back
  // action closes the viewer only, and the focus goes back to the photo
  await photoImg.nth(1).click();
  await expect.poll(() => viewer.count()).toBe(1);
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
    .toBe('Закрыть просмотр');
  await expect.poll(() => page.locator('#root').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => viewer.count()).toBe(0);
  await expect.poll(() => page.getByLabel('Текст сообщения').count()).toBe(1);
  await expect.poll(() => page.locator('#root').evaluate((el) => (el as HTMLElement).inert)).toBe(false);
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
    .toBe('Открыть фото');

  // The staff asks for a connection check; the user allows it.
  const before = ((await staff('/__admin/received?kind=diag')).items as unknown[]).length;
  await staff('/__admin/ask-diag', { json: { text: 'Запустите, пожалуйста, проверку' } });
  await expect
    .poll(() => page.getByText('Запустите, пожалуйста, проверку').count(), { timeout: 20000 })
    .toBe(1);
  await page.getByRole('button', { name: 'Разрешить' }).last().click();
  await expect
    .poll(() => page.getByText('Результат отправлен в поддержку ✅').count(), { timeout: 30000 })
    .toBe(1);
  const result = (await thread()).filter((m) => m.kind === 'diag_result').at(-1)!;
  expect(result.text).toContain('Серверы подписки');
  await expect.poll(() => page.getByText(/Серверы подписки/).count()).toBe(1);
  const received = (await staff('/__admin/received?kind=diag')).items as { body: { reason: string } }[];
  expect(received.length).toBeGreaterThan(before);
  expect(received[0].body.reason).toBe('support_request');

  expect(errors).toEqual([]);
  await page.close();
});

test('a voice message recorded with the microphone is sent and plays back', async () => {
  const page = await signedInPage();
  const errors = watchErrors(page);
  await openSupport(page);
  await expect
    .poll(() => page.getByText('Поддержка', { exact: true }).count(), { timeout: 10000 })
    .toBeGreaterThan(0);

  // Hold the microphone: the bar counts the time; release after a moment to send.
  const mic = page.getByRole('button', { name: 'Зажмите, чтобы записать голосовое' });
  const box = (await mic.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const bar = page.getByRole('progressbar', { name: 'Идёт запись голосового' });
  await expect.poll(() => bar.count()).toBe(1);
  await expect.poll(() => shownSeconds(page.getByLabel('Длительность записи'))).toBeGreaterThanOrEqual(2);
  await expect.poll(() => page.getByText('‹ смахните влево для отмены').count()).toBe(1);
  await page.screenshot({ path: `${SHOTS}recording.png` });

  // Sliding left past the cancel line shows the cancel hint; back again keeps the recording.
  await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2, { steps: 6 });
  await expect.poll(() => page.getByText('Отпустите — отмена').count()).toBe(1);
  await page.screenshot({ path: `${SHOTS}recording-cancel.png` });
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 6 });
  await expect.poll(() => page.getByText('‹ смахните влево для отмены').count()).toBe(1);
  await page.mouse.up();
  await expect.poll(() => bar.count()).toBe(0);

  await expect
    .poll(async () => (await thread()).some((m) => m.media_type === 'audio' && !m.admin), { timeout: 10000 })
    .toBe(true);
  const voice = (await thread()).find((m) => m.media_type === 'audio' && !m.admin)!;
  const play = page.getByRole('button', { name: 'Воспроизвести голосовое' });
  await expect.poll(() => play.count(), { timeout: 15000 }).toBe(1);
  await expect.poll(() => page.getByLabel('Время голосового').innerText()).toBe('Голосовое сообщение');

  // Playing: the label turns to "position / duration" (shown only while the clip plays),
  // and the clip loaded under the message's media id advances. The clip is as long as the
  // finger was held, which a busy machine stretches, so its length is read, not assumed.
  await play.click();
  const label = page.getByLabel('Время голосового');
  let shown = '';
  await expect
    .poll(
      async () => {
        shown = await label.innerText();
        return /^\d+:\d\d \/ \d+:\d\d$/.test(shown) && clock(shown.split(' / ')[0]) >= 1;
      },
      { timeout: 15000 },
    )
    .toBe(true);
  const [position, duration] = shown.split(' / ').map(clock);
  expect(duration).toBeGreaterThanOrEqual(2);
  expect(position).toBeLessThanOrEqual(duration);
  const played = (await page.evaluate(async () => {
    const audio = (globalThis as { __orvelNativeModules?: { OrvelAudio?: { status(): Promise<unknown> } } })
      .__orvelNativeModules?.OrvelAudio;
    return audio?.status();
  })) as { key: string; position: number };
  expect(played.key).toBe(voice.media_id);
  expect(played.position).toBeGreaterThan(0.5);
  await page.screenshot({ path: `${SHOTS}voice-playing.png` });

  // A slide past the cancel line discards: nothing more is sent.
  const sent = (await thread()).length;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect.poll(() => bar.count()).toBe(1);
  await page.mouse.move(box.x + box.width / 2 - 140, box.y + box.height / 2, { steps: 6 });
  await expect.poll(() => page.getByText('Отпустите — отмена').count()).toBe(1);
  const sends: string[] = [];
  page.on('request', (q) => {
    if (q.method() === 'POST' && new URL(q.url()).pathname.startsWith('/api/mobile/support/send'))
      sends.push(q.url());
  });
  const refreshed = twoRefreshes(page);
  await page.mouse.up();
  await expect.poll(() => bar.count()).toBe(0);
  // two refreshes later a kept recording would long have been uploaded
  await refreshed;
  expect(sends).toEqual([]);
  expect((await thread()).length).toBe(sent);

  expect(errors).toEqual([]);
  await page.close();
});
