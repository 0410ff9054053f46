// How the two economy switches move each other: economy mode includes ad blocking, so
// switching it on switches ad blocking on, and switching it off leaves ad blocking as
// the user had it (on, once economy mode turned it on).
import type { EconomyInfo } from '../../engine/vpnEngine';

export function flipEconomy(cur: EconomyInfo, on: boolean): EconomyInfo {
  return { economy: on, adBlock: on || cur.adBlock };
}

/** The new state after flipping ad blocking, or null while economy mode holds it on. */
export function flipAdBlock(cur: EconomyInfo, on: boolean): EconomyInfo | null {
  if (cur.economy) return null;
  return { economy: false, adBlock: on };
}

/** Ad blocking as its switch shows it. */
export function adBlockShown(cur: EconomyInfo): boolean {
  return cur.adBlock || cur.economy;
}
