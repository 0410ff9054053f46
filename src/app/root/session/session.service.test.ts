// Session, notifications and the update check over the real service client and a
// devservice in memory: what the sign-in handlers, the start-up and the 401 answer do
// with real answers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevService, type DevService } from '../../../../devservice/server';
import { createVpnEngine } from '../../../engine/vpnEngine';
import type { ApiClient } from '../../../service/api';
import { createApi } from '../../../service/api';
import { TOKEN_KEY } from '../../../service/apiCore';
import { createFakeEngineModule } from '../../../testing/fakeEngine';
import { fakeDeviceFacts } from '../../../testing/fakeDevice';
import type { FakeSecureStore } from '../../../testing/fakeSecureStore';
import { createFakeSecureStore } from '../../../testing/fakeSecureStore';
import type { MemoryStore } from '../../../testing/memoryStore';
import { createMemoryStore } from '../../../testing/memoryStore';
import { createTestRoot } from '../../../testing/testRoot';

/**
 * Replaced before each test, so accounts, revocations and announcements made in one test do not
 * reach the next.
 */
let svc: DevService;
beforeEach(async () => {
  // Port 0 lets the system pick a free port, which is why boot takes the addresses from svc
  // instead of fixed ones.
  svc = await createDevService({ port: 0, memory: true, quiet: true, serveDir: '/nonexistent' });
});
afterEach(async () => {
  await svc.close();
});

/** A root over the real client; a second call with the same stores is the next start. */
function boot(
  stores: { store: MemoryStore; secure: FakeSecureStore } = {
    store: createMemoryStore(),
    secure: createFakeSecureStore(),
  },
) {
  // The client and the root get the same stores, so a token saved by a sign-in is found by
  // whichever root is started on them next.
  const api: ApiClient = createApi({
    store: stores.store,
    secure: stores.secure,
    device: fakeDeviceFacts(),
    config: { apiBase: svc.apiBase, apiMirrorBase: svc.mirrorApiBase, botLinkBase: svc.botLinkBase },
  });
  const fe = createFakeEngineModule({ probes: {} });
  const t = createTestRoot({
    api,
    store: stores.store,
    secure: stores.secure,
    engine: createVpnEngine(fe.module, fe.subscribe),
    engineModule: fe.module,
  });
  return { ...t, api, stores, st: () => t.root.getState(), ops: t.root.ops };
}

/**
 * Real requests and timers run here, so the state is polled every 10 ms. At the deadline the loop
 * simply ends, and the last check fails the test if the condition still does not hold.
 */
const until = async (what: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!what() && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
  expect(what()).toBe(true);
};

