// Test VPN servers: one loopback TCP listener per seeded server. Each answers the one-line
// probe "ORVEL-PROBE" with "ORVEL-OK <server id>" after its own delay, so the web engine
// stand-in measures real round trips. Some servers are silent (accept, never answer), one
// refuses (its port has no listener) and one names a host that does not exist.
// Each also has a simulated connect time: on loopback a real TCP connect takes well under a
// millisecond, so every server would ping "1 ms"; the probe endpoints wait this long after the
// connect before they report it (see devProbe.ts).
import { createServer, type Server, type Socket } from 'node:net';

/** Where the refusing server points: on loopback, but an address no listener binds. */
export const REFUSING_HOST = '127.0.0.254';

export type ProbeBehaviour =
  { kind: 'answer'; delayMs: number } | { kind: 'silent' } | { kind: 'refuse' } | { kind: 'nohost' };

export interface TestServerSpec {
  /** Server id as the lists name it. */
  id: string;
  /** The host written into the server's link: 127.0.0.1 or one of our test names. */
  host: string;
  behaviour: ProbeBehaviour;
}

export interface RunningTestServer {
  id: string;
  host: string;
  port: number;
  behaviour: ProbeBehaviour;
  /** Simulated TCP connect time in ms; null where no connect succeeds (refused, no host). */
  connectMs: number | null;
}

/** A number in [0, 1) drawn from a seed text: the same seed always gives the same number. */
export function seededUnit(seed: string): number {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  // One round of mixing so that neighbouring ids ("101", "102") land far apart.
  h = Math.imul(h ^ (h >>> 15), 2246822507);
  h = Math.imul(h ^ (h >>> 13), 3266489909);
  return ((h ^ (h >>> 16)) >>> 0) / 2 ** 32;
}

/**
 * The simulated connect time of a server, from its id and its answer delay: a fifth to a
 * third of the answer delay plus a few ms (a connect is one round trip, the probe's answer
 * comes after the handshake), so 5 ms for Frankfurt up to about 130 ms for New York; a server
 * that accepts and never answers connects in 40 to 300 ms. Refusing servers and unknown hosts
 * never connect.
 */
export function seededConnectMs(id: string, behaviour: ProbeBehaviour): number | null {
  const r = seededUnit(`connect:${id}`);
  switch (behaviour.kind) {
    case 'answer':
      return 3 + Math.round(behaviour.delayMs * (0.2 + 0.13 * r));
    case 'silent':
      return 40 + Math.round(260 * r);
    default:
      return null;
  }
}

export const NO_HOST = 'nohost.invalid';

export interface TestServerPool {
  servers: Map<string, RunningTestServer>;
  get(id: string): RunningTestServer | undefined;
  /** The listener on a loopback port, if one of ours is there. */
  byPort(port: number): RunningTestServer | undefined;
  close(): Promise<void>;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => {
      server.off('listening', onListening);
      reject(e);
    };
    const onListening = () => {
      server.off('error', onError);
      const a = server.address();
      resolve(typeof a === 'object' && a ? a.port : port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, '127.0.0.1');
  });
}

/** A free loopback port that nothing listens on (a listener opened and closed again). */
async function vacantPort(): Promise<number> {
  const s = createServer();
  const port = await listen(s, 0);
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

function handle(
  socket: Socket,
  spec: TestServerSpec,
  timers: Set<NodeJS.Timeout>,
  sockets: Set<Socket>,
): void {
  sockets.add(socket);
  socket.on('close', () => sockets.delete(socket));
  socket.on('error', () => socket.destroy());
  socket.setTimeout(30_000, () => socket.destroy());
  if (spec.behaviour.kind !== 'answer') return; // silent: read and never answer
  const delay = spec.behaviour.delayMs;
  let buf = '';
  socket.on('data', (chunk) => {
    buf += chunk.toString('latin1');
    if (buf.length > 4096) {
      socket.destroy();
      return;
    }
    let nl: number;
    while ((nl = buf.indexOf('\n')) >= 0) {
      const line = buf.slice(0, nl).replace(/\r$/, '');
      buf = buf.slice(nl + 1);
      const answer = line === 'ORVEL-PROBE' ? `ORVEL-OK ${spec.id}\n` : 'ORVEL-ERR unknown request\n';
      const t = setTimeout(() => {
        timers.delete(t);
        if (!socket.destroyed) socket.write(answer);
      }, delay);
      timers.add(t);
    }
  });
}

/**
 * Starts the listeners. `basePort` numbers them from a fixed port (base, base+1, ...);
 * 'ephemeral' lets the system choose, which is what tests want.
 */
export async function startTestServers(
  specs: TestServerSpec[],
  basePort: 'ephemeral' | number,
): Promise<TestServerPool> {
  const servers = new Map<string, RunningTestServer>();
  const listeners: Server[] = [];
  const timers = new Set<NodeJS.Timeout>();
  const sockets = new Set<Socket>();
  let next = typeof basePort === 'number' ? basePort : 0;
  const pool: TestServerPool = {
    servers,
    get: (id) => servers.get(id),
    byPort: (port) => {
      for (const s of servers.values()) if (s.port === port && s.connectMs !== null) return s;
      return undefined;
    },
    async close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      for (const s of sockets) s.destroy();
      await Promise.all(listeners.map((l) => new Promise<void>((r) => l.close(() => r()))));
    },
  };
  try {
    for (const spec of specs) {
      const b = spec.behaviour;
      if (b.kind === 'nohost') {
        servers.set(spec.id, { id: spec.id, host: NO_HOST, port: 443, behaviour: b, connectMs: null });
        continue;
      }
      if (b.kind === 'refuse') {
        // A loopback address nothing here listens on: a port merely left free on
        // 127.0.0.1 can be taken by any other listener on this machine (another test's
        // devservice), and the server would then answer instead of refusing.
        const port = typeof basePort === 'number' ? next++ : await vacantPort();
        servers.set(spec.id, { id: spec.id, host: REFUSING_HOST, port, behaviour: b, connectMs: null });
        continue;
      }
      const srv = createServer((sock) => handle(sock, spec, timers, sockets));
      const port = await listen(srv, typeof basePort === 'number' ? next++ : 0);
      listeners.push(srv);
      servers.set(spec.id, {
        id: spec.id,
        host: spec.host,
        port,
        behaviour: b,
        connectMs: seededConnectMs(spec.id, b),
      });
    }
  } catch (e) {
    await pool.close();
    throw e;
  }
  return pool;
}
