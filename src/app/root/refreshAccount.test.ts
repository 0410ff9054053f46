/*
 * Runs refreshAccount against a development service started once for the whole file, through the
 * test root's API client, so requests, faults and refusals take the real path. loadData is
 * replaced in each test, which leaves the account as the one thing the operation changes. The
 * three outcomes are a new account, a failed request and a refused token.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevService } from '../../../devservice/server';
import { createDevService } from '../../../devservice/server';
import { createTestRoot } from '../../testing/testRoot';

let svc: DevService;

// Port 0 lets the system choose a free port, so the addresses are read from svc afterwards.
beforeAll(async () => {
  svc = await createDevService({ port: 0, memory: true, quiet: true, serveDir: '/nonexistent' });
});
afterAll(async () => {
  // svc is still undefined if its creation failed, hence the optional call.
  await svc?.close();
});

async function signedInRoot() {
  const t = createTestRoot(
    {},
    {
      phase: 'app',
      apiBases: { apiBase: svc.apiBase, apiMirrorBase: svc.mirrorApiBase, botLinkBase: svc.botLinkBase },
    },
  );
  await t.deps.api.login(svc.demo.email, svc.demo.password);
  return t;
}

describe('refreshAccount', () => {
  it('starts loadData without waiting for the account, then replaces the account', async () => {
    const { root } = await signedInRoot();
    const loadData = vi.fn(async () => {});
    root.ops.loadData = loadData;
    root.core.set({ account: { id: -1, email: 'old@orvel.test' } as never });
    // The promise is kept, not awaited: an async function runs up to its first await at once, so
    // loadData must have been called by the next line while the old account, id -1, still stands.
    const done = root.getCtx().refreshAccount();
    // the account request is on the wire; loadData has been started already
    expect(loadData).toHaveBeenCalledTimes(1);
    expect(root.getState().account).toMatchObject({ id: -1 });
    await done;
    expect(root.getState().account).toMatchObject({ email: svc.demo.email });
  });

  it('keeps the account shown when the request fails', async () => {
    const { root } = await signedInRoot();
    root.ops.loadData = async () => {};
    const before = { id: 1, email: 'kept@orvel.test' } as never;
    root.core.set({ account: before });
    // Both addresses go down, since the client is given a mirror as well as the primary.
    await svc.setFault({ primary: 'down', mirror: 'down' });
    try {
      await expect(root.getCtx().refreshAccount()).resolves.toBeUndefined();
    } finally {
      // The service is shared by the tests here, so a fault left set would fail the ones that
      // follow.
      await svc.clearFaults();
    }
    expect(root.getState().account).toBe(before);
  });

  it('keeps the account when the service refuses the token', async () => {
    // Built without the login that signedInRoot does, so the account request is refused.
    const { root } = createTestRoot(
      {},
      { phase: 'app', apiBases: { apiBase: svc.apiBase, apiMirrorBase: svc.mirrorApiBase } },
    );
    root.ops.loadData = async () => {};
    root.ops.onUnauthorized = () => {};
    const before = { id: 2, email: 'x@orvel.test' } as never;
    root.core.set({ account: before });
    await root.getCtx().refreshAccount();
    expect(root.getState().account).toBe(before);
  });
});
