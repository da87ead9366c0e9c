import { useEffect } from 'react';

import { ServerPool } from './serverPool';
import type {
  ActiveConfig,
  FailoverResult,
  ModeParams,
  PoolSnapshot,
  ServerPoolDeps,
} from './poolTypes';
import { useOwnedUnit, useSnapshot } from '../../../kit';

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

/** One server pool for the component's life, fed with the latest routing request. */
export function useVpnConfig(
  modeParams: ModeParams | null | undefined,
  deps: ServerPoolDeps,
): VpnConfigApi {
  const pool = useOwnedUnit(() => new ServerPool(deps));
  useEffect(() => {
    pool.setModeParams(modeParams);
  }, [pool, modeParams]);
  const snapshot = useSnapshot(pool);
  return poolView(pool, snapshot);
}
