import { REQUEST_TIMINGS } from '../../constants/timings';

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

/** A fresh key for one user action; its retries reuse it. */
export function newIdempotencyKey(random: () => number = Math.random): string {
  let key = '';
  for (let i = 0; i < 32; i++) key += Math.floor(random() * 16).toString(16);
  return key;
}
