import { REQUEST_TIMINGS } from '../../constants/timings';
import type { RandomBytes } from '../../platform/types';

/**
 * How one kind of call may be repeated. A read is harmless to repeat; a call that creates
 * something may be repeated only where the first try cannot have reached the backend, or under an
 * idempotency key that makes the backend give the first answer again; a poll has its next tick
 * and so never repeats itself.
 */
export interface RequestPolicy {
  /** Retries after the first attempt. */
  retries: number;
  /** One attempt's time limit, unless the caller's own budget is shorter. */
  attemptTimeoutMs: number;
  /** The call creates something on the backend: an idempotency key goes with it. */
  creates: boolean;
}

export type RequestPolicyName = 'read' | 'create' | 'poll';

export const REQUEST_POLICIES: Readonly<Record<RequestPolicyName, RequestPolicy>> = Object.freeze({
  read: { retries: 3, attemptTimeoutMs: REQUEST_TIMINGS.attemptTimeoutMs, creates: false },
  create: { retries: 2, attemptTimeoutMs: REQUEST_TIMINGS.createAttemptTimeoutMs, creates: true },
  poll: { retries: 0, attemptTimeoutMs: 2500, creates: false },
});

/**
 * Every endpoint's policy, in one place. Operations not named here are reads. The pollers
 * (payment status, chat refresh, subscription monitor, update check) call their endpoint with the
 * poll policy and their own time limit; the same endpoints keep the read policy for a screen's
 * first load.
 */
export const ENDPOINT_POLICIES = Object.freeze({
  createOrder: 'create',
  activateTrial: 'create',
  createChat: 'create',
  sendChatMessage: 'create',
  updatePushToken: 'create',
} as const satisfies Record<string, RequestPolicyName>);

/**
 * A fresh key for one user action; its retries reuse it. Another device's guessed key must never
 * match, so it takes 128 bits from a cryptographic source (32 hex digits, as it always had).
 */
export function newIdempotencyKey(randomBytes: RandomBytes): string {
  return Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}
