import { useCallback, useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

import { DIAGNOSTICS_TIMINGS as T } from '../../constants/timings';
import { Scheduler, useOwnedUnit } from '../../kit';
import { SecondsClock } from '../home/secondsClock';

const NO_SUBSCRIPTION = () => () => undefined;

/**
 * The time of the last tick, refreshed every `ms` while `active`: the same clock unit as the
 * home screen's countdown, so an inactive tab keeps no timer.
 */
export function useClock(ms: number, active: boolean): number {
  const clock = useOwnedUnit(() => new SecondsClock(ms));
  const subscribe = useCallback(
    (listener: () => void) => (active ? clock.subscribe(listener) : NO_SUBSCRIPTION()),
    [clock, active],
  );
  return useSyncExternalStore(subscribe, clock.getSnapshot, clock.getSnapshot);
}

/**
 * Scrolls a list to its end shortly after `trigger` changes (and when it becomes `active`), once
 * the new rows are laid out.
 */
export function useScrollToEnd(
  ref: RefObject<ScrollView | null>,
  trigger: unknown,
  active: boolean,
  animated: boolean,
): void {
  const timers = useRef<Scheduler<'scroll'> | null>(null);
  useEffect(() => {
    if (!active) return undefined;
    timers.current ??= new Scheduler<'scroll'>();
    const held = timers.current;
    held.once('scroll', T.scrollToEndDelayMs, () => ref.current?.scrollToEnd({ animated }));
    return () => held.cancelAll();
  }, [ref, trigger, active, animated]);
}
