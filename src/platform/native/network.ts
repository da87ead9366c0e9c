import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkMonitor, NetworkState } from '../types';

function stateOf(info: NetInfoState): NetworkState {
  // null means "not known yet": only a definite false counts as no network.
  return { isConnected: info.isConnected !== false, type: String(info.type) };
}

/** Android's network callbacks through NetInfo; subscribed while someone listens. */
export function createNetInfoMonitor(): NetworkMonitor {
  const listeners = new Set<(state: NetworkState) => void>();
  let last: NetworkState | null = null;
  let unsubscribe: (() => void) | null = null;
  return {
    current: () => last,
    addListener(listener) {
      listeners.add(listener);
      unsubscribe ??= NetInfo.addEventListener((info) => {
        last = stateOf(info);
        for (const fn of [...listeners]) fn(last);
      });
      return {
        remove() {
          listeners.delete(listener);
          if (listeners.size === 0 && unsubscribe) {
            unsubscribe();
            unsubscribe = null;
          }
        },
      };
    },
  };
}
