// What a server's `ping` holds besides a measured time in milliseconds.

/** Waiting for a measurement of the current run. */
export const PING_PENDING = -2;
/** The server did not answer. */
export const PING_NONE = -1;
/** Not measured: no run yet, or no engine to run one. */
export const PING_UNKNOWN = 0;
