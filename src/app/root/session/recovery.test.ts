// The session over a root of fakes, where the service fails and comes back: a start with
// the service down and nothing cached recovers at the next foreground; failed links by a
// link from the bot say in words what went wrong; signing out leaves no traffic behind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createVpnEngine } from '../../../engine/vpnEngine';
import type { ApiClient } from '../../../service/api';
import { ApiError } from '../../../service/api';
import type { Account, ServerEntry } from '../../../service/types';
import type { FakeEngineOptions } from '../../../testing/fakeEngine';
import { createFakeEngineModule } from '../../../testing/fakeEngine';
import { createTestRoot } from '../../../testing/testRoot';
import { SAMPLE_MS } from '../connection/trafficMeter';
import type { Server } from '../state';
import { NO_SERVER, ZERO_TRAFFIC } from '../state';

/**
 * Parameters typed as never let a function with any argument types be stored in the script table
 * without a cast.
 */
type Impl = (...args: never[]) => Promise<unknown>;

/**
 * Builds a new error on each call, so separate failed requests do not share one object.
 */
const noConnection = () => new ApiError('Нет соединения', 0, true);

/** A service client with the token held as the real one holds it; every request is
 * scripted, and an unscripted one fails as a missing connection. */
function scriptedApi(token: string | null) {
  // Shared by the token methods below: setToken changes what hasToken and loadToken report from
  // then on, which is how the root sees a session begin or end.
  let held = token;
  let onUnauthorized: (() => void) | null = null;
  const logs: Array<[string, string]> = [];
  const calls: string[] = [];
  const impl: Record<string, Impl> = {};
  const fixed: Record<string, unknown> = {
    loadToken: async () => held,
    hasToken: () => !!held,
    setToken: async (t: string | null) => {
      held = t;
    },
    setUnauthorizedHandler: (fn: () => void) => {
      onUnauthorized = fn;
    },
    logError: async (type: string, message: string) => {
      logs.push([type, message]);
    },
  };
  // Names in fixed are served first, so a test cannot script over the token methods. Every other
  // name yields a function, so a request the test did not foresee rejects instead of crashing on a
  // missing method.
  const api = new Proxy({} as ApiClient, {
    get: (_t, name) => {
      // A promise resolved with this object looks for a then method. Without this line the proxy
      // would hand out a function for it, and awaiting the client would be taken as a request and
      // rejected.
      if (name === 'then') return undefined;
      const key = String(name);
      if (key in fixed) return fixed[key];
      return (...args: never[]) => {
        // Recorded before the script is looked up, so failed and unscripted requests count as
        // well.
        calls.push(key);
        // Looked up at the time of the call, not when the client is built; a test can therefore
        // bring the service up or down after boot by changing impl.
        const f = impl[key];
        return f ? f(...args) : Promise.reject(noConnection());
      };
    },
  });
  return {
    api,
    impl,
    logs,
    count: (name: string) => calls.filter((c) => c === name).length,
    // Does nothing until the root has registered its handler; afterwards it triggers the same path
    // as a rejected token, without any request.
    unauthorized: () => onUnauthorized?.(),
  };
}

const ACCOUNT: Account = { id: 42, tg_id: 777, email: 'demo@orvel.test' };
const entry = (id: number): ServerEntry => ({
  id,
  name: `🇩🇪 Город ${id}`,
  flag: '🇩🇪',
  host: '127.0.0.1',
  port: 1,
  sni: '',
  link: `vless://u@127.0.0.1:${id}?security=none#${id}`,
});

/** The service answering as it does when it works. */
function serviceUp(s: ReturnType<typeof scriptedApi>): void {
  // Overwrites the scripts in place, so it works both before the start and in the middle of a
  // test, where it plays the service coming back.
  s.impl.account = async () => ACCOUNT;
  s.impl.tariffs = async () => [];
  s.impl.subscriptions = async () => ({ subscriptions: [{ sub_email: 's1@x' }], active: 's1@x' });
  s.impl.servers = async () => [entry(1), entry(2)];
  s.impl.notifications = async () => ({ items: [] });
}

/**
 * The engine and the root share one fake module, so changes a test makes to fe.module reach the
 * running root. Without a scripted service every request of the root fails.
 */
