// The part of the engine stand-in that talks to devservice: probes and pings, bringing a
// tunnel up, the device checks, the installed apps and the update download. No first screen
// needs any of it, so it loads on the first call that does (devEngine.ts), and works on the
// engine's own state only through the host it is given.
import type { InstalledApp } from '../../src/engine/nativeContract';
import { devApps } from './apps';
import { deviceChecks } from './deviceChecks';
import type { DevEngineHost } from './host';
import { probeMethods } from './probes';
import { bringUp, startMethods } from './tunnelStart';
import { downloadUpdate } from './updateDownload';

export function createDevEngineNet(eng: DevEngineHost) {
  return {
    ...startMethods(eng),
    ...probeMethods(eng),
    async getInstalledApps(): Promise<InstalledApp[]> {
      return devApps(eng.controls().appCount);
    },
    downloadUpdate: (url: string) => downloadUpdate(eng, url),
    deviceChecks: () => deviceChecks(eng),
    bringUp: (myGen: number) => bringUp(eng, myGen),
  };
}

export type DevEngineNet = ReturnType<typeof createDevEngineNet>;
