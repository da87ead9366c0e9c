import { useCallback, useSyncExternalStore } from 'react';

import { HOME_TIMINGS } from '../../constants/timings';
import { useOwnedUnit } from '../../kit';
import { secondsUntil } from './connectionStatusModel';
import { SecondsClock } from './secondsClock';

const NO_SUBSCRIPTION = () => () => undefined;

/**
 * What `read` makes of a clock of the caller's own, which ticks every `tickMs` only while
 * `ticking`: a caller with nothing to count keeps no timer, and only a change of what `read`
 * gives re-renders it.
 */
export function useTicking<T>(
  tickMs: number,
  ticking: boolean,
  read: (clock: SecondsClock) => T,
): T {
  const clock = useOwnedUnit(() => new SecondsClock(tickMs));
  const subscribe = useCallback(
    (listener: () => void) => (ticking ? clock.subscribe(listener) : NO_SUBSCRIPTION()),
    [clock, ticking],
  );
  const snapshot = () => read(clock);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Whole seconds left until `until`, counting down while it is set; null without it. A new
 * deadline keeps the subscription: only its presence starts or stops the clock.
 */
export function useSecondsLeft(until: number | null): number | null {
  return useTicking(HOME_TIMINGS.secondsClockTickMs, until !== null, (clock) =>
    until === null ? null : secondsUntil(until, clock.now()),
  );
}
