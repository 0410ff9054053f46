// The device tunnel as the browser simulates it: its states and their events, the start
// counter that drops late answers, and the traffic counters that grow while connected. The
// record lives in the session, so a reload finds the tunnel still running.
import type { ConnState, TrafficCounters } from '../../src/engine/nativeContract';
import { DIRECT_LINK } from '../../src/engine/boost';
import { idleTunnel, type EngineBits, type EngineCore, type Tunnel } from './core';
import { KEYS } from './storage';

const BASE_DOWN = 150_000;

/** The next second's traffic rates in bytes per second. They wander around a plausible
 * browsing level and fall back to it after a burst (a video starting, a download), so a
 * long session neither dies out nor runs away. */
export function nextRates(prevDown: number, random: () => number): { down: number; up: number } {
  let down = 0.7 * (prevDown || BASE_DOWN) + 0.3 * BASE_DOWN * (0.3 + random() * 1.4);
  if (random() < 0.05) down = Math.min(3_000_000, down * (3 + random() * 5));
  return { down, up: down * (0.08 + random() * 0.17) };
}

export function saveTunnel(core: EngineCore, bits: EngineBits): void {
  core.session.setItem(KEYS.tunnel, JSON.stringify(bits.tunnel));
}

export function setState(core: EngineCore, bits: EngineBits, state: ConnState): void {
  bits.tunnel.state = state;
  saveTunnel(core, bits);
  core.emit('vpnStatus', { state });
}

function tick(core: EngineCore, bits: EngineBits): void {
  const { tunnel } = bits;
  if (tunnel.state !== 'connected') return;
  const t = core.now();
  // A throttled background tab must not turn into a burst of gigabytes.
  const dt = Math.min(5, Math.max(0, (t - (tunnel.tickAt || t)) / 1000));
  tunnel.tickAt = t;
  const r = nextRates(tunnel.rateDown, core.random);
  tunnel.rateDown = r.down;
  tunnel.rateUp = r.up;
  const economyFactor = core.settings.economy.economy ? 0.7 : 1;
  tunnel.down += Math.round(tunnel.rateDown * dt * economyFactor);
  tunnel.up += Math.round(tunnel.rateUp * dt * economyFactor);
  saveTunnel(core, bits);
  core.emit('vpnStats', { up: tunnel.up, down: tunnel.down });
}

export function startTicker(core: EngineCore, bits: EngineBits): void {
  stopTicker(bits);
  bits.tunnel.tickAt = core.now();
  bits.ticker = setInterval(() => tick(core, bits), core.tickMs);
}

export function stopTicker(bits: EngineBits): void {
  if (bits.ticker !== null) clearInterval(bits.ticker);
  bits.ticker = null;
}

/** The start numbered `myGen` failed, unless a later start or stop came in between. */
export function fail(core: EngineCore, bits: EngineBits, myGen: number, message: string): void {
  if (myGen !== bits.gen) return;
  stopTicker(bits);
  bits.tunnel.lastError = message;
  core.logs.elog('Error', `tunnel failed: ${message}`);
  setState(core, bits, 'error');
}

export function connected(core: EngineCore, bits: EngineBits, myGen: number, note: string): void {
  if (myGen !== bits.gen) return;
  bits.tunnel.connectedAt = core.now();
  bits.tunnel.lastError = '';
  core.logs.elog('Info', note);
  core.logs.elog('Info', 'device tunnel (tun0) simulated in the browser: traffic counters are synthetic');
  setState(core, bits, 'connected');
  startTicker(core, bits);
}

/** The engine's side of a start (tunnelStart.ts's `take`): a new tunnel record in place
 * of the old one, its logs begun anew. Gives the start's number. */
export function begin(
  core: EngineCore,
  bits: EngineBits,
  t: Pick<Tunnel, 'kind' | 'link' | 'remark' | 'mode' | 'preset' | 'label'>,
): number {
  bits.gen++;
  stopTicker(bits);
  const { engineLines, helperLines } = core.logs;
  engineLines.length = 0;
  if (t.mode === 'reality' || t.mode === 'direct' || t.link === DIRECT_LINK) helperLines.length = 0;
  core.session.setItem(KEYS.helperLog, JSON.stringify(helperLines));
  bits.tunnel = { ...idleTunnel(), ...t, startedAt: core.now() };
  core.local.setItem(KEYS.lastServer, t.label);
  return bits.gen;
}

/** The module's methods that stop the tunnel and read it. */
export function tunnelMethods(core: EngineCore, bits: EngineBits) {
  return {
    async stop() {
      bits.gen++;
      stopTicker(bits);
      const was = bits.tunnel.state;
      if (was !== 'off') core.logs.elog('Info', `tunnel stopped (was ${was})`);
      if (bits.tunnel.mode === 'reality' || bits.tunnel.mode === 'direct') core.logs.hlog('helper stopped');
      bits.tunnel = { ...idleTunnel(), lastError: bits.tunnel.lastError };
      setState(core, bits, 'off');
      return true;
    },
    async getState() {
      return bits.tunnel.state;
    },
    async lastError() {
      return bits.tunnel.lastError;
    },
    async queryStats(): Promise<TrafficCounters> {
      return { up: bits.tunnel.up, down: bits.tunnel.down };
    },
    async getActiveLink() {
      return bits.tunnel.state === 'off' ? '' : bits.tunnel.link;
    },
  };
}
