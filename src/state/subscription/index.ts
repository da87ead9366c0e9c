export {
  FOREGROUND_DEBOUNCE_MS,
  INITIAL_SUBSCRIPTION_SNAPSHOT,
  SUBSCRIPTION_CHECK_INTERVAL_MS,
  SubscriptionMonitor,
  isSubscribedStatus,
  mayConnect,
  type SubscriptionApi,
  type SubscriptionMonitorDeps,
  type SubscriptionMonitorUnit,
  type SubscriptionSnapshot,
} from './SubscriptionMonitor';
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
