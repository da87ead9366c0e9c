/*
 * A React hook gives its caller the routing settings and the actions that change them, backed by a
 * store that useOwnedUnit creates from deps. State comes out through useSnapshot, while the
 * actions are the store's own functions.
 */
import { useMemo } from 'react';

import type { VpnModeId, VpnModeSettings } from '../../constants/modes';
import { useOwnedUnit, useSnapshot } from '../../kit';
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
export function useVpnMode(deps: VpnModeStoreDeps): VpnModeState {
  const store = useOwnedUnit(() => new VpnModeStore(deps));
  const snapshot = useSnapshot(store);
  // Its identity holds until the snapshot or store changes, so the result can serve as a
  // dependency of effects and memos.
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
