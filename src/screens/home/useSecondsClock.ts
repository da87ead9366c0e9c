import { useEffect, useState } from 'react';

import { HOME_TIMINGS } from '../../constants/timings';
import { secondsUntil } from './connectionStatusModel';

/**
 * Whole seconds left until `until`, counting down while it is set; null without it. Only a
 * change of the number re-renders the caller.
 */
export function useSecondsLeft(until: number | null): number | null {
  const [tick, setTick] = useState<{ until: number; left: number } | null>(null);
  useEffect(() => {
    if (until === null) return;
    const update = () => {
      const left = secondsUntil(until, Date.now());
      setTick((prev) =>
        prev && prev.until === until && prev.left === left ? prev : { until, left },
      );
    };
    update();
    const timer = setInterval(update, HOME_TIMINGS.secondsClockTickMs);
    return () => clearInterval(timer);
  }, [until]);
  if (until === null) return null;
  // Until the first tick for this deadline, the number is worked out here.
  return tick && tick.until === until ? tick.left : secondsUntil(until, Date.now());
}
