import { useMemo } from 'react';

import type { SubscriptionStatus } from '../../services/api/records';
import { useOwnedUnit, useSnapshot } from '../../kit';
import { SubscriptionMonitor, type SubscriptionMonitorDeps } from './SubscriptionMonitor';

export interface SubscriptionMonitorState {
  subscription: SubscriptionStatus | null;
  warningLevel: string;
  /** The first check is still running: the connect control waits for it. */
  isLoading: boolean;
  /** "active" or "trial": the connect gate's test, also handed on to the supervisor. */
  isSubscribed: boolean;
  refresh: () => Promise<void>;
}

/** The root's one subscription monitor, for the life of the component that holds it. */
export function useSubscriptionMonitor(deps: SubscriptionMonitorDeps): SubscriptionMonitorState {
  const monitor = useOwnedUnit(() => new SubscriptionMonitor(deps));
  const snapshot = useSnapshot(monitor);
  return useMemo(() => ({ ...snapshot, refresh: monitor.refresh }), [snapshot, monitor]);
}
