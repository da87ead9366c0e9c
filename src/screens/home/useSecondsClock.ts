import { useEffect, useState } from 'react';

import { secondsUntil } from './connectionStatusModel';

/** Often enough that a whole-second countdown never shows one number for two seconds. */
const TICK_MS = 250;

/**
 * Whole seconds left until `until`, counting down while it is set; null without it. Only a
 * change of the number re-renders the caller.
 */
export function useSecondsLeft(until: number | null): number | null {
  const [left, setLeft] = useState<number | null>(() =>
    until === null ? null : secondsUntil(until, Date.now()),
  );
  useEffect(() => {
    if (until === null) {
      setLeft(null);
      return;
    }
    const tick = () => setLeft(secondsUntil(until, Date.now()));
    tick();
    const timer = setInterval(tick, TICK_MS);
    return () => clearInterval(timer);
  }, [until]);
  return until === null ? null : (left ?? secondsUntil(until, Date.now()));
}
