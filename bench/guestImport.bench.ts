// A guest import of 10,000 links against one of 2,000, in one run: from the press of
// "Показать серверы" in the link sheet to the home screen showing the first server, and
// every main-thread task over 50 ms from the press until a second after that (the ping
// run that follows has begun by then). Each size runs RUNS times, taking turns.
//
// Targets: no task over 50 ms for 10,000 links, and a load time at most 6× the one of
// 2,000 links (the medians). Needs a build in dist/ (npm run build).
import { createServer } from 'node:http';
import type { Browser } from 'playwright-core';
import { startDevStack, type DevStack } from '../e2e/stack.ts';
import { browser, ensureAppBuild, median, pointerOff, round } from './browserKit.ts';

const RUNS = 3;
const SIZES = [2000, 10000] as const;
const AFTER_MS = 1000;
const UUID = '6f1c2a9e-3b7d-4e55-9a0c-1d2e3f4a5b6c';
const TARGET_RATIO = 6;

/** A subscription of `n` links to the test servers, as a panel serves it: base64 of
 * lines with reality and websocket queries and flagged names. */
function subscriptionServer(stack: DevStack): Promise<{ url(n: number): string; close(): Promise<void> }> {
  const targets = stack.service.testServers.filter((t) => t.behaviour.kind === 'answer');
  const server = createServer((req, res) => {
    const n = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('n')) || 1;
    const lines: string[] = [];
    for (let i = 0; i < n; i++) {
      const t = targets[i % targets.length];
      const query =
        i % 2 === 0
          ? 'type=tcp&security=reality&encryption=none&flow=xtls-rprx-vision&pbk=Zx9kQwErTyUiOpAsDfGhJkLzXcVbNm1234567890abc&fp=chrome&sni=www.microsoft.com&sid=6ba85179e30d4fc2'
          : `type=ws&security=tls&path=%2Fws&host=cdn${i}.example.org&sni=cdn${i}.example.org`;
      lines.push(`vless://${UUID}@${t.host}:${t.port}?${query}#${encodeURIComponent(`🇩🇪 Тест ${i}`)}`);
    }
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('content-type', 'text/plain');
    res.end(Buffer.from(lines.join('\r\n'), 'utf8').toString('base64'));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      resolve({
        url: (n) => `http://127.0.0.1:${port}/sub?n=${n}`,
        close: () => new Promise((r) => server.close(() => r())),
      });
    }),
  );
}

/** Notes every long task, and the moment the home screen first names a server. */
const WATCH = `
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push({ at: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const seen = () => {
    if (window.__shownAt !== undefined || window.__pressedAt === undefined) return;
    const b = document.querySelector('[aria-label^="Локация: "]');
    if (b && !b.getAttribute('aria-label').includes('Выберите сервер')) window.__shownAt = performance.now();
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, attributes: true });
`;

async function importOnce(b: Browser, stack: DevStack, link: string) {
  const ctx = await b.newContext({ viewport: { width: 390, height: 844 } });
  const page = await ctx.newPage();
  await page.addInitScript(WATCH);
  await page.goto(`${stack.url}?phase=auth`);
  await page.getByRole('button', { name: 'Есть ссылка на подписку? Вставить' }).click({ timeout: 30_000 });
  await page.getByLabel('Ссылка на подписку', { exact: true }).fill(link);
  await pointerOff(page);
  await page.waitForTimeout(300);
  const press = page.getByRole('button', { name: 'Показать серверы' });
  await press.hover();
  await page.evaluate(() => {
    const w = window as unknown as { __pressedAt: number };
    document.addEventListener('click', () => (w.__pressedAt ??= performance.now()), {
      capture: true,
      once: true,
    });
  });
  await press.click();
  await pointerOff(page);
  await page.waitForFunction(
    () => (window as unknown as { __shownAt?: number }).__shownAt !== undefined,
    undefined,
    {
      timeout: 60_000,
      polling: 50,
    },
  );
  await page.waitForTimeout(AFTER_MS);
  const r = await page.evaluate(() => {
    const w = window as unknown as {
      __long: { at: number; ms: number }[];
      __pressedAt: number;
      __shownAt: number;
    };
    const long = w.__long.filter((t) => t.at + t.ms >= w.__pressedAt).map((t) => t.ms);
    return { loadMs: w.__shownAt - w.__pressedAt, long };
  });
  await ctx.close();
  return {
    loadMs: round(r.loadMs),
    over50: r.long.filter((ms) => ms > 50).length,
    longestTaskMs: round(Math.max(0, ...r.long)),
  };
}

async function main() {
  ensureAppBuild();
  const stack = await startDevStack();
  const subs = await subscriptionServer(stack);
  const b = await browser();
  const runs: Record<number, Awaited<ReturnType<typeof importOnce>>[]> = { 2000: [], 10000: [] };
  try {
    for (let i = 0; i < RUNS; i++)
      for (const n of SIZES) runs[n].push(await importOnce(b, stack, subs.url(n)));
  } finally {
    await b.close();
    await subs.close();
    await stack.close();
  }
  const of = (n: number) => ({
    loadMs: round(median(runs[n].map((r) => r.loadMs))),
    over50: Math.max(...runs[n].map((r) => r.over50)),
    longestTaskMs: Math.max(...runs[n].map((r) => r.longestTaskMs)),
    runs: runs[n],
  });
  const small = of(2000);
  const large = of(10000);
  const ratio = round(large.loadMs / small.loadMs);
  console.log(
    JSON.stringify({
      bench: 'guest import',
      links2000: small,
      links10000: large,
      loadRatio10000to2000: ratio,
      targets: { tasksOver50Ms: 0, loadRatioAtMost: TARGET_RATIO },
      withinTargets: large.over50 === 0 && ratio <= TARGET_RATIO,
    }),
  );
}

await main();
