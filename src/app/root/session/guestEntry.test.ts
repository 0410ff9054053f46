// Entering guest mode with a subscription that held lines of other schemes, and the time
// of the last ping run restored with a guest's cached servers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PINGED_AT_KEY, SERVERS_CACHE_KEY } from '../../../service/dataCache';
import { GUEST_LINK_KEY } from '../../../service/guestLinkStore';
import type { SkippedLines } from '../../../service/guestSkipped';
import type { ServerEntry } from '../../../service/types';
import { createMemoryStore } from '../../../testing/memoryStore';
import { createTestRoot } from '../../../testing/testRoot';
import { GUEST_KEY } from '../serverData/guestKey';

/**
 * Port, link and label follow the id, so entry(1) and entry(2) are two distinct servers with ids
 * g1 and g2.
 */
const entry = (id: number): ServerEntry => ({
  id: `g${id}`,
  name: `🇩🇪 Город ${id}`,
  flag: '🇩🇪',
  host: '127.0.0.1',
  port: 1,
  sni: '',
  link: `vless://u@127.0.0.1:${id}?security=none#${id}`,
});

beforeEach(() => {
  // Fake timers keep anything scheduled by entering or starting guest mode from firing unless a
  // test advances the clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('entering guest mode', () => {
  it.each<[string, SkippedLines | undefined, { title: string; sub: string } | null]>([
    [
      'skipped lines: the toast names them under the count of servers',
      {
        count: 5,
        schemes: [
          { scheme: 'vmess', lines: 4 },
          { scheme: 'ss', lines: 1 },
        ],
      },
      { title: 'Загружено 2 сервера', sub: 'Пропущено 5 ссылок: vmess, ss — приложение работает с vless' },
    ],
    ['nothing skipped: no toast', { count: 0, schemes: [] }, null],
    ['no count given: no toast', undefined, null],
  ])('%s', async (_, skipped, toast) => {
    const { root } = createTestRoot({}, { phase: 'auth' });
    // A non-zero time is planted first, so the 0 expected at the end proves that entering guest
    // mode resets it instead of finding it already empty.
    root.core.set({ pingedAt: 123 });
    await root.ops.onGuest('https://panel.example/sub/1', [entry(1), entry(2)], skipped);
    // Only the two texts are compared, so other toast fields cannot make the rows fail.
    const toasts = root.getState().toasts.map((t) => ({ title: t.title, sub: t.sub }));
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(root.getState().pingedAt).toBe(0);
  });
});

describe('a guest start', () => {
  it('shows the cached servers with the time their pings were measured', async () => {
    const at = Date.UTC(2025, 2, 3, 4, 5, 6);
    // The servers and the ping time sit in separate records, both keyed by GUEST_KEY; the time is
    // restored only if both are looked up under that key.
    const store = createMemoryStore({
      [GUEST_LINK_KEY]: 'https://127.0.0.1:1/sub',
      [SERVERS_CACHE_KEY]: JSON.stringify({
        [GUEST_KEY]: [{ id: 'g1', city: 'Рига', ping: -2, link: 'vless://x' }],
      }),
      [PINGED_AT_KEY]: JSON.stringify({ [GUEST_KEY]: at }),
    });
    const { root } = createTestRoot({ store });
    // Held, not awaited: the cached screen is checked while the start may still be running, and
    // advancing the clock by 20 s then lets its remaining timers run so that the promise settles.
    const starting = root.ops.startup();
    await vi.waitFor(() => expect(root.getState().phase).toBe('app'));
    expect(root.getState().servers.map((s) => s.city)).toEqual(['Рига']);
    expect(root.getState().pingedAt).toBe(at);
    await vi.advanceTimersByTimeAsync(20_000);
    await starting;
  });
});
