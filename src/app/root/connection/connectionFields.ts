// The one record of the connection controller's mutable bits. Every piece of the
// controller (the attempt, the engine's side, the meters, the boost presets) receives it
// beside the root core, so a signature shows who touches the active link, the timers and
// the sampler. It lives beside the root state for the whole process: the foreground
// handler of the session reads `connectedAt`, the server data reads the active link.
import type { RootCore } from '../core';
import type { TimerHandle } from '../deps';
import type { SamplerState } from './trafficSampler';

export type ActiveMode = 'server' | 'direct' | 'tgOnly' | '';

/** Controller fields that live beside the root state for the whole process. */
export interface ConnectionFields {
  /** The link the engine runs or is starting: a server link, DIRECT_LINK or a Telegram access link. */
  activeLink: string;
  /** What the running (or starting) tunnel is: a server tunnel (ordinary or reality), the
   * direct bypass or the Telegram-only tunnel; "" when none. */
  activeMode: ActiveMode;
  /** A tunnel was started through the engine (false again only when a simulated connect starts). */
  engineStarted: boolean;
  /** Message of the last failed attempt, with a prefix naming the path. */
  lastAttemptError: string;
  /** `c` is the simulated connect's wait; `elapsed` and `traffic` are the ticker's and the
   * sampler's intervals; the `…Beat` ones are the waits for the connection's next whole
   * second before either starts. */
  timers: {
    c?: TimerHandle;
    elapsed?: TimerHandle;
    traffic?: TimerHandle;
    elapsedBeat?: TimerHandle;
    trafficBeat?: TimerHandle;
  };
  /** When the current connection was first seen connected, ms; 0 when unknown. */
  connectedAt: number;
  directPreset: string;
  realityPreset: string;
  /** The battery-optimisation exemption was already asked for in this process. */
  batteryAsked: boolean;
  /** The state of the running traffic sampler, if one runs. */
  sampler: SamplerState | null;
}

const fieldsByCore = new WeakMap<RootCore, ConnectionFields>();

/** The controller fields of a root; the foreground handler reads `connectedAt` here. */
export function connectionFields(core: RootCore): ConnectionFields {
  let f = fieldsByCore.get(core);
  if (!f) {
    f = {
      activeLink: '',
      activeMode: '',
      engineStarted: false,
      lastAttemptError: '',
      timers: {},
      connectedAt: 0,
      directPreset: '',
      realityPreset: '',
      batteryAsked: false,
      sampler: null,
    };
    fieldsByCore.set(core, f);
  }
  return f;
}

/** The link of the running (or starting) tunnel, "" when none. */
export function activeLinkOf(core: RootCore): string {
  return fieldsByCore.get(core)?.activeLink ?? '';
}

/** Every attempt (ordinary, reality, direct, Telegram-only, a switch) and every
 * disconnect takes a new number; a failure may change the state and show its toast only
 * while its number is the latest. */
export function newAttempt(core: RootCore): number {
  return ++core.counters.attemptGen;
}

export function isLatest(core: RootCore, gen: number): boolean {
  return core.counters.attemptGen === gen;
}
