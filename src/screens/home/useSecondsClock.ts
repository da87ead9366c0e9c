import { useCallback, useSyncExternalStore } from 'react';

import { useOwnedUnit } from '../../kit';
import { secondsUntil } from './connectionStatusModel';
import { SecondsClock } from './secondsClock';

const NO_SUBSCRIPTION = () => () => undefined;

/**
 * Whole seconds left until `until`, counting down while it is set; null without it. The clock
 * runs only while there is a deadline, and only a change of the number re-renders the caller.
 */
export function useSecondsLeft(until: number | null): number | null {
  const clock = useOwnedUnit(() => new SecondsClock());
  const counting = until !== null;
  // A new deadline keeps the subscription: only its presence starts or stops the clock.
  const subscribe = useCallback(
    (listener: () => void) => (counting ? clock.subscribe(listener) : NO_SUBSCRIPTION()),
    [clock, counting],
  );
  const read = () => (until === null ? null : secondsUntil(until, clock.now()));
  return useSyncExternalStore(subscribe, read, read);
}
