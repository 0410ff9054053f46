// The connection check and the diagnostic upload, operations of the root.
//
// Wiring: the root builds them once over its core, puts them into its operations (ctx
// reads runDiag, runSupportDiag and sendDiag from there; the connection controller calls
// uploadDiag("connect_fail")):
//
//   Object.assign(core.ops, createDiagRun(diagDepsFromCore(core, APP_VERSION)));
//
// Every dependency is typed by what is used of it, so the real engine facade, API client
// and root core fit as they are, and tests hand in small fakes.

import { diagEngineFields } from '../engine/boost';
import type { DeviceChecks, ProbeDetail } from '../engine/nativeContract';
import type { VpnEngineFacade } from '../engine/vpnEngine';
import type { RootCore } from '../app/root/core';
import type { ConnState, DiagResult, ProbeResult } from './diagText';
import { findings, fullReport, userSummary } from './diagText';

/** The engine facade operations the check uses. The facade turns native failures into
 * neutral results; a rejection is handled all the same. */
export type DiagEngine = Pick<
  VpnEngineFacade,
  'deviceChecks' | 'proxyPingDetail' | 'lastError' | 'getEngineLog' | 'getHelperLog'
>;

/** A server as the root's list or the service's test list holds it. */
export interface DiagServer {
  city?: string;
  name?: string;
  host?: string;
  link?: string;
  ping?: number;
  id?: string | number;
}

/** The diagnostic upload, its keys in the order the service expects them. */
export interface DiagUploadBody {
  reason: DiagReason;
  lastError: string;
  server: string;
  sub: string;
  xray: string;
  byedpi: string;
  zapret: { reality: boolean; direct: boolean };
  pings: { name: string; host: string; ms: number | undefined }[];
  app: string;
}

export type DiagReason = 'manual' | 'support_request' | 'connect_fail';

export interface DiagApi {
  supportTestServers(): Promise<DiagServer[]>;
  uploadDiag(body: DiagUploadBody): Promise<unknown>;
}

/** The root values the check reads, as they stand when it is called. */
export interface DiagRootState {
  servers: readonly DiagServer[];
  server: DiagServer | null | undefined;
  connectState: ConnState;
  lastErrorText: string;
  activeSub: string | null | undefined;
  boostReality: boolean;
  boostDirect: boolean;
}

export interface DiagDeps {
  engine: DiagEngine;
  api: DiagApi;
  getState(): DiagRootState;
  device: { apiLevel: number };
  toast(t: { title: string }): void;
  appVersion: string;
}

export interface DiagRun {
  runDiag(): Promise<DiagResult>;
  runSupportDiag(): Promise<string>;
  sendDiag(): Promise<void>;
  uploadDiag(reason: DiagReason): Promise<void>;
}

/** Probes per pool at a time. */
export const DIAG_POOL_SIZE = 4;
/** Local ports of the probes to the user's own servers: 12600..12603. */
export const OWN_POOL_PORT = 12600;
/** Local ports of the probes to the service's test servers: 12604..12607, apart from the
 * own pool's, because both pools run at once and the engine must never get two probes
 * on one local port at the same time. */
export const TEST_POOL_PORT = 12604;

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  try {
    return String(e);
  } catch {
    return '';
  }
}

/** Runs `fn`, giving `fallback` when it throws or rejects. */
async function safely<T>(fn: () => Promise<T> | T, fallback: T): Promise<T> {
  try {
    return await fn();
  } catch {
    return fallback;
  }
}

function probeName(s: DiagServer): string {
  return s.city || s.name || s.host || '';
}

function toResult(name: string, d: ProbeDetail | null | undefined): ProbeResult {
  const raw = d?.ms;
  const ms = typeof raw === 'number' && Number.isFinite(raw) && raw !== 0 ? raw : -1;
  const r: ProbeResult = { name, ok: Boolean(d?.ok) && ms > 0, ms };
  if (typeof d?.stage === 'string') r.stage = d.stage;
  if (d?.detail !== undefined && d.detail !== null) r.detail = String(d.detail);
  return r;
}

/** A server is real unless it is the placeholder of no choice (id "-"). */
function chosenCity(s: DiagServer | null | undefined): string {
  if (!s || s.id === undefined || s.id === null || s.id === '' || s.id === '-') return '';
  return s.city ?? '';
}

/** The check's dependencies taken from the root's core. State is read through
 * `getState` at the moment each operation starts. */
