// The facade's update download: the engine fetches the package and reports its progress
// as events. The download passes the engine's failure on.
import type { EngineAccess, Unsubscribe } from './engineAccess';

export interface EngineUpdateCalls {
  downloadUpdate(url: string): Promise<boolean>;
  onUpdateProgress(cb: (pct: number) => void): Unsubscribe;
}

export function engineUpdateCalls(a: EngineAccess): EngineUpdateCalls {
  const { m } = a;
  return {
    async downloadUpdate(url) {
      if (!m) return false;
      const r: unknown = await m.downloadUpdate(url);
      return r !== false;
    },

    onUpdateProgress: (cb) =>
      a.on('updateProgress', (p) => {
        const pct = (p as { pct?: unknown } | null)?.pct;
        cb(typeof pct === 'number' && Number.isFinite(pct) ? pct : 0);
      }),
  };
}
