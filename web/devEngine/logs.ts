// The engine's and the DPI-bypass helper's logs, and the crash report the app leaves.
import type { EngineLogs } from './core';
import { scrub } from './scrub';
import { KEYS, readJson, strings, type StorageLike } from './storage';

const LOG_LINES = 300;

/** How long log lines wait to be written: a ping run logs a line per probe, and every
 * write is the whole log, so writing per frame still cost more than the run it logged. */
const PERSIST_AFTER_MS = 250;

function soonAfter(cb: () => void): void {
  setTimeout(cb, PERSIST_AFTER_MS);
}

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

/** The logs kept in the session; `schedulePersist` says when a burst of lines is written. */
export function createLogs(
  session: StorageLike,
  now: () => number,
  schedulePersist: (cb: () => void) => void = soonAfter,
): EngineLogs {
  const engineLines: string[] = strings(readJson(session, KEYS.engineLog, []));
  const helperLines: string[] = strings(readJson(session, KEYS.helperLog, []));
  function stamp(): string {
    const d = new Date(now());
    return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  }
  // The logs are kept in memory and written to the session at most every quarter of a
  // second (and when the page is hidden): rewriting the whole log per line cost more than
  // the run it logged.
  const dirty = new Map<string, string[]>();
  let persistPending = false;
  function persistLogs(): void {
    persistPending = false;
    for (const [key, lines] of dirty) session.setItem(key, JSON.stringify(lines));
    dirty.clear();
  }
  function push(lines: string[], key: string, line: string): void {
    lines.push(`${stamp()} ${scrub(line)}`);
    if (lines.length > LOG_LINES) lines.splice(0, lines.length - LOG_LINES);
    dirty.set(key, lines);
    if (!persistPending) {
      persistPending = true;
      schedulePersist(persistLogs);
    }
  }
  return {
    engineLines,
    helperLines,
    elog: (level, msg) => push(engineLines, KEYS.engineLog, `[${level}] ${msg}`),
    hlog: (msg) => push(helperLines, KEYS.helperLog, msg),
    persistLogs,
  };
}

/** The module's methods that read the logs and keep the crash report. */
export function logMethods(logs: EngineLogs, local: StorageLike, now: () => number) {
  return {
    async getEngineLog() {
      return logs.engineLines.join('\n');
    },
    async getHelperLog() {
      return logs.helperLines.join('\n');
    },
    async getCrashReport() {
      return local.getItem(KEYS.crash) ?? '';
    },
    async clearCrashReport() {
      local.removeItem(KEYS.crash);
      return true;
    },
    logJsCrash(message: string, stack: string) {
      const report = [
        `JS crash at ${new Date(now()).toISOString()}`,
        String(message ?? ''),
        String(stack ?? ''),
      ]
        .join('\n')
        .trim();
      local.setItem(KEYS.crash, scrub(report));
      logs.elog('Error', `JS crash recorded: ${String(message ?? '').slice(0, 200)}`);
      return Promise.resolve(true);
    },
  };
}