export function diagDepsFromCore(core: RootCore, appVersion: string): DiagDeps {
  return {
    engine: core.deps.engine,
    api: core.deps.api,
    device: core.deps.device,
    getState: () => core.getState(),
    toast: (t) => {
      core.toast(t);
    },
    appVersion,
  };
}

export function createDiagRun(deps: DiagDeps): DiagRun {
  const { engine, api } = deps;

  /** At most four probes at a time, worker n on local port base + n; results in list order. */
  async function probe(list: readonly DiagServer[], basePort: number): Promise<ProbeResult[]> {
    const results: ProbeResult[] = new Array<ProbeResult>(list.length);
    let next = 0;
    async function worker(n: number): Promise<void> {
      while (next < list.length) {
        const i = next++;
        const s = list[i];
        const name = probeName(s);
        try {
          results[i] = toResult(name, await engine.proxyPingDetail(s.link ?? '', basePort + n));
        } catch (e) {
          results[i] = { name, ok: false, ms: -1, detail: messageOf(e) };
        }
      }
    }
    const workers: Promise<void>[] = [];
    for (let n = 0; n < Math.min(DIAG_POOL_SIZE, list.length); n++) workers.push(worker(n));
    await Promise.all(workers);
    return results;
  }

  async function lastErrorOf(rootText: string): Promise<string> {
    if (rootText) return rootText;
    const e = await safely(() => engine.lastError(), '');
    return typeof e === 'string' ? e : '';
  }

  async function uploadDiag(reason: DiagReason): Promise<void> {
    try {
      const st = deps.getState();
      const zapret = { reality: Boolean(st.boostReality), direct: Boolean(st.boostDirect) };
      const servers = [...(st.servers ?? [])];
      const [engineLog, helperLog] = await Promise.all([
        safely(() => engine.getEngineLog(), ''),
        safely(() => engine.getHelperLog(), ''),
      ]);
      const lastError = await lastErrorOf(st.lastErrorText);
      const body: DiagUploadBody = {
        reason,
        lastError,
        server: st.server?.host ?? '',
        sub: st.activeSub ?? '',
        ...diagEngineFields(
          typeof engineLog === 'string' ? engineLog : '',
          typeof helperLog === 'string' ? helperLog : '',
          zapret,
        ),
        pings: servers.map((s) => ({ name: s.city || s.host || '', host: s.host ?? '', ms: s.ping })),
        app: deps.appVersion,
      };
      await api.uploadDiag(body);
    } catch {
      // The upload is best effort: nothing is retried, queued or shown.
    }
  }

  /** The run under way, if any. A second caller while it runs (the diagnostics screen and
   * the support chat's connection check) joins it and gets the same result, so the engine
   * never gets two runs' probes on the same local ports and the service one upload. */
  let running: Promise<DiagResult> | null = null;

  function runDiag(): Promise<DiagResult> {
    if (running) return running;
    const run = runOnce().finally(() => {
      if (running === run) running = null;
    });
    running = run;
    return run;
  }

  async function runOnce(): Promise<DiagResult> {
    const st = deps.getState();
    const state = st.connectState;
    const city = chosenCity(st.server);
    const own = (st.servers ?? []).filter((s) => Boolean(s?.link));

    const fetched = await safely(() => api.supportTestServers(), []);
    const testList = Array.isArray(fetched) ? fetched.filter((s) => s !== null && typeof s === 'object') : [];

    const [checksRaw, ownResults, testResults] = await Promise.all([
      safely(() => engine.deviceChecks(), {} as DeviceChecks),
      probe(own, OWN_POOL_PORT),
      probe(testList, TEST_POOL_PORT),
    ]);
    const checks: DeviceChecks = checksRaw !== null && typeof checksRaw === 'object' ? checksRaw : {};

    const lastError = await lastErrorOf(st.lastErrorText);
    void uploadDiag('support_request');

    const found = findings(checks, ownResults, testResults, state);
    const user = userSummary(checks, ownResults, testResults, state);
    const full = fullReport({
      apiLevel: deps.device.apiLevel,
      appVersion: deps.appVersion,
      checks,
      own: ownResults,
      test: testResults,
      state,
      city,
      findings: found,
      lastError,
    });
    return { full, user };
  }

  async function runSupportDiag(): Promise<string> {
    return (await runDiag()).full;
  }

  async function sendDiag(): Promise<void> {
    await uploadDiag('manual');
    deps.toast({ title: 'Диагностика отправлена ✅' });
  }

  return { runDiag, runSupportDiag, sendDiag, uploadDiag };
}
