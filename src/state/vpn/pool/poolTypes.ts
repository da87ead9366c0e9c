import type { HttpClient } from '../../../platform/types';
import type { VpnModule } from '../../../platform/vpn';
import type {
  ModeParams,
  VpnConfigQuery,
  VpnConfigRecord,
  VpnServer,
} from '../../../services/api/records';
import type { RequestBudget, VpnConfigLoad } from '../../../services/api/backendApi';
import type { VpnDebugStore } from '../../../services/vpnDebugStore';

export type {
  ModeParams,
  RequestBudget,
  VpnConfigLoad,
  VpnConfigQuery,
  VpnConfigRecord,
  VpnServer,
};

/** The two backend operations the pool calls; neither throws. */
export interface PoolApi {
  /** The answer, else the offline copy made for the same routing request, or why there is none. */
  loadVpnConfig(query: VpnConfigQuery, budget?: RequestBudget): Promise<VpnConfigLoad>;
  /** No offline copy: used for the resolver switch; none for every failure. */
  getVpnConfig(query: VpnConfigQuery, budget?: RequestBudget): Promise<VpnConfigRecord | null>;
}

export interface ServerPoolDeps {
  api: PoolApi;
  vpnModule: VpnModule | null;
  vpnDebugStore: Pick<VpnDebugStore, 'log'>;
  /** Client for the connectivity probe; it must not follow redirects when asked not to. */
  http: HttpClient;
  /** Plain-HTTP address whose path is "/generate_204". */
  connectivityUrl: string;
  dnsProbeDomain: string;
  /** How long a connect waits for the backend before it takes the offline copy. */
  configFetchBudgetMs?: number;
  now?: () => number;
}

export interface HealthResult {
  serverId: string;
  reachable: boolean;
  /** −1 when not measured. */
  latencyMs: number;
  error: string | null;
  checkedAt: number;
}

export type HealthMap = Record<string, HealthResult>;

export type ServerStatus = 'ok' | 'error' | 'unknown' | 'failed' | 'selected';

export type ServerState = VpnServer & {
  status: ServerStatus;
  health: HealthResult | null;
  reconnectAttempts: number;
  lastError: string | null;
};

export interface ActiveConfig {
  configJson: string;
  activeServerId: string;
  allServers: VpnServer[];
  serverHealth: HealthMap;
}

export interface FailoverResult {
  shouldReconnect: boolean;
  configJson: string | null;
  /** Why no server was found, where the pool knows better than "none reachable". */
  error?: string;
}

export interface PoolSnapshot {
  serverStates: readonly ServerState[];
  activeServerId: string | null;
  isLoading: boolean;
  error: string | null;
  reconnectCount: number;
  serverUseCount: Readonly<Record<string, number>>;
}

export const INITIAL_POOL_SNAPSHOT: PoolSnapshot = Object.freeze({
  serverStates: [],
  activeServerId: null,
  isLoading: false,
  error: null,
  reconnectCount: 0,
  serverUseCount: {},
});
