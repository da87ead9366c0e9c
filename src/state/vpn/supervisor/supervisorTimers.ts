/*
 * Holds at most one running timer per name, one-shot or repeating, and passes the name to a single
 * callback on each firing.
 */
import type { TimerName } from './supervisorTypes';

interface Running {
  handle: ReturnType<typeof setTimeout>;
  repeat: boolean;
}

/** The supervisor's named timers: arming one cancels the one of the same name. */
export class SupervisorTimers {
  private readonly running = new Map<TimerName, Running>();

  constructor(private readonly onFire: (name: TimerName) => void) {}

  arm(name: TimerName, ms: number, repeat: boolean): void {
    this.cancel(name);
    const fire = () => {
      // A one-shot leaves the map before the callback runs: deleted afterwards, it would take with
      // it a timer the callback had just armed under the same name.
      if (!repeat) this.running.delete(name);
      this.onFire(name);
    };
    const handle = repeat ? setInterval(fire, ms) : setTimeout(fire, ms);
    this.running.set(name, { handle, repeat });
  }

  cancel(name: TimerName): void {
    const timer = this.running.get(name);
    if (!timer) return;
    if (timer.repeat) clearInterval(timer.handle);
    else clearTimeout(timer.handle);
    this.running.delete(name);
  }

  names(): TimerName[] {
    return [...this.running.keys()];
  }

  cancelAll(): void {
    for (const name of this.names()) this.cancel(name);
  }
}
