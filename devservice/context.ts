// What every route module of devservice shares.
import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import type { RunningTestServer } from './testServers.ts';

export type Base = 'primary' | 'mirror';

export type FaultMode = 'none' | 'down' | 'drop' | 'slow' | 'error';

export interface Faults {
  primary: FaultMode;
  mirror: FaultMode;
  /** How long a "slow" base waits before it answers; longer than the client's 15 s. */
  slowMs: number;
  emptyServers: boolean;
  emptySubscriptions: boolean;
}

export interface ServiceContext {
  db: Db;
  now: () => number;
  primaryUrl: string;
  mirrorUrl: string;
  faults: Faults;
  testServer: (id: string) => RunningTestServer | undefined;
  baseOf: (req: FastifyRequest) => Base;
  log: (msg: string) => void;
  /** Bytes of attachments one account may keep. */
  mediaQuota: number;
}