describe('over the dev service', () => {
  it('a refused sign-in reaches the caller and changes nothing; the demo account signs in and loads its data', async () => {
    const b = boot();
    await b.root.start();
    // Taken after the start and before the refused sign-in, to show that the refusal leaves the
    // phase as it was.
    const before = b.st();
    await expect(b.ops.onAuth(svc.demo.email, 'wrong-password', false)).rejects.toMatchObject({
      message: expect.stringContaining('invalid_credentials'),
    });
    expect(b.st().phase).toBe(before.phase);
    expect(b.st().account).toBeNull();
    expect(b.api.hasToken()).toBe(false);

    await b.ops.onAuth(svc.demo.email, svc.demo.password, false);
    expect(b.st()).toMatchObject({ phase: 'app', account: { email: svc.demo.email } });
    // onAuth resolves with the account and the main phase set; the subscriptions and servers may
    // arrive later, so they are waited for.
    await until(() => b.st().subs.length > 0 && b.st().servers.length > 0);
    expect(b.stores.secure.data.get(TOKEN_KEY)).toBeTruthy();
    // the onboarding timer of the start without a session does not undo the sign-in
    await new Promise((r) => setTimeout(r, 1600));
    expect(b.st().phase).toBe('app');
  });

  it('the next start restores the session from the stored token; a revoked token leads to the sign-in screen', async () => {
    const first = boot();
    await first.root.start();
    await first.ops.onAuth(svc.demo.email, svc.demo.password, false);
    await until(() => first.st().servers.length > 0);
    // Remembered to check that the next start picks the same server again and not merely some
    // server.
    const chosen = first.st().server.id;
    // The first root is released before a second one runs on the same stores, so that two live
    // roots do not both act on them.
    first.root.dispose();

    const again = boot(first.stores);
    await again.root.start();
    // the cached data are shown at once; the account follows
    expect(again.st().phase).toBe('app');
    // Start does not wait for the account when cached servers can be shown, so the account may
    // still be null just after it.
    await until(() => again.st().account !== null);
    expect(again.st()).toMatchObject({ phase: 'app', account: { email: svc.demo.email } });
    expect(again.st().servers.length).toBeGreaterThan(0);
    expect(again.st().server.id).toBe(chosen);
    again.root.dispose();

    // The token is still in the device's store and only the service refuses it, so the third start
    // learns of the revocation from the answer to a request.
    svc.staff.revoke({ user: svc.demo.email });
    const revoked = boot(first.stores);
    await revoked.root.start();
    await until(() => revoked.st().phase === 'auth');
    expect(revoked.st()).toMatchObject({ phase: 'auth', account: null, subs: [], servers: [] });
    expect(revoked.stores.secure.data.has(TOKEN_KEY)).toBe(false);
    // The sign-in screen gives way to onboarding 1500 ms later; the limit of 2500 ms leaves a
    // second to spare.
    await until(() => revoked.st().phase === 'onboarding', 2500);
  });

  it('signed in, the notifications come from the service; opening them marks them read there', async () => {
    const b = boot();
    await b.root.start();
    await b.ops.onAuth(svc.demo.email, svc.demo.password, false);
    // Sent after the sign-in and addressed to the demo account, so the refresh that follows has at
    // least one unread notification to bring.
    svc.staff.notify('Оплата прошла', 'Спасибо!', svc.demo.email);
    await b.ops.refreshNotifs();
    const unread = b.st().notifUnread;
    expect(unread).toBeGreaterThan(0);
    await b.ops.openNotifs();
    expect(b.st().notifUnread).toBe(0);
    expect(b.st().dialog?.title).toBe('Уведомления');
    // Starts at −1 so that an unanswered question cannot pass for zero unread.
    let after = -1;
    // The app shows zero at once, but the service may record the reading a moment later, so it is
    // asked up to 100 times with 10 ms between.
    for (let i = 0; i < 100 && after !== 0; i++) {
      after = Number((await b.api.notifications()).unread);
      if (after !== 0) await new Promise((r) => setTimeout(r, 10));
    }
    expect(after).toBe(0);
  });

  it('checkUpdate offers the version the service announces, and otherwise says the app is current', async () => {
    const b = boot();
    // Called without root.start(), so the only toast is the one from this check and not from a
    // check made during the start.
    await b.ops.checkUpdate();
    expect(b.st().toasts.map((t) => t.title)).toEqual(['У вас актуальная версия (1.67)']);
    svc.staff.announce('1.70', 'Новый пинг', true);
    await b.ops.checkUpdate();
    expect(b.st().dialog).toMatchObject({
      title: 'Доступно обновление',
      text: 'Новая версия 1.70.\nНовый пинг',
      system: false,
    });
  });

  it('a deep link with a code the bot issued signs in', async () => {
    const b = boot();
    await b.root.start();
    // The code comes from the service itself, so the sign-in passes through its real check of
    // issued codes.
    const code = svc.staff.linkCode();
    await b.ops.handleLink(`orvelvpn://link?code=${code}`);
    expect(b.st().dialog?.title).toBe('Вход по ссылке из Telegram');
    // The first action is the confirming one. It returns nothing to await, so the result is waited
    // for through the state.
    b.st().dialog!.actions[0].onClick();
    await until(() => b.st().phase === 'app' && !!b.st().account);
    expect(b.st().toasts.map((t) => t.title)).toContain('Вход через Telegram ✅');
  });
});
