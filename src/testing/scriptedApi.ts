// An API client whose every request is answered by a handler of the test's choosing, with
// a record of the calls. A request without a handler fails, so a test notices a request
// it did not expect.
import type { ApiClient } from '../service/api';

export type ApiHandler = (...args: unknown[]) => unknown;

export function createScriptedApi(handlers: Record<string, ApiHandler>) {
  const calls: { name: string; args: unknown[] }[] = [];
  const api = new Proxy(
    {},
    {
      get: (_t, name: string) => {
        if (name === 'then') return undefined;
        return async (...args: unknown[]) => {
          calls.push({ name, args });
          const h = handlers[name];
          if (!h) throw new Error(`unexpected request ${name}`);
          return h(...args);
        };
      },
    },
  ) as unknown as ApiClient;
  return {
    api,
    calls,
    handlers,
    callsOf: (n: string) => calls.filter((c) => c.name === n).map((c) => c.args),
  };
}
