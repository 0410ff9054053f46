// createDevService: the stand-in service on two loopback ports (primary and mirror = primary
// + 1) over one database, plus the test VPN servers and the dev probe endpoints.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { cacheControlOf } from './staticCache.ts';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import type { Socket } from 'node:net';
import { chmodSync, existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openDb, type Db } from './db.ts';
import { seed } from './seed.ts';
import { newToken, verifyPassword } from './secrets.ts';
import { startTestServers, type RunningTestServer, type TestServerSpec } from './testServers.ts';
import { registerDevProbeRoutes } from './devProbe.ts';
import { PAGE_HEADERS, pagePolicy } from './pagePolicy.ts';
import { isLoopbackIp } from './loopback.ts';
import type { Base, FaultMode, Faults, ServiceContext } from './context.ts';
import { ApiFail } from './http.ts';
import { registerApi } from './api.ts';
import { MEDIA_QUOTA } from './uploads.ts';
import { registerExtras } from './extras.ts';
import { registerFixtures } from './fixtures.ts';
import { createStaff, STAFF_HEADER, type Staff } from './staff.ts';
import { registerStaff } from './staffRoutes.ts';
import { listenPair, type Port } from './portPair.ts';

export interface DevServiceOptions {
  /** Primary port; the mirror is always port + 1. 0 picks a free pair. Default 8720. */
  port?: number;
  /** Keep the database in memory (tests). */
  memory?: boolean;
  /** Where the database lives when not in memory. Default ".data". */
  dataDir?: string;
  /** The built web app served at "/" on the primary port. Default "dist". */
  serveDir?: string;
  /** Ports of the test VPN servers: 'ephemeral' (default) or the first of a fixed range. */
  testServers?: 'ephemeral' | number;
  /** No log lines on the console. */
  quiet?: boolean;
  /** The demo account's e-mail and password (seeded on first start). */
  demoEmail?: string;
  demoPassword?: string;
  /** The clock, in ms; tests pass one they can move. */
  now?: () => number;
  /** Delay of a "slow" base. Default 20 000 ms, past the client's 15 000 ms time-out. */
  slowMs?: number;
  /** Bytes of support attachments one account may keep. Default 100 MB. */
  mediaQuota?: number;
}

/** The file in the data folder that holds the staff token of the running service. */
export const STAFF_TOKEN_FILE = 'staff-token';

export const DEFAULT_DEMO_EMAIL = 'demo@orvel.test';
export const DEFAULT_DEMO_PASSWORD = 'orvel-demo-2026';

export interface DevService {
  primaryUrl: string;
  mirrorUrl: string;
  apiBase: string;
  mirrorApiBase: string;
  botLinkBase: string;
  ports: { primary: number; mirror: number };
  /** The demo login; `works` is false when the stored account no longer takes it (a data
   * directory seeded with another password, or the account deleted). */
  demo: { email: string; password: string; works: boolean };
  db: Db;
  testServers: RunningTestServer[];
  faults: Readonly<Faults>;
  /** Switches a fault; 'down' closes the port (connection refused) until set back. */
  setFault(patch: Partial<Faults>, keep?: Socket): Promise<void>;
  clearFaults(): Promise<void>;
  /** What staff and the bot do (answer support, confirm a login request, ...). */
  staff: Staff;
  /** The secret of the admin routes, new at every start; sent as the staff header. */
  staffToken: string;
  /** The headers an admin call carries: `{ 'x-orvel-staff': staffToken }`. */
  staffHeaders: Readonly<Record<string, string>>;
  close(): Promise<void>;
}

/** An origin of the app this service serves: a loopback name or address with the primary or
 * the mirror port. Pages on other loopback ports (another local program) are not the app. */
export function isOwnOrigin(origin: string, ownPorts: readonly number[]): boolean {
  try {
    const u = new URL(origin);
    const h = u.hostname.replace(/^\[(.*)\]$/, '$1');
    return (
      u.protocol === 'http:' &&
      (h === 'localhost' || isLoopbackIp(h)) &&
      ownPorts.includes(Number(u.port || 80))
    );
  } catch {
    return false;
  }
}

/** Deepest nesting of objects and arrays a JSON body may have. */
export const MAX_JSON_DEPTH = 64;

/** True when `value` nests objects or arrays deeper than `max` (checked without recursion). */
export function tooDeep(value: unknown, max: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length) {
    const [v, depth] = stack.pop() as [unknown, number];
    if (v === null || typeof v !== 'object') continue;
    if (depth > max) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}

/** A Host header naming this service: a loopback name or address and the local port. */
export function hostAllowed(host: string | undefined, localPort: number | undefined): boolean {
  if (!host || !localPort) return false;
  const m = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+):(\d{1,5})$/.exec(host.trim());
  if (!m || Number(m[2]) !== localPort) return false;
  const name = m[1].replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return name === 'localhost' || isLoopbackIp(name);
}

