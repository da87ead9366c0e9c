export {
  FOREGROUND_DEBOUNCE_MS,
  INITIAL_SUBSCRIPTION_SNAPSHOT,
  SUBSCRIPTION_CHECK_INTERVAL_MS,
  SubscriptionMonitor,
  isSubscribedStatus,
  mayConnect,
  type SubscriptionApi,
  type SubscriptionMonitorDeps,
  type SubscriptionSnapshot,
} from './SubscriptionMonitor';
export {
  useSubscriptionMonitor,
  type SubscriptionMonitorState,
  type SubscriptionMonitorUnit,
} from './useSubscriptionMonitor';
export type { SubscriptionStatus } from '../../services/api/records';
export {
  INITIAL_SUBSCRIPTION_PAGE,
  REFRESH_FAILED,
  SubscriptionPage,
  type SubscriptionRefresh,
  type HistoryLoad,
  type SubscriptionPageApi,
  type SubscriptionPageState,
} from './SubscriptionPage';
