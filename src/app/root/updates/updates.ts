// Updates, notifications and crash reports: the version comparison, the update offer and
// the package download, the service's notifications or the local list with its unread
// count, and the report of a crash of the previous run. The pieces live beside this file
// as functions over the core; they share no mutable bits, only the development origins
// a package may come from, fixed when the root is made.
import type { RootCore } from '../core';
import type { VersionInfo } from '../../../service/types';
import { checkCrashReport } from './crashReport';
import { loadNotifs, markNotifsSeen, openNotifs, refreshNotifs } from './notifs';
import { devPackageOrigins } from './packageUrl';
import { checkUpdate, offerUpdate, startUpdate } from './updateOffer';

export function createUpdates(core: RootCore) {
  const devOrigins = devPackageOrigins(core.deps.config.apiBase);
  return {
    checkUpdate: () => checkUpdate(core, devOrigins),
    offerUpdate: (v: VersionInfo | null | undefined) => offerUpdate(core, devOrigins, v),
    startUpdate: (v: VersionInfo, mandatory = false) => startUpdate(core, devOrigins, v, mandatory),
    loadNotifs: () => loadNotifs(core),
    markNotifsSeen: () => markNotifsSeen(core),
    refreshNotifs: () => refreshNotifs(core),
    openNotifs: () => openNotifs(core),
    checkCrashReport: () => checkCrashReport(core),
  };
}

export type Updates = ReturnType<typeof createUpdates>;
