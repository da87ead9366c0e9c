import type { ReconnectConfig } from '../../../constants/reconnect';
import { useOwnedUnit, useSnapshot } from '../../../kit';
import { ReconnectConfigStore, type ReconnectConfigApi } from './reconnectConfig';

/** The tuning in force: the defaults first, then the backend's values once they have come. */
export function useReconnectConfig(api: ReconnectConfigApi): ReconnectConfig {
  const store = useOwnedUnit(() => new ReconnectConfigStore(api));
  return useSnapshot(store);
}
