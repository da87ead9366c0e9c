import { useMemo } from 'react';

import { useOwnedUnit, useSnapshot } from '../../kit';
import { FaqStore, type FaqApi, type FaqState } from './FaqStore';

export interface FaqUnit extends FaqState {
  reload: () => Promise<void>;
}

/** The FAQ of the screen that calls it: fetched once when it mounts. */
export function useFAQ(api: FaqApi): FaqUnit {
  const store = useOwnedUnit(() => new FaqStore(api));
  const state = useSnapshot(store);
  return useMemo(() => ({ ...state, reload: store.reload }), [state, store]);
}
