import { useEffect, useReducer, useRef, useSyncExternalStore } from 'react';

import type { VpnModule } from '../../../platform/vpn';
import { VpnBridge, type BridgeSnapshot } from './bridge';

interface Disposable {
  dispose(): void;
}

/**
 * Keeps one long-lived unit for a component's life and disposes it on unmount. Under React's
 * strict mode the effect runs, is cleaned up and runs again: the second run finds the first
 * unit disposed and builds a fresh one, so the mounted component never holds a dead unit.
 */
export function useOwnedUnit<T extends Disposable>(create: () => T): T {
  const ref = useRef<{ unit: T; disposed: boolean } | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  if (ref.current === null) ref.current = { unit: create(), disposed: false };
  useEffect(() => {
    if (ref.current === null || ref.current.disposed) {
      ref.current = { unit: create(), disposed: false };
      rerender();
    }
    const held = ref.current;
    return () => {
      held.disposed = true;
      held.unit.dispose();
    };
    // The unit is built once per mount; later values of `create` are not meant to rebuild it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ref.current.unit;
}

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
  const snapshot = useSyncExternalStore(bridge.subscribe, bridge.getSnapshot, bridge.getSnapshot);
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
