import { DEFAULT_RECONNECT_CONFIG, type ReconnectConfig } from '../../constants/reconnect';
import type { Readable } from '../../kit';
import { VpnBridge } from './bridge/VpnBridge';
import type { ModeParams, PoolSnapshot, ServerPoolDeps } from './pool/poolTypes';
import { ServerPool } from './pool/serverPool';
import { VpnSupervisor } from './supervisor/supervisor';
import type {
  BridgeLike,
  EngineLogSource,
  NetworkSource,
  PoolLike,
  PoolState,
} from './supervisor/supervisorDeps';

/** What the supervisor and the units it owns are built from: the pool's collaborators. */
export interface VpnUnitsDeps extends ServerPoolDeps {
  network?: NetworkSource | null;
}

/** What the supervisor itself needs when the pool is put in place from outside. */
export type VpnCoreDeps = Pick<VpnUnitsDeps, 'vpnModule' | 'vpnDebugStore' | 'network' | 'now'>;

/** A bridge as the units hold it; one built here is ended with them. */
export type UnitBridge = BridgeLike & { dispose?(): void };

/** A pool as the units hold it; one built here is ended with them. */
export type UnitPool = PoolLike<PoolState> & {
  setModeParams?(params: ModeParams | null | undefined): void;
  dispose?(): void;
};

/**
 * The stores the supervisor follows for its whole life: the routing (from the mode store), the
 * subscription's verdict (from the monitor) and the tuning in force (read at every use).
 */
export interface VpnInputs {
  routing?: Readable<ModeParams | null>;
  subscribed?: Readable<boolean>;
  tuning?: Readable<ReconnectConfig>;
}

/**
 * Parts put in place of the ones `createVpnUnits` builds, for tests and benchmarks: every
 * supervisor in the app, its tests and its benchmarks is wired here, so none can drift from the
 * app's own wiring.
 */
export interface VpnUnitsParts<B extends UnitBridge = VpnBridge, P extends UnitPool = ServerPool> {
  isSubscribed?: boolean;
  bridge?: B;
  pool?: P;
  /** The engine log, when not the module's own (a bridge double speaking for its module). */
  engineLog?: EngineLogSource | null;
  /** A fixed tuning record, where no tuning store is followed. */
  tuning?: ReconnectConfig;
  formatTime?: (ms: number) => string;
  inputs?: VpnInputs;
}

/** The supervisor with the bridge and the pool it owns; `dispose` ends all three. */
export interface VpnUnits<B extends UnitBridge = VpnBridge, P extends UnitPool = ServerPool> {
  bridge: B;
  pool: P;
  supervisor: VpnSupervisor<PoolSnapshotOf<P>, ModeParams>;
  dispose(): void;
}

type PoolSnapshotOf<P extends UnitPool> = P extends ServerPool
  ? PoolSnapshot
  : ReturnType<P['getSnapshot']>;

export function createVpnUnits(deps: VpnUnitsDeps, parts?: VpnUnitsParts): VpnUnits;
export function createVpnUnits<P extends UnitPool, B extends UnitBridge = VpnBridge>(
  deps: VpnCoreDeps,
  parts: VpnUnitsParts<B, P> & { pool: P },
): VpnUnits<B, P>;
export function createVpnUnits(
  deps: VpnCoreDeps & Partial<ServerPoolDeps>,
  parts: VpnUnitsParts<UnitBridge, UnitPool> = {},
): VpnUnits<UnitBridge, UnitPool> {
  const bridge = parts.bridge ?? new VpnBridge(deps.vpnModule);
  // The overloads hold a pool built here to the whole set of its collaborators.
  const pool = parts.pool ?? new ServerPool(deps as ServerPoolDeps);
  const inputs = parts.inputs ?? {};
  const fixed = parts.tuning ?? DEFAULT_RECONNECT_CONFIG;
  const tuning = inputs.tuning;
  const supervisor = new VpnSupervisor<PoolState, ModeParams>({
    bridge,
    pool,
    vpnDebugStore: deps.vpnDebugStore,
    tuning: tuning ? () => tuning.getSnapshot() : () => fixed,
    now: deps.now,
    engineLog: parts.engineLog === undefined ? deps.vpnModule : parts.engineLog,
    network: deps.network,
    isSubscribed: parts.isSubscribed ?? true,
    formatTime: parts.formatTime,
    routing: inputs.routing,
    subscribed: inputs.subscribed,
  });
  return {
    bridge,
    pool,
    supervisor,
    dispose() {
      supervisor.dispose();
      pool.dispose?.();
      bridge.dispose?.();
    },
  };
}
