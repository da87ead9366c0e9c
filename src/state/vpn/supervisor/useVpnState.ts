import { useSyncExternalStore } from 'react';

import type { VpnSpeeds } from './supervisor';
import { ZERO_SPEEDS } from './trafficMeter';

export type { VpnSpeeds, VpnStateSnapshot } from './supervisor';

/**
 * Where the speed texts come from (the supervisor); read it with `useVpnSpeeds` where they are
 * shown. The rates change with every traffic sample, so they stay out of the supervisor's
 * snapshot: a sample re-renders only the component that shows them.
 */
export interface VpnSpeedSource {
  getSpeeds(): VpnSpeeds;
  subscribeSpeeds(listener: () => void): () => void;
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
