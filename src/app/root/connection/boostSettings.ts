// The boost flags (reality, direct) kept in the store, and the presets of both modes that
// the service's version record carries.
import { boostPresets } from '../../../engine/boost';
import type { BoostPresetSource } from '../../../engine/boost';
import { STORE_BOOST_REALITY } from '../../../engine/boost';
import type { RootCore } from '../core';
import type { ConnectionFields } from './connectionFields';

/** Not waited for; a failed write leaves the flag as it is on screen. */
export function storeFlag(core: RootCore, key: string, on: boolean): void {
  void Promise.resolve()
    .then(() => core.deps.store.setItem(key, on ? '1' : '0'))
    .catch(() => {});
}

export async function readFlag(core: RootCore, key: string): Promise<boolean> {
  try {
    return (await core.deps.store.getItem(key)) === '1';
  } catch {
    return false;
  }
}

export async function setBoostReality(core: RootCore, on: boolean): Promise<void> {
  core.set({ boostReality: on });
  storeFlag(core, STORE_BOOST_REALITY, on);
}

export function keepBoostPresets(f: ConnectionFields, version: BoostPresetSource | null | undefined): void {
  const p = boostPresets(version);
  if (p.direct !== undefined) f.directPreset = String(p.direct);
  if (p.reality !== undefined) f.realityPreset = String(p.reality);
}

export async function refreshBoostPresets(core: RootCore, f: ConnectionFields): Promise<void> {
  try {
    keepBoostPresets(f, (await core.deps.api.version()) as BoostPresetSource);
  } catch {
    // the presets known so far stay
  }
}
