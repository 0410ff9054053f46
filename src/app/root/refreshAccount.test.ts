import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../service/api';
import { createTestRoot } from '../../testing/testRoot';

/** An API whose account request the test answers by hand. */
function manualAccountApi() {
  const pending: Array<{ resolve: (a: unknown) => void; reject: (e: unknown) => void }> = [];
  const api = {
    setUnauthorizedHandler: () => {},
    account: () => new Promise((resolve, reject) => pending.push({ resolve, reject })),
  } as unknown as ApiClient;
  return { api, pending };
}

describe('refreshAccount', () => {
  it('starts loadData without waiting for the account, then replaces the account', async () => {
    const { api, pending } = manualAccountApi();
    const { root } = createTestRoot({ api }, { phase: 'app' });
    const loadData = vi.fn(async () => {});
    root.ops.loadData = loadData;
    const done = root.getCtx().refreshAccount();
    expect(pending).toHaveLength(1);
    expect(loadData).toHaveBeenCalledTimes(1);
    const account = { id: 5, email: 'a@b.c', balance: 100 };
    pending[0].resolve(account);
    await done;
    expect(root.getState().account).toBe(account);
  });

  it('keeps the account shown when the request fails', async () => {
    const { api, pending } = manualAccountApi();
    const { root } = createTestRoot({ api }, { phase: 'app' });
    const before = { id: 1, email: 'x@y.z' };
    root.core.set({ account: before as never });
    const done = root.getCtx().refreshAccount();
    pending[0].reject(Object.assign(new Error('Нет соединения'), { status: 0, network: true }));
    await expect(done).resolves.toBeUndefined();
    expect(root.getState().account).toBe(before);
  });
});
