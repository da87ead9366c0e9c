// The connection units' public face: the root and the screens import from here only.
export { VpnBridge, type BridgeSnapshot } from './bridge/VpnBridge';
export { preloadFailoverWalk, ServerPool } from './pool/serverPool';
export type {
  ActiveConfig,
  FailoverResult,
  HealthMap,
  HealthResult,
  ModeParams,
  PoolSnapshot,
  ServerState,
  ServerStatus,
} from './pool/poolTypes';
export type { DisplayedStatus, Phase } from './supervisor/supervisorTypes';
export {
  useVpnSpeeds,
  type VpnSpeeds,
  type VpnSpeedSource,
  type VpnStateSnapshot,
} from './supervisor/useVpnState';
export { ReconnectConfigStore } from './tuning/reconnectConfig';
export { createVpnUnits, type VpnInputs, type VpnUnits, type VpnUnitsDeps } from './units';
export { VpnDiagnosticsView, type VpnDiagnosticsViewSnapshot } from './VpnDiagnosticsView';
