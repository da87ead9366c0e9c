import { useOwnedUnit, useSnapshot } from '../../../kit';

import type { VpnModule } from '../../../platform/vpn';
import { VpnBridge, type BridgeSnapshot } from './bridge';

export interface VpnBridgeApi extends BridgeSnapshot {
  platform: 'android';
  isAvailable: boolean;
  startVpn(configJson: string): Promise<void>;
  stopVpn(): Promise<void>;
  getStatus(): Promise<void>;
  /** The adapter itself, for units that watch it outside React. */
  bridge: VpnBridge;
}

/** One bridge for the component's life; its native subscriptions end on unmount. */
export function useVpnBridge(module: VpnModule | null): VpnBridgeApi {
  const bridge = useOwnedUnit(() => new VpnBridge(module));
  const snapshot = useSnapshot(bridge);
  return {
    ...snapshot,
    platform: bridge.platform,
    isAvailable: bridge.isAvailable,
    startVpn: (configJson) => bridge.startVpn(configJson),
    stopVpn: () => bridge.stopVpn(),
    getStatus: () => bridge.getStatus(),
    bridge,
  };
}
