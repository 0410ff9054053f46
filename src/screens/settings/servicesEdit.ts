// Edits of the services configuration, each giving a new configuration.
import type { ServicesConfig } from '../../service/servicesCatalog';
import { normalizeEntry } from '../../service/servicesCatalog';

export function withMode(cfg: ServicesConfig, mode: 'all' | 'only'): ServicesConfig {
  return { ...cfg, mode };
}

export function withService(cfg: ServicesConfig, id: string, on: boolean): ServicesConfig {
  const rest = cfg.selected.filter((s) => s !== id);
  return { ...cfg, selected: on ? [...rest, id] : rest };
}

export function withoutCustom(cfg: ServicesConfig, entry: string): ServicesConfig {
  return { ...cfg, custom: cfg.custom.filter((c) => c !== entry) };
}

export type AddResult =
  { kind: 'bad' } | { kind: 'known' } | { kind: 'added'; config: ServicesConfig; entry: string };

/** Adding a typed site: not a site, one already listed, or a new entry at the end. */
export function addCustom(cfg: ServicesConfig, input: string): AddResult {
  const entry = normalizeEntry(input);
  if (entry === null) return { kind: 'bad' };
  if (cfg.custom.includes(entry)) return { kind: 'known' };
  return { kind: 'added', entry, config: { ...cfg, custom: [...cfg.custom, entry] } };
}
