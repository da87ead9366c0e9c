type Handle = ReturnType<typeof setTimeout>;

interface Running {
  handle: Handle;
  repeat: boolean;
}

/** Browsers and React Native fire a delay above 2³¹−1 ms at once; anything from outside is clamped. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

export function clampDelay(ms: number): number {
  if (!Number.isFinite(ms) || ms < 0) return ms === Infinity ? MAX_TIMER_DELAY_MS : 0;
  return Math.min(ms, MAX_TIMER_DELAY_MS);
}

/**
 * A unit's named timers. Starting a name cancels the timer already running under it, so a unit
 * can never hold two of one kind; `cancelAll` (from the unit's `dispose`) leaves nothing behind.
 */
export class Scheduler<Name extends string = string> {
  private readonly running = new Map<Name, Running>();

  /** Runs `fn` once after `ms`. */
  once(name: Name, ms: number, fn: () => void): void {
    this.cancel(name);
    const handle = setTimeout(() => {
      this.running.delete(name);
      fn();
    }, clampDelay(ms));
    this.running.set(name, { handle, repeat: false });
  }

  /** Runs `fn` every `ms` until cancelled. */
  every(name: Name, ms: number, fn: () => void): void {
    this.cancel(name);
    const handle = setInterval(fn, clampDelay(ms));
    this.running.set(name, { handle, repeat: true });
  }

  cancel(name: Name): void {
    const timer = this.running.get(name);
    if (!timer) return;
    if (timer.repeat) clearInterval(timer.handle);
    else clearTimeout(timer.handle);
    this.running.delete(name);
  }

  has(name: Name): boolean {
    return this.running.has(name);
  }

  names(): Name[] {
    return [...this.running.keys()];
  }

  cancelAll(): void {
    for (const name of this.names()) this.cancel(name);
  }
}
