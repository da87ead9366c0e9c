import { DEFAULT_RECONNECT_CONFIG, type ReconnectConfig } from '../../constants/reconnect';
import { VpnBridge } from './bridge/bridge';
import type { ModeParams, PoolSnapshot, ServerPoolDeps } from './pool/poolTypes';
import { ServerPool } from './pool/serverPool';
import { VpnSupervisor } from './supervisor/supervisor';
import type { NetworkSource } from './supervisor/supervisorDeps';

/** What the supervisor and the units it owns are built from: the pool's collaborators. */
export interface VpnUnitsDeps extends ServerPoolDeps {
  network?: NetworkSource | null;
}

/** The supervisor with the bridge and the pool it owns; `dispose` ends all three. */
export interface VpnUnits {
  bridge: VpnBridge;
  pool: ServerPool;
  supervisor: VpnSupervisor<PoolSnapshot, ModeParams>;
  /** The tuning in force; the root's latest record, or the defaults while it has none. */
  tuning: ReconnectConfig;
  dispose(): void;
}

export function createVpnUnits(deps: VpnUnitsDeps, isSubscribed = true): VpnUnits {
  const bridge = new VpnBridge(deps.vpnModule);
  const pool = new ServerPool(deps);
  const units: VpnUnits = {
    bridge,
    pool,
    tuning: DEFAULT_RECONNECT_CONFIG,
    supervisor: new VpnSupervisor<PoolSnapshot, ModeParams>({
      bridge,
      pool,
      vpnDebugStore: deps.vpnDebugStore,
      tuning: () => units.tuning,
      now: deps.now,
      engineLog: deps.vpnModule,
      network: deps.network,
      isSubscribed,
    }),
    dispose() {
      units.supervisor.dispose();
      pool.dispose();
      bridge.dispose();
    },
  };
  return units;
}
