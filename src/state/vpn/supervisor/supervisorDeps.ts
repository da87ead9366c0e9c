import type { ReconnectConfig } from '../../../constants/reconnect';
import type { ActiveConfig as PoolActiveConfig, FailoverResult } from '../pool/poolTypes';

export type { FailoverResult };

/** What the supervisor reads of the pool's chosen configuration. */
export type ActiveConfig = Pick<PoolActiveConfig, 'configJson' | 'activeServerId'>;
import type { VpnLogEvent } from '../../../platform/vpn';

/** What the supervisor reads of the bridge adapter's state. */
export interface BridgeState {
  status: string;
  error: string | null;
  traffic: { uplink: number; downlink: number };
}

/** The bridge adapter as the supervisor uses it: it never throws, failures become "error". */
export interface BridgeLike {
  readonly isAvailable: boolean;
  getSnapshot(): BridgeState;
  /** Changes of the status or of the error text only. */
  subscribeStatus(listener: () => void): () => void;
  /** Every traffic sample, also one that repeats the values. */
  subscribeTraffic(listener: () => void): () => void;
  startVpn(configJson: string): Promise<void>;
  stopVpn(): Promise<void>;
}

/** The part of the server pool's published state the supervisor shows. */
export interface PoolState {
  activeServerId: string | null;
}

/** The server pool as the supervisor uses it. */
export interface PoolLike<S extends PoolState = PoolState> {
  getSnapshot(): S;
  subscribe(listener: () => void): () => void;
  refreshConfig(): void;
  /** Fails with the pool's failure text. */
  getActiveConfig(): Promise<ActiveConfig>;
  /** The failover walk over the cached servers. */
  walkToNextServer(): Promise<FailoverResult>;
  resetReconnectCount(): void;
  /** The end-to-end connectivity probe. */
  checkVpnHealth(): Promise<boolean>;
}

/** The native module's engine log, subscribed directly; null when the module is absent. */
export interface EngineLogSource {
  addListener(event: 'onVpnLog', listener: (payload: VpnLogEvent) => void): { remove(): void };
}

export type TuningSource = () => ReconnectConfig;

/** The phone's network as the supervisor hears of it. */
export interface NetworkSource {
  current(): { isConnected: boolean; type: string } | null;
  addListener(listener: (state: { isConnected: boolean; type: string }) => void): {
    remove(): void;
  };
}
