// What the home screen reaches outside ctx: the engine facade (probes, the Telegram-only
// question, requests through the tunnel), the service's error log, the clipboard, plain
// HTTP for the IP services, their addresses, and the system's reduced-motion setting.
// The running app uses the process-wide ones; a test hands in its own.
import type { ReactNode } from 'react';
import { createContext, createElement, useContext } from 'react';
import { AccessibilityInfo } from 'react-native';
import { config } from '../../config';
import { VpnEngine } from '../../engine/engineInstance';
import type { VpnEngineFacade } from '../../engine/vpnEngine';
import type { ClipboardFacility } from '../../platform/clipboard';
import { clipboard } from '../../platform/clipboard';
import type { HttpAnswer, HttpRequest } from '../../platform/http';
import { httpRequest } from '../../platform/http';
import { Api } from '../../service/apiInstance';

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

export const systemMotion: MotionPreference = {
  reduced: () => AccessibilityInfo.isReduceMotionEnabled().catch(() => false),
  onChange(cb) {
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', cb);
    return () => sub?.remove();
  },
};

function appDeps(): HomeDeps {
  return {
    engine: VpnEngine,
    logError: (type, message, server) => Api.logError(type, message, server),
    clipboard,
    http: httpRequest,
    ipServices: { echo: config.ipEchoUrl, geo1: config.geo1Url, geo2: config.geo2Url },
    motion: systemMotion,
  };
}

let shared: HomeDeps | null = null;
const HomeDepsContext = createContext<HomeDeps | null>(null);

export function HomeDepsProvider({ deps, children }: { deps: HomeDeps; children?: ReactNode }) {
  return createElement(HomeDepsContext.Provider, { value: deps }, children);
}

export function useHomeDeps(): HomeDeps {
  const given = useContext(HomeDepsContext);
  if (given) return given;
  shared ??= appDeps();
  return shared;
}
