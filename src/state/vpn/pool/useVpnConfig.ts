import { useEffect, useSyncExternalStore } from 'react';

import { CONNECTIVITY_CHECK_URL, DNS_PROBE_DOMAIN } from '../../../constants/env';
import { platform } from '../../../platform/current';
import { apiService } from '../../../services/api';
import { vpnDebugStore } from '../../../services/vpnDebugStore';
import { ServerPool } from './serverPool';
import type {
  ActiveConfig,
  FailoverResult,
  ModeParams,
  PoolSnapshot,
  ServerPoolDeps,
} from './poolTypes';
import { useOwnedUnit } from '../bridge/useVpnBridge';

export interface VpnConfigApi extends PoolSnapshot {
  getActiveConfig(): Promise<ActiveConfig>;
  onVpnDisconnected(): Promise<FailoverResult>;
  resetReconnectCount(): void;
  refreshConfig(): void;
  runPeriodicHealthCheck(): Promise<void>;
  checkVpnHealth(): Promise<boolean>;
  /** The pool itself, for units that use it outside React. */
  pool: ServerPool;
}

/** The pool's published state with its operations, as the supervisor and the debug panel see it. */
export function poolView(pool: ServerPool, snapshot: PoolSnapshot): VpnConfigApi {
  return {
    ...snapshot,
    getActiveConfig: () => pool.getActiveConfig(),
    onVpnDisconnected: () => pool.onVpnDisconnected(),
    resetReconnectCount: () => pool.resetReconnectCount(),
    refreshConfig: () => pool.refreshConfig(),
    runPeriodicHealthCheck: () => pool.runPeriodicHealthCheck(),
    checkVpnHealth: () => pool.checkVpnHealth(),
    pool,
  };
}

/** The pool's collaborators in the running app: the backend client, the native module, the journal. */
export function appServerPoolDeps(): ServerPoolDeps {
  return {
    api: apiService,
    vpnModule: platform.vpnModule,
    journal: vpnDebugStore,
    http: platform.http,
    connectivityUrl: CONNECTIVITY_CHECK_URL,
    dnsProbeDomain: DNS_PROBE_DOMAIN,
  };
}

/** One server pool for the component's life, fed with the latest routing request. */
export function useVpnConfig(
  modeParams: ModeParams | null | undefined,
  deps?: ServerPoolDeps,
): VpnConfigApi {
  const pool = useOwnedUnit(() => new ServerPool(deps ?? appServerPoolDeps()));
  useEffect(() => {
    pool.setModeParams(modeParams);
  }, [pool, modeParams]);
  const snapshot = useSyncExternalStore(pool.subscribe, pool.getSnapshot, pool.getSnapshot);
  return poolView(pool, snapshot);
}
