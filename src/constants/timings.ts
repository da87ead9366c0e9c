/**
 * Every duration the connection supervisor works with, in milliseconds. The tuning record
 * (`ReconnectConfig`) holds the numbers the backend may change at run time; these are fixed.
 */
export const SUPERVISOR_TIMINGS = Object.freeze({
  /** A traffic-silence check runs this often while the tunnel is up. */
  stallCheckMs: 5000,
  /** The first connectivity probe waits this long after the tunnel came up... */
  healthFirstDelayMs: 5000,
  /** ...and then one runs this often. */
  healthPeriodMs: 7000,
  /** Engine error lines are not counted this soon after the tunnel came up. */
  logGraceMs: 15000,
  /** Engine error lines older than this no longer count towards a drop. */
  logErrorWindowMs: 60000,
  /** New reconnect attempts are refused this long once the attempt limit is exceeded. */
  attemptLimitCooldownMs: 15000,
  /**
   * After a reconnect attempt has started the tunnel, a further loss within this window does
   * not lead to another immediate attempt; the back-off timer takes over.
   */
  reconnectGraceMs: 30000,
  /** Each automatic reconnect waits this many times longer than the one before. */
  backoffFactor: 2,
  /** Without the native module, a press shows "connected" this long after "connecting". */
  mockConnectDelayMs: 1500,
  /**
   * A connect or reconnect attempt gives up when the module has said neither "connected" nor
   * "error" this long after the tunnel start was issued, or when the stop of the old tunnel
   * before a reconnect takes this long. The server fetch and the failover walk are not timed
   * here: the backend client and the pool bound every request and probe of them.
   */
  connectTimeoutMs: 30000,
  /**
   * A user disconnect ends in "idle" when the module has not said "disconnected" (or "error")
   * this long after the stop was issued; until then every press is ignored.
   */
  disconnectTimeoutMs: 10000,
});

export type SupervisorTimings = typeof SUPERVISOR_TIMINGS;

/** Durations of the server pool's choices, in milliseconds. */
export const POOL_TIMINGS = Object.freeze({
  /**
   * A failover walk probes every candidate at once. Past this time it no longer waits for an
   * earlier candidate in walk order that has not answered, and takes the fastest reachable one
   * that has: a silent server would otherwise hold the walk for its whole probe time-out.
   */
  walkDecisionMs: 300,
});
