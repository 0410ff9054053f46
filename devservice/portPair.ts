// The service's two public ports: each is our own listener handing its connections to one
// shared HTTP server, so a fault can close a port (connection refused) and open it again.
import type { Server as HttpServer } from 'node:http';
import { createServer as createNetServer, type Server as NetServer, type Socket } from 'node:net';

/** One public port: our own listener that hands connections to the shared HTTP server,
 * so it can stop listening (connection refused) and start again on the same port. */
export class Port {
  private listener: NetServer | null = null;
  private readonly sockets = new Set<Socket>();
  constructor(
    private readonly http: HttpServer,
    public port: number,
  ) {}

  listen(port = this.port): Promise<number> {
    const l = createNetServer((sock) => {
      this.sockets.add(sock);
      sock.on('close', () => this.sockets.delete(sock));
      this.http.emit('connection', sock);
    });
    return new Promise((resolvePort, reject) => {
      l.once('error', reject);
      l.listen(port, '127.0.0.1', () => {
        l.off('error', reject);
        const a = l.address();
        this.port = typeof a === 'object' && a ? a.port : port;
        this.listener = l;
        resolvePort(this.port);
      });
    });
  }

  get listening(): boolean {
    return this.listener !== null;
  }

  /** Stops listening and cuts every open connection but `keep` (the one that asked for
   * this, which closes after its answer). */
  async stop(keep?: Socket): Promise<void> {
    const l = this.listener;
    this.listener = null;
    for (const s of this.sockets) if (s !== keep) s.destroy();
    this.sockets.clear();
    if (!l) return;
    // close() stops accepting at once; its callback waits for `keep` to end, which
    // happens only after this returns and the answer is written.
    const closed = new Promise<void>((r) => l.close(() => r()));
    if (!keep) await closed;
  }
}

/** The primary port and the mirror on the next one; for port 0, the first free pair. */
export async function listenPair(http: HttpServer, port: number): Promise<[Port, Port]> {
  if (port !== 0) {
    const p = new Port(http, port);
    const m = new Port(http, port + 1);
    await p.listen();
    try {
      await m.listen();
    } catch (e) {
      await p.stop();
      throw e;
    }
    return [p, m];
  }
  for (let i = 0; i < 50; i++) {
    const p = new Port(http, 0);
    const got = await p.listen(0);
    if (got >= 65535) {
      await p.stop();
      continue;
    }
    const m = new Port(http, got + 1);
    try {
      await m.listen();
      return [p, m];
    } catch {
      await p.stop();
    }
  }
  throw new Error('no free pair of adjacent loopback ports');
}
