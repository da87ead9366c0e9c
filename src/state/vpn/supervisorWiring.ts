/*
 * Builds the supervisor together with the bridge and server pool it works through, and ties their
 * lifetimes into one `VpnUnits` record. The dependencies come in as one object, either the app's
 * own from `defaultVpnUnitsDeps` or a caller's. The bridge and pool are made first because the
 * supervisor takes both.
 */
import { DEFAULT_RECONNECT_CONFIG, type ReconnectConfig } from '../../constants/reconnect';
import { CONNECTIVITY_CHECK_URL, DNS_PROBE_DOMAIN } from '../../constants/env';
import { platform } from '../../platform/current';
import type { HttpClient } from '../../platform/types';
import type { VpnModule } from '../../platform/vpn';
import { apiService } from '../../services/api';
import { vpnDebugStore } from '../../services/vpnDebugStore';
import { VpnBridge } from './bridge';
import type { ModeParams, PoolApi, PoolJournal, PoolSnapshot } from './poolTypes';
import { ServerPool } from './serverPool';
import { VpnSupervisor } from './supervisor';
import type { JournalLike } from './supervisorDeps';

/** What the supervisor and the units it owns are built from. */
export interface VpnUnitsDeps {
  vpnModule: VpnModule | null;
  http: HttpClient;
  api: PoolApi;
  journal: JournalLike & PoolJournal;
  connectivityUrl: string;
  dnsProbeDomain: string;
  now?: () => number;
}

export function defaultVpnUnitsDeps(): VpnUnitsDeps {
  return {
    vpnModule: platform.vpnModule,
    http: platform.http,
    api: apiService,
    journal: vpnDebugStore,
    connectivityUrl: CONNECTIVITY_CHECK_URL,
    dnsProbeDomain: DNS_PROBE_DOMAIN,
  };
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
  const pool = new ServerPool({
    api: deps.api,
    vpnModule: deps.vpnModule,
    journal: deps.journal,
    http: deps.http,
    connectivityUrl: deps.connectivityUrl,
    dnsProbeDomain: deps.dnsProbeDomain,
    now: deps.now,
  });
  const units: VpnUnits = {
    bridge,
    pool,
    tuning: DEFAULT_RECONNECT_CONFIG,
    supervisor: new VpnSupervisor<PoolSnapshot, ModeParams>({
      bridge,
      pool,
      journal: deps.journal,
      // Read through a function, so replacing `units.tuning` takes effect at the next read. It
      // must not be called while the supervisor is being constructed: `units` is not yet
      // initialised then and the access would throw.
      tuning: () => units.tuning,
      now: deps.now,
      engineLog: deps.vpnModule,
      isSubscribed,
    }),
    dispose() {
      // The supervisor goes first, while the pool and bridge it uses still exist; disposing of
      // them earlier would leave it running on ended parts.
      units.supervisor.dispose();
      pool.dispose();
      bridge.dispose();
    },
  };
  return units;
}
