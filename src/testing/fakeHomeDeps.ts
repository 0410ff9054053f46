// The home screen's outside things for component tests: a test root's deps over the fake
// engine module, with the error log and the clipboard recorded, scripted HTTP answers for
// the IP services, and a reduced-motion setting the test chooses.
import type { ReactNode } from 'react';
import { createElement } from 'react';
import { RootDepsProvider } from '../app/rootDeps';
import type { RootDeps } from '../app/root/deps';
import { config } from '../config';
import { createVpnEngine } from '../engine/vpnEngine';
import type { HttpAnswer, HttpRequest } from '../platform/http';
import { HttpTransportError } from '../platform/http';
import type { HomeExtras } from '../screens/connect/homeDeps';
import { HomeExtrasProvider } from '../screens/connect/homeDeps';
import type { FakeEngine, FakeEngineOptions } from './fakeEngine';
import { createFakeEngineModule } from './fakeEngine';
import type { FakeClipboard } from './fakePlatform';
import { createTestRoot } from './testRoot';

export const IP_SERVICES = {
  echo: 'http://ip.test/echo',
  geo1: 'http://ip.test/geo1',
  geo2: 'http://ip.test/geo2',
};

export interface FakeHome {
  fake: FakeEngine;
  root: RootDeps;
  clipboard: FakeClipboard;
  logs: Array<{ type: string; message: string; server?: string }>;
  requests: HttpRequest[];
  /** Answers of the IP services by request; every request is refused until set. */
  answer: (req: HttpRequest) => HttpAnswer | Promise<HttpAnswer>;
  extras: HomeExtras;
}

export function jsonAnswer(v: unknown, status = 200): HttpAnswer {
  return { status, ok: status >= 200 && status < 300, headers: {}, body: JSON.stringify(v) };
}

export function createFakeHome(opts: { engine?: FakeEngineOptions; reducedMotion?: boolean } = {}): FakeHome {
  const fake = createFakeEngineModule(opts.engine);
  const t = createTestRoot({
    engineModule: fake.module,
    engine: createVpnEngine(fake.module, fake.subscribe),
    config: {
      ...config,
      ipEchoUrl: IP_SERVICES.echo,
      geo1Url: IP_SERVICES.geo1,
      geo2Url: IP_SERVICES.geo2,
    },
  });
  const home: FakeHome = {
    fake,
    root: t.deps,
    clipboard: t.platform.clipboard,
    logs: [],
    requests: [],
    answer: () => {
      throw new HttpTransportError('ECONNREFUSED', false);
    },
    extras: {
      http: async (req) => {
        home.requests.push(req);
        return home.answer(req);
      },
      motion: { reduced: async () => opts.reducedMotion ?? true, onChange: () => () => {} },
    },
  };
  t.deps.api.logError = async (type, message, server) => {
    home.logs.push(server === undefined ? { type, message } : { type, message, server });
  };
  return home;
}

/** The providers a home screen component needs above it. */
export function HomeProviders({ home, children }: { home: FakeHome; children?: ReactNode }) {
  return createElement(
    RootDepsProvider,
    { deps: home.root },
    createElement(HomeExtrasProvider, { extras: home.extras }, children),
  );
}
