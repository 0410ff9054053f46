// A returning user's start: with a stored token and cached subscriptions and servers the
// first frame is the main layout on the cached data, whatever the account request does.
import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../service/api';
import { ApiError } from '../service/api';
import { SUBS_CACHE_KEY, saveServersCache, saveSubsCache } from '../service/dataCache';
import { setUpAppTests } from '../testing/appTests';
import { createMemoryStore } from '../testing/memoryStore';
import { createTestRoot } from '../testing/testRoot';
import App from './App';
import type { Server } from './root/state';
import { NO_SERVER } from './root/state';

setUpAppTests();

/**
 * The id doubles as the port and as the fragment of the link, so servers with different ids have
 * different links.
 */
const server = (id: number, city: string): Server => ({
  ...NO_SERVER,
  id,
  city,
  link: `vless://u@127.0.0.1:${id}?security=none#${id}`,
  host: '127.0.0.1',
});

/** A client holding a stored token whose account request hangs until the test answers
 * it; every other request fails as a missing connection would. */
function hangingAccountApi() {
  let token: string | null = null;
  let handler: (() => void) | null = null;
  // Does nothing until account() is called, which swaps in a function that settles that request. A
  // second account() call would replace it, leaving the earlier request pending for good.
  let answer: (f: () => unknown) => void = () => {};
  const fixed: Record<string, unknown> = {
    loadToken: async () => (token = 'tok'),
    hasToken: () => !!token,
    setToken: async (t: string | null) => {
      token = t;
    },
    setUnauthorizedHandler: (fn: () => void) => {
      handler = fn;
    },
    logError: async () => {},
    account: () =>
      new Promise((resolve, reject) => {
        answer = (f) => {
          // Calling f inside the try lets one answer function serve both outcomes: a returned
          // value resolves the request, and a throw rejects it.
          try {
            resolve(f());
          } catch (e) {
            reject(e);
          }
        };
      }),
  };
  const api = new Proxy({} as ApiClient, {
    get: (_t, name) => {
      // Awaiting an object looks up its then. Without this line the fallback below would be taken
      // for a promise's then, and the await would hang because that function never calls the
      // callbacks it is given.
      if (name === 'then') return undefined;
      const key = String(name);
      if (key in fixed) return fixed[key];
      return () => Promise.reject(new ApiError('Нет соединения', 0, true));
    },
  });
  return {
    api,
    // A getter reads the variable at the time of asking; a plain property would keep the null it
    // had when this object was built.
    get token() {
      return token;
    },
    answer401: () =>
      answer(() => {
        // The handler runs before the throw, so the root hears of the 401 through it before the
        // account request itself rejects.
        handler?.();
        throw new ApiError('HTTP 401', 401, false);
      }),
  };
}

/** Starts the root as the entry does, lets the storage reads (promise callbacks) run as
 * they do before the first frame, then draws; `first` is what the first commit showed. */
async function start(cached: boolean) {
  const store = createMemoryStore();
  if (cached) {
    await saveSubsCache(store, [{ sub_email: 'a@sub' }], 'a@sub');
    await saveServersCache(store, 'a@sub', [server(5, 'Варшава'), server(6, 'Рига')]);
  }
  const api = hangingAccountApi();
  const t = createTestRoot({ api: api.api, store });
  // Not awaited, because the account request stays pending and a start that waits for it would not
  // finish.
  void t.root.start();
  // Each await lets promise callbacks already queued run, so 50 rounds carry a chain of storage
  // reads forward without advancing any timers.
  for (let i = 0; i < 50; i++) await Promise.resolve();
  const first: { tabs: number; text: string }[] = [];
  function FirstCommit() {
    // A layout effect runs synchronously once the commit is in the DOM, and the empty dependency
    // list limits it to the mount, so later renders cannot alter what was recorded.
    useLayoutEffect(() => {
      first.push({
        tabs: document.querySelectorAll('[role="tab"]').length,
        text: document.body.textContent ?? '',
      });
    }, []);
    return null;
  }
  render(
    <>
      <App root={t.root} />
      <FirstCommit />
    </>,
  );
  return { ...t, api, first: first[0] };
}

describe('a returning user whose account request hangs', () => {
  it('sees the main layout on the cached servers in the first commit; a late 401 then leads to sign-in', async () => {
    const b = await start(true);
    expect(b.first.tabs).toBe(4);
    expect(b.first.text).toContain('Варшава');
    expect(b.root.getState().servers.map((s) => s.city)).toEqual(['Варшава', 'Рига']);
    // Five seconds pass with the account still unanswered; the tabs must survive any timer that
    // fires in that span.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    await act(async () => {
      b.api.answer401();
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(b.root.getState()).toMatchObject({
      phase: 'auth',
      account: null,
      subs: [],
      servers: [],
      activeSub: null,
    });
    // Signing out has to clear the stored token and the subscriptions cache as well as the state,
    // or a later start could show the old account's data again.
    expect(b.api.token).toBeNull();
    expect(b.store.data.get(SUBS_CACHE_KEY)).toBeUndefined();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  it('without cached data the splash waits for the account', async () => {
    // loadToken still yields a token here, so the empty caches are the only difference from the
    // test above.
    const b = await start(false);
    expect(b.first.tabs).toBe(0);
    expect(screen.getByLabelText('orvel vpn')).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(b.root.getState().phase).toBe('splash');
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });
});
