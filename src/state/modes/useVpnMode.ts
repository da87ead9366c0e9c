import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { VpnModeId, VpnModeSettings } from '../../constants/modes';
import { platform } from '../../platform/current';
import { VpnModeStore, type VpnModeStoreDeps } from './vpnModeStore';

export interface VpnModeState {
  settings: VpnModeSettings;
  isLoaded: boolean;
  setMode: (mode: VpnModeId) => Promise<void>;
  toggleSite: (siteId: string) => void;
  addCustomSite: (text: string) => void;
  removeCustomSite: (domain: string) => void;
  toggleCustomSite: (domain: string) => void;
}

/** The routing choice; the root holds the one instance and builds `modeParams` from it. */
export function useVpnMode(deps?: VpnModeStoreDeps): VpnModeState {
  const [store] = useState(
    () => new VpnModeStore(deps ?? { keyValueStore: platform.keyValueStore }),
  );
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  useEffect(() => {
    void store.start();
    return () => store.dispose();
  }, [store]);
  return useMemo(
    () => ({
      settings: snapshot.settings,
      isLoaded: snapshot.isLoaded,
      setMode: store.setMode,
      toggleSite: store.toggleSite,
      addCustomSite: store.addCustomSite,
      removeCustomSite: store.removeCustomSite,
      toggleCustomSite: store.toggleCustomSite,
    }),
    [snapshot, store],
  );
}

/** The platform services the mode screen uses when its parent gives none. */
export const defaultModeScreenServices = {
  get keyValueStore() {
    return platform.keyValueStore;
  },
  get systemScreens() {
    return platform.systemScreens;
  },
};
