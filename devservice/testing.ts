// Helpers of devservice's own contract tests: a service in memory on free ports, a movable
// clock and a small JSON client.
import { createDevService, type DevService, type DevServiceOptions } from './server.ts';

/**
 * The time source of a test service, in milliseconds. It stands still between calls of advance, so
 * limits and expiry times don't depend on how fast a test runs.
 */
export interface Clock {
  now(): number;
  advance(ms: number): void;
}

export function movableClock(start = Date.now()): Clock {
  let t = start;
  return { now: () => t, advance: (ms) => void (t += ms) };
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/**
 * The caller's options are spread last and win over the defaults. If they bring their own now, the
 * returned clock no longer moves the service.
 */
export async function startService(opts: DevServiceOptions = {}): Promise<{ svc: DevService; clock: Clock }> {
  const clock = movableClock();
  const svc = await createDevService({
    port: 0,
    memory: true,
    quiet: true,
    serveDir: '/nonexistent',
    now: clock.now,
    ...opts,
  });
  return { svc, clock };
}

/** A request as the app sends it: JSON content type on every request, bearer token when given. */
export async function call(
  base: string,
  path: string,
  opts: {
    method?: string;
    body?: unknown;
    raw?: string;
    token?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    'x-orvel-caps': 'cdnx',
    ...opts.headers,
  };
  // the web engine stand-in sends this header on every probe call
  if (path.startsWith('/__dev/') && !('x-orvel-dev' in headers)) headers['x-orvel-dev'] = '1';
  if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
  const r = await fetch(`${base}${path}`, {
    method: opts.method ?? (opts.body !== undefined || opts.raw !== undefined ? 'POST' : 'GET'),
    headers,
    body: opts.raw ?? (opts.body !== undefined ? JSON.stringify(opts.body) : undefined),
  });
  const text = await r.text();
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    body = { _text: text };
  }
  return { status: r.status, body, headers: r.headers };
}

export async function loginDemo(svc: DevService): Promise<string> {
  const r = await call(svc.apiBase, '/login', {
    body: { email: svc.demo.email, password: svc.demo.password },
  });
  // Throws here so that a failed login shows its own status and body, not a puzzling 401 later in
  // the test.
  if (r.status !== 200) throw new Error(`demo login failed: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body.token as string;
}

export async function registerUser(
  svc: DevService,
  email: string,
  password = 'password-123',
): Promise<string> {
  // Registering also signs in: the token comes with the answer. A refused registration throws, so
  // callers need a new email each time.
  const r = await call(svc.apiBase, '/register', { body: { email, password } });
  if (r.status !== 200) throw new Error(`register failed: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body.token as string;
}
