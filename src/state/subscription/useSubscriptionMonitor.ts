import { useMemo } from 'react';

import type { RequestBudget } from '../../services/api/backendApi';
import type { SubscriptionStatus } from '../../services/api/records';
import { useOwnedUnit, useSnapshot, type Disposable, type Readable } from '../../kit';
import type { SubscriptionSnapshot } from './SubscriptionMonitor';

/** What a holder reads of a subscription monitor: its record and a fresh ask. */
export interface SubscriptionMonitorUnit extends Readable<SubscriptionSnapshot>, Disposable {
  start(): void;
  /** True when the backend answered; with a budget it is asked once, bounded by it. */
  refresh(budget?: RequestBudget): Promise<boolean>;
}

export interface SubscriptionMonitorState {
  subscription: SubscriptionStatus | null;
  warningLevel: string;
  /** The first check is still running: the connect control waits for it. */
  isLoading: boolean;
  /** "active" or "trial": the connect gate's test, also handed on to the supervisor. */
  isSubscribed: boolean;
  refresh: (budget?: RequestBudget) => Promise<boolean>;
}

/**
 * The root's one subscription monitor, built by `create` for the life of the component that
 * holds it (the root hands the real `SubscriptionMonitor`, a test may hand a fake).
 */
export function useSubscriptionMonitor(
  create: () => SubscriptionMonitorUnit,
): SubscriptionMonitorState {
  const monitor = useOwnedUnit(create);
  const snapshot = useSnapshot(monitor);
  return useMemo(() => ({ ...snapshot, refresh: monitor.refresh }), [snapshot, monitor]);
}
