import { useEffect, useRef, useState, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

import { DIAGNOSTICS_TIMINGS as T } from '../../constants/timings';
import { Scheduler } from '../../kit';

/** The current time for the caller, refreshed every `ms` while `active`. */
export function useClock(ms: number, active: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return undefined;
    const timers = new Scheduler<'tick'>();
    const tick = () => setNow(Date.now());
    tick();
    timers.every('tick', ms, tick);
    return () => timers.cancelAll();
  }, [ms, active]);
  return now;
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
