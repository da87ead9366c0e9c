/** How the supervisor detects a lost tunnel and how hard it tries to get it back. */
export interface ReconnectConfig {
  /** Reconnect attempts in a row without the tunnel coming up; one more sets the cooldown. */
  maxAttempts: number;
  /** Traffic silence, in seconds, after which the connection counts as lost. */
  stallTimeoutSec: number;
  /** Connectivity probes failed in a row after which the connection counts as lost. */
  healthFailsThreshold: number;
  /** Engine error lines within 60 s after which the connection counts as lost. */
  logErrorThreshold: number;
  /** First automatic reconnect delay in seconds; each further one doubles. */
  backoffBaseSec: number;
  /** Upper bound of the automatic reconnect delay, in seconds. */
  backoffMaxSec: number;
}

export const DEFAULT_RECONNECT_CONFIG: Readonly<ReconnectConfig> = Object.freeze({
  maxAttempts: 3,
  stallTimeoutSec: 15,
  healthFailsThreshold: 2,
  logErrorThreshold: 5,
  backoffBaseSec: 15,
  backoffMaxSec: 300,
});

/**
 * The range each tuning value is held to, whatever the backend sends. The floors keep a bad
 * setting from turning every installed app into a tight reconnect loop (an automatic reconnect
 * at most every few seconds, a stall only after two silence checks); the ceilings keep every
 * delay far below what a timer can hold (2^31 - 1 ms) and the longest wait at an hour.
 */
export const RECONNECT_TUNING_RANGES: Readonly<
  Record<keyof ReconnectConfig, readonly [min: number, max: number]>
> = Object.freeze({
  maxAttempts: [1, 10],
  stallTimeoutSec: [10, 600],
  healthFailsThreshold: [1, 10],
  logErrorThreshold: [2, 100],
  backoffBaseSec: [2, 600],
  backoffMaxSec: [15, 3600],
});

/**
 * Keys of the backend's startup settings map that override the defaults, in the order they are
 * read. The service retunes installed apps through these without a release.
 */
export const RECONNECT_SETTING_KEYS: ReadonlyArray<
  readonly [settingKey: string, field: keyof ReconnectConfig]
> = Object.freeze([
  ['vpn_reconnect_max_attempts', 'maxAttempts'],
  ['vpn_stall_timeout_sec', 'stallTimeoutSec'],
  ['vpn_health_fails_threshold', 'healthFailsThreshold'],
  ['vpn_log_error_threshold', 'logErrorThreshold'],
  ['vpn_backoff_base_sec', 'backoffBaseSec'],
  ['vpn_backoff_max_sec', 'backoffMaxSec'],
] as const);
