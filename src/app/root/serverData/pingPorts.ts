// Every parallel probe of a ping run gets its own local port: base + k in the first pass,
// base + 50 + k in the retry pass, and the base moves by 100 from run to run over four
// ranges from 11000 up, so a probe of an overtaken run never holds a port the next needs.

/** Local ports of the ping run: four ranges, 100 apart, from 11000 up. */
export const PING_PORT_BASE = 11000;
export const PING_PORT_STEP = 100;
export const PING_PORT_RANGES = 4;
/** Offset of the retry pass's ports from the run's base. */
export const PING_RETRY_OFFSET = 50;

export function pingBasePort(run: number): number {
  return PING_PORT_BASE + (run % PING_PORT_RANGES) * PING_PORT_STEP;
}
