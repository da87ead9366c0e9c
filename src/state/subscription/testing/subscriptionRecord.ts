import { readSubscriptionStatus } from '../../../services/api/read';
import type { SubscriptionStatus } from '../../../services/api/records';

/**
 * A status record as the backend client reads an answer that says only `status` and `fields`:
 * every other field stands at the client's own default, so a test names only what it is about.
 */
export function subscriptionRecord(
  status: string | null,
  fields: Partial<SubscriptionStatus> = {},
): SubscriptionStatus {
  return { ...(readSubscriptionStatus({}) as SubscriptionStatus), status, ...fields };
}
