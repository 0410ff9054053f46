/*
 * Fetches generated subscriptions from a running service and reads them with the app's own parser,
 * so the links are checked in the form the app would see. The listed addresses are then matched
 * against the quick test servers, one of them is probed for real, and counts outside the accepted
 * form or range must give 404.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { parseSubscriptionText } from '../src/service/guestSubscription';
import type { DevService } from './server.ts';
import { FIXTURE_MAX_DELAY_MS } from './fixtures.ts';
import { startService } from './testing.ts';
import { DEV_HEADERS } from './devProbe.ts';

let svc: DevService;
beforeAll(async () => {
  ({ svc } = await startService());
});
afterAll(async () => {
  await svc?.close();
});

const fetchText = async (path: string) => {
  const r = await fetch(`${svc.primaryUrl}${path}`);
  return { status: r.status, text: await r.text() };
};

describe('/sub/fixture/{count}', () => {
  test('2000 links that the app reads as 2000 distinct servers on quick test servers', async () => {
    const { status, text } = await fetchText('/sub/fixture/2000');
    expect(status).toBe(200);
    const entries = parseSubscriptionText(text); // base64, as a panel serves it
    expect(entries).toHaveLength(2000);
    expect(new Set(entries.map((e) => e.id)).size).toBe(2000);
    expect(new Set(entries.map((e) => e.name)).size).toBe(2000);
    // Keyed by host:port because a link carries no server id; the filter repeats the rule by which
    // the fixture picks its targets.
    const quick = new Map(
      svc.testServers
        .filter((s) => s.behaviour.kind === 'answer' && s.behaviour.delayMs <= FIXTURE_MAX_DELAY_MS)
        .map((s) => [`${s.host}:${s.port}`, s]),
    );
    expect(quick.size).toBeGreaterThan(3);
    for (const e of entries) expect(quick.has(`${e.host}:${e.port}`)).toBe(true);
    // every quick server takes a share, not one of them all
    expect(new Set(entries.map((e) => `${e.host}:${e.port}`)).size).toBe(quick.size);
  });

  test('a listed server answers a real probe', async () => {
    const [first] = parseSubscriptionText((await fetchText('/sub/fixture/1?plain=1')).text);
    const r = await fetch(
      `${svc.primaryUrl}/__dev/probe?host=${first.host}&port=${first.port}&timeout=3000`,
      {
        headers: DEV_HEADERS,
      },
    );
    expect(((await r.json()) as { ok?: boolean }).ok).toBe(true);
  });

  // 0 and 5001 lie just outside the range 1 to 5000; the others fail on their form, such as a
  // sign, letters, a point or a fifth digit.
  test.each(['0', '5001', '-3', 'abc', '20.5', '99999'])('count %s is not a subscription', async (count) => {
    expect((await fetchText(`/sub/fixture/${count}`)).status).toBe(404);
  });
});
