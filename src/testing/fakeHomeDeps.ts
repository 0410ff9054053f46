// What the home screen reaches outside ctx, for component tests: an engine facade over
// the fake module, a recording error log and clipboard, scripted HTTP answers for the IP
// services, and a reduced-motion setting the test chooses.
import type { VpnEngineFacade } from '../engine/vpnEngine';
import { createVpnEngine } from '../engine/vpnEngine';
import type { HttpAnswer, HttpRequest } from '../platform/http';
import { HttpTransportError } from '../platform/http';
import type { HomeDeps } from '../screens/connect/homeDeps';
import type { FakeEngine, FakeEngineOptions } from './fakeEngine';
import { createFakeEngineModule } from './fakeEngine';
import type { FakeClipboard } from './fakePlatform';
import { createFakeClipboard } from './fakePlatform';

export const IP_SERVICES = {
  echo: 'http://ip.test/echo',
  geo1: 'http://ip.test/geo1',
  geo2: 'http://ip.test/geo2',
};

export interface FakeHomeDeps extends HomeDeps {
  fake: FakeEngine;
  engine: VpnEngineFacade;
  clipboard: FakeClipboard;
  logs: Array<{ type: string; message: string; server?: string }>;
  requests: HttpRequest[];
  /** Answers by request: a JSON value, or a function of the request. */
  answer: (req: HttpRequest) => HttpAnswer | Promise<HttpAnswer>;
}

export function jsonAnswer(v: unknown, status = 200): HttpAnswer {
  return { status, ok: status >= 200 && status < 300, headers: {}, body: JSON.stringify(v) };
}

export function createFakeHomeDeps(
  opts: { engine?: FakeEngineOptions; reducedMotion?: boolean } = {},
): FakeHomeDeps {
  const fake = createFakeEngineModule(opts.engine);
  const deps: FakeHomeDeps = {
    fake,
    engine: createVpnEngine(fake.module, fake.subscribe),
    clipboard: createFakeClipboard(),
    logs: [],
    requests: [],
    answer: () => {
      throw new HttpTransportError('ECONNREFUSED', false);
    },
    logError: async (type, message, server) => {
      deps.logs.push(server === undefined ? { type, message } : { type, message, server });
    },
    http: async (req) => {
      deps.requests.push(req);
      return deps.answer(req);
    },
    ipServices: IP_SERVICES,
    motion: { reduced: async () => opts.reducedMotion ?? true, onChange: () => () => {} },
  };
  return deps;
}
