// Test wiring of the sign-in screens: a fake engine module behind a real facade, an API
// client whose bot-link requests the test scripts, fake platform facilities, and the
// root's handlers recorded.
import { render } from '@testing-library/react';
import { RootDepsProvider } from '../../app/rootDeps';
import { createVpnEngine } from '../../engine/vpnEngine';
import type { ServerEntry } from '../../service/types';
import { createFakeEngineModule, type FakeEngine, type FakeEngineOptions } from '../../testing/fakeEngine';
import type { ApiHandler } from '../../testing/scriptedApi';
import { createScriptedApi } from '../../testing/scriptedApi';
import { createTestRoot, type TestRoot } from '../../testing/testRoot';
import { AuthScreen } from './AuthScreen';

/**
 * Served as `tgDcAddresses` in the harness's config, so a screen test can name the addresses that
 * a reachability check is given.
 */
export const DCS = ['10.1.0.1', '10.1.0.2', '10.1.0.3'];

/**
 * Takes whatever a handler is passed, and the resolved value is dropped, so one shape fits all
 * three handlers; a test can put in one that rejects or never settles.
 */
type Outcome = (...args: unknown[]) => Promise<unknown>;

export interface AuthHarness {
  fake: FakeEngine;
  deps: TestRoot['deps'];
  platform: TestRoot['platform'];
  api: ReturnType<typeof createScriptedApi>;
  calls: { onAuth: unknown[][]; onTgCode: string[]; onGuest: Array<[string, ServerEntry[]]> };
  /** What the handlers answer; each resolves unless the test replaces it. */
  answer: { onAuth: Outcome; onTgCode: Outcome; onGuest: Outcome };
  ops: {
    onAuth(email: string, password: string, register: boolean): Promise<void>;
    onTgCode(code: string): Promise<void>;
    onGuest(link: string, servers: ServerEntry[]): Promise<void>;
  };
  /** Logged lines, by type. */
  logged(type: string): string[];
}

/**
 * Entries in `opts.api` are spread after the default handlers, so one of the same name replaces
 * the default and the rest stay.
 */
export function authHarness(
  opts: { engine?: FakeEngineOptions; api?: Record<string, ApiHandler> } = {},
): AuthHarness {
  const fake = createFakeEngineModule(opts.engine);
  const t = createTestRoot({ engineModule: fake.module });
  // Counts the requests of this harness: the first gives sid "s1" and a start parameter "qrs1",
  // which is "qr" followed by the sid, and a repeated login gets "s2".
  let sid = 0;
  const api = createScriptedApi({
    logError: async () => {},
    tgAccessLinks: async () => ['vless://tg-1', 'vless://tg-2'],
    qrNew: async () => {
      sid += 1;
      return { sid: `s${sid}`, url: `https://t.me/orvel_test_bot?start=qrs${sid}`, ttl: 300 };
    },
    qrStatus: async () => ({ status: 'pending' }),
    ...opts.api,
  });
  const calls: AuthHarness['calls'] = { onAuth: [], onTgCode: [], onGuest: [] };
  const answer: AuthHarness['answer'] = {
    onAuth: async () => {},
    onTgCode: async () => {},
    onGuest: async () => {},
  };
  // The order matters: the test root's own deps come first, then the scripted API, the facade over
  // the same fake module and the altered config override them.
  const deps: TestRoot['deps'] = {
    ...t.deps,
    api: api.api,
    engine: createVpnEngine(fake.module, fake.subscribe),
    config: { ...t.deps.config, botUsername: 'orvel_test_bot', tgDcAddresses: DCS },
  };
  return {
    fake,
    deps,
    platform: t.platform,
    api,
    calls,
    answer,
    ops: {
      // Arguments are recorded before the answer is awaited, so a call shows in `calls` even when
      // its answer fails. `answer.onAuth` is read at call time, so a test may replace it after
      // rendering.
      onAuth: async (...a) => {
        calls.onAuth.push(a);
        await answer.onAuth(...a);
      },
      onTgCode: async (code) => {
        calls.onTgCode.push(code);
        await answer.onTgCode(code);
      },
      onGuest: async (link, servers) => {
        calls.onGuest.push([link, servers]);
        await answer.onGuest(link, servers);
      },
    },
    // Relies on `logError` being called with the type first and the text second.
    logged: (type) =>
      api
        .callsOf('logError')
        .filter((a) => a[0] === type)
        .map((a) => String(a[1])),
  };
}

export function showAuth(h: AuthHarness) {
  return render(
    <RootDepsProvider deps={h.deps}>
      <AuthScreen ops={h.ops} />
    </RootDepsProvider>,
  );
}
