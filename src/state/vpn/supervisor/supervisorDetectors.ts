import type { ReconnectConfig } from '../../../constants/reconnect';
import { SUPERVISOR_TIMINGS as T } from '../../../constants/timings';

/**
 * The tunnel watchers as plain functions of their inputs and the clock, so each can be
 * checked alone; the state machine keeps their state inside the "connected" phase.
 */

/** Matched as plain substrings of the lower-cased engine log line. */
export const ENGINE_ERROR_PHRASES = [
  'connection timed out',
  'connection refused',
  'context deadline exceeded',
  'dial tcp: lookup',
  'no such host',
  'broken pipe',
  'connection reset by peer',
] as const;

/** Whole seconds, halves rounded up. */
export function wholeSeconds(ms: number): number {
  return Math.round(ms / 1000);
}

export type StallVerdict =
  | { kind: 'traffic'; lastTrafficAt: number }
  | { kind: 'quiet' }
  | { kind: 'stalled'; silenceMs: number; seconds: number };

export function checkStall(
  lastTrafficAt: number,
  sample: { downlink: number; uplink: number },
  now: number,
  stallTimeoutSec: number,
): StallVerdict {
  if (sample.downlink > 0 || sample.uplink > 0) return { kind: 'traffic', lastTrafficAt: now };
  const silenceMs = now - lastTrafficAt;
  if (silenceMs >= stallTimeoutSec * 1000) {
    return { kind: 'stalled', silenceMs, seconds: wholeSeconds(silenceMs) };
  }
  return { kind: 'quiet' };
}

export interface LogError {
  message: string;
  at: number;
}

export type LogVerdict =
  | { kind: 'ignored' }
  | { kind: 'counted'; errors: LogError[] }
  | { kind: 'spam'; count: number; recentErrors: string[] };

export function isEngineError(message: string): boolean {
  const lower = message.toLowerCase();
  return ENGINE_ERROR_PHRASES.some((phrase) => lower.includes(phrase));
}

/** One engine log line seen while connected since `connectedSince`. */
export function checkLogLine(
  errors: readonly LogError[],
  message: string,
  now: number,
  connectedSince: number,
  threshold: number,
): LogVerdict {
  if (now - connectedSince < T.logGraceMs) return { kind: 'ignored' };
  if (typeof message !== 'string' || !isEngineError(message)) return { kind: 'ignored' };
  const next = [...errors, { message, at: now }].filter(
    (entry) => now - entry.at < T.logErrorWindowMs,
  );
  if (next.length >= threshold) {
    return {
      kind: 'spam',
      count: next.length,
      recentErrors: next.slice(-3).map((entry) => entry.message),
    };
  }
  return { kind: 'counted', errors: next };
}

/** The delay of the automatic reconnect scheduled at back-off `level` (before raising it). */
export function backoffDelayMs(level: number, tuning: ReconnectConfig): number {
  return Math.min(
    tuning.backoffBaseSec * 1000 * T.backoffFactor ** level,
    tuning.backoffMaxSec * 1000,
  );
}

/** A rate in bytes per second as the home screen shows it. */
export function formatSpeed(rate: number): string {
  if (!Number.isFinite(rate) || rate === 0) return '0 Б/с';
  if (rate < 1024) return `${rate} Б/с`;
  if (rate < 1048576) return `${(rate / 1024).toFixed(1)} КБ/с`;
  return `${(rate / 1048576).toFixed(1)} МБ/с`;
}
