// Constants of the two boost modes and the engine fields of the diagnostic upload.

/** Link passed to `start` in direct mode, and the active link while direct mode runs. */
export const DIRECT_LINK = 'direct://zapret2';

/** Persisted switches, "1" on and "0" off. */
export const STORE_BOOST_REALITY = 'rk_zapret_reality';
export const STORE_BOOST_DIRECT = 'rk_zapret_direct';

/** The part of the service's version record the presets come from. */
export interface BoostPresetSource {
  byedpi_direct?: string;
  byedpi_reality?: string;
}

export interface BoostPresets {
  direct?: string;
  reality?: string;
}

/** The helper presets the service announces; opaque texts handed to `start` unchanged. */
export function boostPresets(version: BoostPresetSource | null | undefined): BoostPresets {
  const out: BoostPresets = {};
  if (!version) return out;
  if (version.byedpi_direct !== undefined && version.byedpi_direct !== null)
    out.direct = version.byedpi_direct;
  if (version.byedpi_reality !== undefined && version.byedpi_reality !== null)
    out.reality = version.byedpi_reality;
  return out;
}

export const ENGINE_LOG_LIMIT = 6000;
export const HELPER_LOG_LIMIT = 4000;

export interface EngineDiagFields<Z> {
  xray: string;
  byedpi: string;
  zapret: Z;
}

/** The engine's part of the diagnostic upload: both logs cut to their limits, the boost
 * switches passed through. */
export function diagEngineFields<Z>(engineLog: string, helperLog: string, zapret: Z): EngineDiagFields<Z> {
  return {
    xray: String(engineLog ?? '').slice(0, ENGINE_LOG_LIMIT),
    byedpi: String(helperLog ?? '').slice(0, HELPER_LOG_LIMIT),
    zapret,
  };
}

/** The name under which the direct bypass is started. */
export const BOOST_DIRECT_REMARK = 'Zapret2 · обход без VPN';
