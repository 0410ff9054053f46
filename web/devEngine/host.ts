// What the network part of the engine stand-in reads and changes of the engine: it gets this
// record from devEngine.ts when its code loads, and imports nothing of the engine's own state.
import type { BatteryInfo } from '../../src/engine/nativeContract';
import type { DevEngineControls } from './controls';
import type { BrowserFacts, DevEngineSettings, LogLevel } from './core';

export interface DevEngineHost {
  base: string;
  siteUrl?: string;
  fetch: typeof fetch;
  probeTimeout: number;
  connectTimeout: number;
  now(): number;
  random(): number;
  browser(): BrowserFacts;
  controls(): DevEngineControls;
  settings: DevEngineSettings;
  /** The tunnel record as it stands (a start replaces it). */
  tunnel(): {
    state: string;
    link: string;
    mode: string;
    preset: string;
    kind: 'vpn' | 'tg';
    serverId: string;
  };
  /** The number of the latest start or stop. */
  gen(): number;
  elog(level: LogLevel, msg: string): void;
  hlog(msg: string): void;
  emit(event: string, payload: unknown): void;
  fail(myGen: number, message: string): void;
  /** A new tunnel record for a start, its logs begun anew; gives the start's number. */
  begin(t: {
    kind: 'vpn' | 'tg';
    link: string;
    remark: string;
    mode: string;
    preset: string;
    label: string;
  }): number;
  setState(state: 'connecting'): void;
  connected(myGen: number, note: string): void;
  battery(): Promise<BatteryInfo | null>;
}

/** A GET of one of devservice's dev routes, its JSON answer. */
export async function devGet<T>(
  eng: DevEngineHost,
  path: string,
  params: Record<string, string | number>,
): Promise<T> {
  const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  // devservice answers its probe routes only to callers that send this header
  const res = await eng.fetch(`${eng.base}${path}?${q.toString()}`, {
    cache: 'no-store',
    headers: { 'x-orvel-dev': '1' },
  });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return (await res.json()) as T;
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