function boot(token: string | null, engine: FakeEngineOptions = {}) {
  const s = scriptedApi(token);
  const fe = createFakeEngineModule(engine);
  const t = createTestRoot({
    api: s.api,
    engine: createVpnEngine(fe.module, fe.subscribe),
    engineModule: fe.module,
  });
  const st = () => t.root.getState();
  // Runs the action of the dialog open at that moment. A missing label throws, so a test cannot
  // pass because a question never appeared.
  const press = (label: string) => {
    const a = st().dialog?.actions.find((x) => x.label === label);
    if (!a) throw new Error(`no button ${label}`);
    a.onClick();
  };
  return { ...t, s, fe, st, press, ops: t.root.ops };
}

/**
 * With 0 it runs pending promise callbacks and the timers already due, which is enough for
 * scripted answers to reach the state.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start time keeps everything computed from the clock the same on each run.
  vi.setSystemTime(Date.parse('2026-03-10T09:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a start with the service down and nothing cached', () => {
  it('reaches the main screens without data, and the next return to the foreground loads it', async () => {
    // A token is stored but nothing is scripted, so the account and all data requests fail while
    // the session itself is kept.
    const b = boot('tok');
    await b.root.start();
    await tick(0);
    expect(b.st()).toMatchObject({ phase: 'app', subs: [], servers: [], activeSub: null, account: null });

    serviceUp(b.s);
    // The foreground work hangs on the change of activity, so the app goes to the background first
    // and then becomes active.
    b.platform.appState.setActivity('background');
    b.platform.appState.setActivity('active');
    await tick(0);
    expect(b.st()).toMatchObject({ activeSub: 's1@x', account: { id: 42 }, dataStale: false });
    expect(b.st().servers.map((x) => x.id)).toEqual([1, 2]);
  });

  it('a foreground with the subscription and the account known only refreshes the notifications', async () => {
    const b = boot('tok');
    serviceUp(b.s);
    await b.root.start();
    await tick(0);
    // The count is taken after the start has loaded the data; an unchanged count later shows that
    // the foreground did not load the subscriptions again.
    const asked = b.s.count('subscriptions');
    b.platform.appState.setActivity('background');
    b.platform.appState.setActivity('active');
    await tick(0);
    expect(b.s.count('subscriptions')).toBe(asked);
    expect(b.s.count('notifications')).toBeGreaterThan(0);
  });

  it('the account request failing leaves the account unknown; the next data load asks again', async () => {
    const b = boot('tok');
    serviceUp(b.s);
    // Only the account fails here, so the subscriptions still load and the main screens open with
    // activeSub set and account null.
    b.s.impl.account = () => Promise.reject(noConnection());
    await b.root.start();
    await tick(0);
    expect(b.st()).toMatchObject({ phase: 'app', activeSub: 's1@x', account: null });
    const asked = b.s.count('account');
    b.s.impl.account = async () => ACCOUNT;
    b.platform.appState.setActivity('background');
    b.platform.appState.setActivity('active');
    await tick(0);
    // Exactly one more request: the missing account is reason enough for the foreground to load
    // again, even though the subscription is known.
    expect(b.s.count('account')).toBe(asked + 1);
    expect(b.st().account).toMatchObject({ id: 42 });
  });
});

describe('a failed link or login by a link from the bot', () => {
  // The common answer for codes without wording of their own, here "HTTP 502" and "weird_state",
  // so that raw codes do not reach the user.
  const REFUSED = 'Сервис не принял код. Попробуйте позже или запросите новый код в боте.';
  it.each<[string, Error, string]>([
    ['bad_code', new ApiError('bad_code', 400, false), 'Введите 6-значный код из бота.'],
    [
      'invalid_code',
      new ApiError('invalid_code', 400, false),
      'Неверный или просроченный код. Запросите новый: /link в боте.',
    ],
    [
      'invalid_or_expired_code',
      new ApiError('invalid_or_expired_code', 400, false),
      'Код неверный или истёк. Запросите новый: /link в боте.',
    ],
    ['already_linked', new ApiError('already_linked', 409, false), 'Telegram уже привязан.'],
    [
      'verify_unavailable',
      new ApiError('verify_unavailable', 503, false),
      'Не удалось проверить код, попробуйте позже.',
    ],
    [
      'rate',
      new ApiError('rate', 429, false),
      'Слишком много попыток — подождите несколько минут и попробуйте снова',
    ],
    ['HTTP 502', new ApiError('HTTP 502', 502, false), REFUSED],
    ['an unknown code', new ApiError('weird_state', 400, false), REFUSED],
    [
      'Нет соединения',
      new ApiError('Нет соединения', 0, true),
      'Нет связи с сервером — проверьте интернет и попробуйте снова.',
    ],
  ])('%s: the toast says it in words, the log line keeps the code', async (code, error, text) => {
    // signed out: a login by link
    const out = boot(null);
    out.s.impl.tgLogin = () => Promise.reject(error);
    await out.root.start();
    await out.ops.handleLink('orvelvpn://link?code=111222');
    out.press('Войти');
    await tick(0);
    expect(out.st().toasts.map((t) => [t.title, t.sub])).toContainEqual(['Не удалось войти', text]);
    // The log keeps the raw message of the error. The row title equals that message except for "an
    // unknown code", whose error carries "weird_state".
    expect(out.s.logs).toContainEqual([
      'tg_link_fail',
      `login err=${code === 'an unknown code' ? 'weird_state' : code}`,
    ]);

    // signed in: a link to the account
    const inside = boot('tok');
    serviceUp(inside.s);
    inside.s.impl.linkTelegram = () => Promise.reject(error);
    await inside.root.start();
    await tick(0);
    await inside.ops.handleLink('orvelvpn://link?code=333444');
    // no linking was started in the app, so the link asks a second time
    inside.press('Привязать');
    inside.press('Привязать');
    await tick(0);
    expect(inside.st().toasts.map((t) => [t.title, t.sub])).toContainEqual(['Не удалось привязать', text]);
    // Looks for lower-case words joined by an underscore, such as bad_code, anywhere in the
    // toasts: service codes belong in the log only.
    expect(JSON.stringify(inside.st().toasts)).not.toMatch(/[a-z]+_[a-z]+/);
  });
});

describe('signing out', () => {
  const chosen: Server = { ...NO_SERVER, id: 1, city: 'Город 1', link: entry(1).link, host: '127.0.0.1' };
  // 1024 × 1024 bytes. The engine's counters are set in bytes while the totals in the state are in
  // MiB, so 7 * MIB must show as 7.
  const MIB = 1048576;

  /** Signed in and connected, with traffic counted: 7 MiB down, 1 MiB up. */
  async function connectedWithTraffic() {
    // The fake engine keeps this same object, so changing its fields later moves the counters that
    // the sampler reads.
    const stats = { down: 0, up: 0 };
    const b = boot('tok', { stats });
    serviceUp(b.s);
    await b.root.start();
    await tick(0);
    b.root.core.set({ server: chosen });
    await b.ops.toggleConnect();
    await tick(0);
    expect(b.st().connectState).toBe('connected');
    // Samples with the counters at zero come first, so the later jump to 7 and 1 MiB is counted as
    // traffic of this connection.
    await tick(SAMPLE_MS * 2);
    stats.down = 7 * MIB;
    stats.up = MIB;
    await tick(SAMPLE_MS);
    expect(b.st().traffic).toMatchObject({ totalDown: 7, totalUp: 1 });
    return { b, stats };
  }

  it('the next account sees no traffic of the previous one', async () => {
    const { b } = await connectedWithTraffic();
    await b.ops.logout();
    expect(b.st()).toMatchObject({ phase: 'auth', traffic: ZERO_TRAFFIC });
    // A different id makes this another account, for which the totals of the first one must not
    // reappear after the sign-in.
    b.s.impl.login = async () => ({ ...ACCOUNT, id: 43 });
    await b.ops.onAuth('next@orvel.test', 'password1', false);
    await tick(0);
    expect(b.st().traffic).toEqual(ZERO_TRAFFIC);
  });

  it('an ended session with the tunnel still up counts from zero at the next sample', async () => {
    const { b, stats } = await connectedWithTraffic();
    // the stop of the tunnel is slow: the sampler still runs when the session ends
    b.fe.module.stop = () => new Promise(() => {});
    b.s.unauthorized();
    expect(b.st().traffic).toEqual(ZERO_TRAFFIC);
    // The first sample after the session ended, at 8 MiB, only becomes the new starting point. The
    // next one at 9 MiB gives 9 − 8 = 1, while the unchanged upload counter gives 0.
    stats.down = 8 * MIB;
    await tick(SAMPLE_MS);
    stats.down = 9 * MIB;
    await tick(SAMPLE_MS);
    expect(b.st().traffic.totalDown).toBeCloseTo(1);
    expect(b.st().traffic.totalUp).toBe(0);
  });
});
