import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { platform } from '../../platform/current';
import { apiService } from '../../services/api';
import type { SubscriptionStatus } from '../../services/api/records';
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

function defaultDeps(): SubscriptionMonitorDeps {
  return { api: apiService, vpnModule: platform.vpnModule, appState: platform.appState };
}

/**
 * The root's one subscription monitor. Collaborators default to the app's own; tests hand in
 * fakes. They are read once: the monitor lives as long as the component that holds it.
 */
export function useSubscriptionMonitor(deps?: SubscriptionMonitorDeps): SubscriptionMonitorState {
  const [monitor] = useState(() => new SubscriptionMonitor(deps ?? defaultDeps()));

  useEffect(() => {
    monitor.start();
    return () => monitor.dispose();
  }, [monitor]);

  const snapshot = useSyncExternalStore(monitor.subscribe, monitor.getSnapshot);
  return useMemo(() => ({ ...snapshot, refresh: monitor.refresh }), [snapshot, monitor]);
}
