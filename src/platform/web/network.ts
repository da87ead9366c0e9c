import type { NetworkMonitor, NetworkState, Subscription } from '../types';

/** Where a simulated change of the phone's network comes from (the dev console, via the simulator). */
export interface SimulatedNetwork {
  addNetworkListener(listener: (type: string) => void): Subscription;
}

/**
 * The browser's online/offline events; the kind of network is what the dev console last made
 * it ("unknown" until then), since a browser does not tell Wi-Fi from cellular.
 */
export function createBrowserNetworkMonitor(
  simulated: SimulatedNetwork | null,
  win: Pick<Window, 'addEventListener' | 'removeEventListener'> & {
    navigator: { onLine: boolean };
  } = window,
): NetworkMonitor {
  const listeners = new Set<(state: NetworkState) => void>();
  let state: NetworkState = { isConnected: win.navigator.onLine !== false, type: 'unknown' };
  let detach: (() => void) | null = null;

  const emit = (next: NetworkState) => {
    state = next;
    for (const fn of [...listeners]) fn(state);
  };
  const onOnline = () => emit({ ...state, isConnected: true });
  const onOffline = () => emit({ ...state, isConnected: false });

  const attach = () => {
    win.addEventListener('online', onOnline);
    win.addEventListener('offline', onOffline);
    const sub = simulated?.addNetworkListener((type) => emit({ isConnected: true, type }));
    return () => {
      win.removeEventListener('online', onOnline);
      win.removeEventListener('offline', onOffline);
      sub?.remove();
    };
  };

  return {
    current: () => state,
    addListener(listener) {
      listeners.add(listener);
      detach ??= attach();
      return {
        remove() {
          listeners.delete(listener);
          if (listeners.size === 0 && detach) {
            detach();
            detach = null;
          }
        },
      };
    },
  };
}
