// What the home screen reaches outside ctx: from the root's deps the engine facade
// (probes, the Telegram-only question, requests through the tunnel), the service's error
// log, the clipboard and the IP services' addresses; besides them plain HTTP for those
// services and the system's reduced-motion setting, which a test may replace.
import type { ReactNode } from 'react';
import { createContext, createElement, useContext, useMemo } from 'react';
import { AccessibilityInfo } from 'react-native';
import { useRootDeps } from '../../app/rootDeps';
import type { VpnEngineFacade } from '../../engine/vpnEngine';
import type { ClipboardFacility } from '../../platform/clipboard';
import type { HttpAnswer, HttpRequest } from '../../platform/http';
import { httpRequest } from '../../platform/http';

export interface MotionPreference {
  /** Whether the system asks for reduced motion. */
  reduced(): Promise<boolean>;
  onChange(cb: (reduced: boolean) => void): () => void;
}

export interface HomeDeps {
  engine: Pick<VpnEngineFacade, 'proxyPing' | 'hasTgOnly' | 'fetchViaTunnel'>;
  logError(type: string, message: string, server?: string): Promise<void>;
  clipboard: Pick<ClipboardFacility, 'setString'>;
  http(req: HttpRequest): Promise<HttpAnswer>;
  ipServices: { echo: string; geo1: string; geo2: string };
  motion: MotionPreference;
}

/** What the home screen takes besides the root's deps. */
export type HomeExtras = Pick<HomeDeps, 'http' | 'motion'>;

export const systemMotion: MotionPreference = {
  reduced: () => AccessibilityInfo.isReduceMotionEnabled().catch(() => false),
  onChange(cb) {
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', cb);
    return () => sub?.remove();
  },
};

const SYSTEM_EXTRAS: HomeExtras = { http: httpRequest, motion: systemMotion };
const ExtrasContext = createContext<HomeExtras>(SYSTEM_EXTRAS);

export function HomeExtrasProvider({ extras, children }: { extras: HomeExtras; children?: ReactNode }) {
  return createElement(ExtrasContext.Provider, { value: extras }, children);
}

export function useHomeDeps(): HomeDeps {
  const root = useRootDeps();
  const extras = useContext(ExtrasContext);
  return useMemo(
    () => ({
      engine: root.engine,
      logError: (type, message, server) => root.api.logError(type, message, server),
      clipboard: root.clipboard,
      ipServices: { echo: root.config.ipEchoUrl, geo1: root.config.geo1Url, geo2: root.config.geo2Url },
      http: extras.http,
      motion: extras.motion,
    }),
    [root, extras],
  );
}