/** Paths the fault switches act on: the service, not the web app, the console or the probes. */
function faultable(url: string): boolean {
  return /^\/(api|modules|app|sub)\//.test(url);
}

/** Paths the mirror serves; the web app and the rest live on the primary only. */
function onMirror(url: string): boolean {
  return /^\/(api\/mobile|app|__admin|__dev)(\/|$|\?)/.test(url);
}

export async function createDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const now = options.now ?? (() => Date.now());
  const quiet = options.quiet ?? false;
  const log = (msg: string) => {
    if (!quiet) console.log(`[devservice] ${msg}`);
  };
  const demo = {
    email: options.demoEmail ?? DEFAULT_DEMO_EMAIL,
    password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
  };
  const db = openDb({ memory: options.memory, dataDir: options.dataDir });
  // The admin routes' secret: new at every start, kept beside the database (owner only) for
  // the staff command line, and handed to the console in its address.
  const staffToken = newToken();
  if (!options.memory) {
    const file = join(options.dataDir ?? '.data', STAFF_TOKEN_FILE);
    writeFileSync(file, `${staffToken}\n`, { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  seed(db, { demoEmail: demo.email, demoPassword: demo.password, now: now() });
  const demoRow = db
    .prepare(`SELECT password_hash FROM users WHERE email = ? COLLATE NOCASE`)
    .get(demo.email) as { password_hash: string | null } | undefined;
  const demoWorks = demoRow !== undefined && verifyPassword(demo.password, demoRow.password_hash);

  const specs: TestServerSpec[] = (
    db.prepare(`SELECT id, host, probe, delay_ms FROM servers ORDER BY id`).all() as {
      id: number;
      host: string;
      probe: string;
      delay_ms: number;
    }[]
  ).map((r) => ({
    id: String(r.id),
    host: r.host,
    behaviour:
      r.probe === 'answer'
        ? { kind: 'answer', delayMs: r.delay_ms }
        : r.probe === 'silent'
          ? { kind: 'silent' }
          : r.probe === 'refuse'
            ? { kind: 'refuse' }
            : { kind: 'nohost' },
  }));
  const pool = await startTestServers(specs, options.testServers ?? 'ephemeral');

  const faults: Faults = {
    primary: 'none',
    mirror: 'none',
    slowMs: options.slowMs ?? 20_000,
    emptyServers: false,
    emptySubscriptions: false,
  };
  const slowTimers = new Set<NodeJS.Timeout>();

  let httpServer: HttpServer | null = null;
  const app: FastifyInstance = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    serverFactory: (handler) => {
      httpServer = createHttpServer(handler);
      return httpServer;
    },
  });

  let ports: [Port, Port] | null = null;
  const baseOf = (req: FastifyRequest): Base =>
    ports && req.raw.socket.localPort === ports[1].port ? 'mirror' : 'primary';

  const ctx: ServiceContext = {
    db,
    now,
    primaryUrl: '',
    mirrorUrl: '',
    faults,
    testServer: (id) => pool.get(id),
    baseOf,
    log,
    mediaQuota: options.mediaQuota ?? MEDIA_QUOTA,
  };

  // JSON bodies: an empty body counts as {}, a malformed one is a 400 with a code.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return done(new ApiFail(400, 'invalid_json'), undefined);
    }
    // Nesting no client sends; stored and shown later, it would break what reads it back.
    if (tooDeep(value, MAX_JSON_DEPTH)) return done(new ApiFail(400, 'invalid_input'), undefined);
    done(null, value);
  });

  app.setErrorHandler((err: FastifyError | ApiFail, req, reply) => {
    if (err instanceof ApiFail) return reply.code(err.status).send({ error: err.code });
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ error: 'too_large' });
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
      return reply.code(415).send({ error: 'unsupported_media_type' });
    if (status >= 400 && status < 500) return reply.code(status).send({ error: 'invalid_input' });
    console.error(`[devservice] ${req.method} ${req.url} failed:`, err);
    return reply.code(500).send({ error: 'internal_error' });
  });

  await app.register(cors, {
    origin: (origin, cb) =>
      cb(
        null,
        origin === undefined || (ports !== null && isOwnOrigin(origin, [ports[0].port, ports[1].port])),
      ),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: [
      'Content-Type',
      'Authorization',
      'X-Orvel-Caps',
      'X-Orvel-Dev',
      'Accept',
      'x-hwid',
      'x-device-os',
      'x-ver-os',
      'x-device-model',
      'user-agent',
    ],
    exposedHeaders: ['Content-Length', 'Content-Type'],
    maxAge: 600,
  });

  // DNS rebinding: a page under an outside name that resolves to 127.0.0.1 would count as
  // this origin. Only loopback names with the port the request came in on are served.
  app.addHook('onRequest', async (req, reply) => {
    if (!hostAllowed(req.headers.host, req.raw.socket.localPort)) {
      return reply.code(421).send({ error: 'bad_host' });
    }
    return undefined;
  });

  app.addHook('onRequest', async (req, reply) => {
    const base = baseOf(req);
    if (base === 'mirror' && !onMirror(req.url) && req.method !== 'OPTIONS') {
      return reply.code(404).send({ error: 'not_found' });
    }
    if (!faultable(req.url)) return undefined;
    const mode: FaultMode = faults[base];
    if (mode === 'drop') {
      req.raw.socket.destroy();
      return reply.hijack();
    }
    if (mode === 'slow') {
      await new Promise<void>((r) => {
        const t = setTimeout(() => {
          slowTimers.delete(t);
          r();
        }, faults.slowMs);
        slowTimers.add(t);
        req.raw.socket.once('close', () => {
          clearTimeout(t);
          slowTimers.delete(t);
          r();
        });
      });
      if (req.raw.socket.destroyed) return reply.hijack();
    }
    if (mode === 'error') return reply.code(500).send({ error: 'internal_error' });
    return undefined;
  });

  // Every HTML page: no framing by other sites, only its own scripts.
  app.addHook('onSend', async (_req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('text/html')) return payload;
    const html =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
    void reply.header('content-security-policy', pagePolicy(html));
    for (const [k, v] of Object.entries(PAGE_HEADERS)) void reply.header(k, v);
    return payload;
  });

  registerDevProbeRoutes(app, (ip, port) =>
    ip === '127.0.0.1' ? (pool.byPort(port)?.connectMs ?? undefined) : undefined,
  );
  const staff = createStaff(ctx);
  await registerApi(app, ctx);
  registerExtras(app, ctx);
  registerFixtures(app, ctx, () => pool.servers.values());
  registerStaff(app, ctx, staff, { setFault: (patch, keep) => setFault(patch, keep), staffToken });

  const serveDir = resolve(options.serveDir ?? 'dist');
  const haveApp = existsSync(resolve(serveDir, 'index.html'));
  if (haveApp) {
    await app.register(fastifyStatic, {
      root: serveDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('cache-control', cacheControlOf(path)),
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const service = /^\/(api|modules|app|sub|__)/.test(path);
    if (req.method === 'GET' && !service && baseOf(req) === 'primary') {
      if (haveApp) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(`The web app is not built (no ${serveDir}/index.html): run npm run build.`);
    }
    return reply.code(404).send({ error: 'not_found' });
  });

  await app.ready();
  if (!httpServer) throw new Error('no HTTP server');
  const http: HttpServer = httpServer;
  http.keepAliveTimeout = 5000;
  try {
    ports = await listenPair(http, options.port ?? 8720);
  } catch (e) {
    await pool.close();
    await app.close();
    db.close();
    throw e;
  }
  const [primaryPort, mirrorPort] = ports;
  ctx.primaryUrl = `http://127.0.0.1:${primaryPort.port}`;
  ctx.mirrorUrl = `http://127.0.0.1:${mirrorPort.port}`;

  async function applyDown(port: Port, down: boolean, keep?: Socket): Promise<void> {
    if (down && port.listening) await port.stop(keep);
    if (!down && !port.listening) await port.listen(port.port);
  }

  async function setFault(patch: Partial<Faults>, keep?: Socket): Promise<void> {
    Object.assign(faults, patch);
    await applyDown(primaryPort, faults.primary === 'down', keep);
    await applyDown(mirrorPort, faults.mirror === 'down', keep);
  }

  let closed = false;
  return {
    primaryUrl: ctx.primaryUrl,
    mirrorUrl: ctx.mirrorUrl,
    apiBase: `${ctx.primaryUrl}/api/mobile`,
    mirrorApiBase: `${ctx.mirrorUrl}/api/mobile`,
    botLinkBase: `${ctx.primaryUrl}/modules/web_link_code`,
    ports: { primary: primaryPort.port, mirror: mirrorPort.port },
    demo: { ...demo, works: demoWorks },
    db,
    testServers: [...pool.servers.values()],
    faults,
    setFault,
    clearFaults: () =>
      setFault({ primary: 'none', mirror: 'none', emptyServers: false, emptySubscriptions: false }),
    staff,
    staffToken,
    staffHeaders: Object.freeze({ [STAFF_HEADER]: staffToken }),
    async close() {
      if (closed) return;
      closed = true;
      for (const t of slowTimers) clearTimeout(t);
      await primaryPort.stop();
      await mirrorPort.stop();
      await pool.close();
      await app.close();
      db.close();
    },
  };
}
