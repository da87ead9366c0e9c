import { useEffect, useRef, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

import { DIAGNOSTICS_TIMINGS as T } from '../../constants/timings';
import { Scheduler } from '../../kit';
import { useTicking } from '../home/useSecondsClock';

/**
 * The time of the last tick, refreshed every `ms` while `active`: the same clock as the home
 * screen's countdown, so an inactive tab keeps no timer.
 */
export function useClock(ms: number, active: boolean): number {
  return useTicking(ms, active, (clock) => clock.getSnapshot());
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
