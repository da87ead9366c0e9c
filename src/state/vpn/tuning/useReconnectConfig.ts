import { useSyncExternalStore } from 'react';

import type { ReconnectConfig } from '../../../constants/reconnect';
import { apiService } from '../../../services/api';
import { ReconnectConfigStore, type ReconnectConfigApi } from './reconnectConfig';
import { useOwnedUnit } from '../bridge/useVpnBridge';

/** The tuning in force: the defaults first, then the backend's values once they have come. */
export function useReconnectConfig(api: ReconnectConfigApi = apiService): ReconnectConfig {
  const store = useOwnedUnit(() => new ReconnectConfigStore(api));
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
