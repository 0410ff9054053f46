// A devservice of a browser test's own: in memory, on a free pair of ports, serving the
// built web app. The app finds the API at its own origin and the mirror on the next port.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDevService, type DevService, type DevServiceOptions } from '../devservice/server.ts';
import { DEV_HEADERS } from '../devservice/devProbe.ts';

export interface DevStack {
  /** The address of the app: the primary base with a trailing "/". */
  url: string;
  service: DevService;
  /** The running service's staff token, and the headers every `/__admin` call carries. */
  staffToken: string;
  staffHeaders: Readonly<Record<string, string>>;
  /** The headers every `/__dev` call carries, as the web engine stand-in sends them. */
  devHeaders: Readonly<Record<string, string>>;
  /** An admin call: `path` under the primary base, with the staff headers added. */
  admin(path: string, init?: RequestInit): Promise<Response>;
  close(): Promise<void>;
}

const DIST = fileURLToPath(new URL('../dist/', import.meta.url));

export async function startDevStack(options: DevServiceOptions = {}): Promise<DevStack> {
  const serveDir = options.serveDir ?? DIST;
  if (!existsSync(join(serveDir, 'index.html')))
    throw new Error(`${serveDir} has no index.html: run npm run build first`);
  const service = await createDevService({ port: 0, memory: true, serveDir, quiet: true, ...options });
  return {
    url: `${service.primaryUrl}/`,
    service,
    staffToken: service.staffToken,
    staffHeaders: service.staffHeaders,
    devHeaders: DEV_HEADERS,
    admin: (path, init = {}) =>
      fetch(`${service.primaryUrl}${path}`, {
        ...init,
        headers: { ...(init.headers as Record<string, string> | undefined), ...service.staffHeaders },
      }),
    close: () => service.close(),
  };
}
