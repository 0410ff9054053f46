// Where the engine stand-in keeps what outlives the page: the running tunnel, the switches and
// the logs in sessionStorage (the engine outlives the app's process), its settings in
// localStorage, all under "devengine:" keys.

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const KEYS = {
  tunnel: 'devengine:tunnel',
  controls: 'devengine:controls',
  engineLog: 'devengine:engineLog',
  helperLog: 'devengine:helperLog',
  excluded: 'devengine:excludedApps',
  pause: 'devengine:pauseApps',
  usage: 'devengine:usageAccess',
  economy: 'devengine:economy',
  ruDirect: 'devengine:ruDirect',
  routing: 'devengine:routing',
  pingFull: 'devengine:pingFull',
  crash: 'devengine:crashReport',
  permission: 'devengine:vpnPermission',
  lastServer: 'devengine:lastServer',
} as const;

function memoryStorage(): StorageLike {
  const m = new Map<string, string>();
  return {
    getItem: (k) => (m.has(k) ? (m.get(k) as string) : null),
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
  };
}

/** Storage that never throws (a browser may refuse it). */
export function safeStorage(s: StorageLike | null | undefined): StorageLike {
  const inner = s ?? memoryStorage();
  return {
    getItem: (k) => {
      try {
        return inner.getItem(k);
      } catch {
        return null;
      }
    },
    setItem: (k, v) => {
      try {
        inner.setItem(k, v);
      } catch {
        // full or refused: the value lives until the page goes
      }
    },
    removeItem: (k) => {
      try {
        inner.removeItem(k);
      } catch {
        // ignored
      }
    },
  };
}

export function readJson<T>(s: StorageLike, key: string, dflt: T): T {
  const raw = s.getItem(key);
  if (raw === null) return dflt;
  try {
    const v = JSON.parse(raw) as unknown;
    return v === null || v === undefined ? dflt : (v as T);
  } catch {
    return dflt;
  }
}

export function strings(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}
