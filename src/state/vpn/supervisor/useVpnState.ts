import { useEffect, useMemo, useSyncExternalStore } from 'react';

import { DEFAULT_RECONNECT_CONFIG, type ReconnectConfig } from '../../../constants/reconnect';
import type { ModeParams } from '../pool/poolTypes';
import type { VpnSpeeds, VpnStateSnapshot } from './supervisor';
import { ZERO_SPEEDS } from './trafficMeter';
import { createVpnUnits, type VpnUnits, type VpnUnitsDeps } from '../units';
import { useOwnedUnit } from '../../../kit';

export type { VpnSpeeds, VpnStateSnapshot } from './supervisor';

/** Where the speed texts come from; read it with `useVpnSpeeds` where they are shown. */
export interface VpnSpeedSource {
  getSpeeds(): VpnSpeeds;
  subscribeSpeeds(listener: () => void): () => void;
}

export interface VpnState extends VpnStateSnapshot {
  toggleVpn(): Promise<void>;
  /**
   * The rates change with every traffic sample; they are kept out of this record so that a
   * sample re-renders only the component that shows them.
   */
  speeds: VpnSpeedSource;
  /** The supervisor, its bridge and its pool, for the debug panel's view of them. */
  units: VpnUnits;
}

/**
 * The connection supervisor for the root's whole life. `modeParams` is handed on to the server
 * pool unchanged; the tuning record, absent until loaded, is read at every use; `isSubscribed`
 * decides whether a loss of the tunnel is healed or ends the connection.
 */
export function useVpnState(
  modeParams: ModeParams | null | undefined,
  reconnectConfig: ReconnectConfig | null | undefined,
  isSubscribed: boolean,
  deps: VpnUnitsDeps,
): VpnState {
  const units = useOwnedUnit(() => createVpnUnits(deps, { isSubscribed }));
  const { supervisor } = units;

  useEffect(() => {
    units.tuning = reconnectConfig ?? DEFAULT_RECONNECT_CONFIG;
  }, [units, reconnectConfig]);

  useEffect(() => {
    supervisor.setModeParams(modeParams);
  }, [supervisor, modeParams]);

  useEffect(() => {
    supervisor.setSubscribed(isSubscribed);
  }, [supervisor, isSubscribed]);

  const snapshot = useSyncExternalStore(
    supervisor.subscribe,
    supervisor.getSnapshot,
    supervisor.getSnapshot,
  );

  return useMemo(
    () => ({
      ...snapshot,
      toggleVpn: supervisor.toggleVpn,
      speeds: supervisor,
      units,
    }),
    [snapshot, supervisor, units],
  );
}

const NO_SOURCE: VpnSpeedSource = {
  getSpeeds: () => ZERO_SPEEDS,
  subscribeSpeeds: () => () => undefined,
};

/** `downloadSpeed`, `uploadSpeed` and their texts, re-rendering only the caller on a sample. */
export function useVpnSpeeds(source: VpnSpeedSource | null | undefined): VpnSpeeds {
  const s = source ?? NO_SOURCE;
  return useSyncExternalStore(s.subscribeSpeeds, s.getSpeeds, s.getSpeeds);
}
