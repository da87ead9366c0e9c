/**
 * A part built on first use, once: code the first screen never runs is loaded with it
 * (`import()`), so the first load stays light. Callers meanwhile share one pending build; a
 * failed one (a chunk the page could not fetch) is not kept, and the next use tries again.
 */
export type Later<T> = () => Promise<T>;

export function later<T>(build: () => Promise<T>): Later<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= build().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}

/** What the graph starts and ends. */
export interface StartedUnit {
  start?(): unknown;
  dispose(): void;
}

/**
 * A unit whose code loads when it is started. Ended before it arrived, it is ended as it arrives
 * and never started, so nothing it would open outlives its holder.
 */
export class LaterUnit<U extends StartedUnit> implements StartedUnit {
  private unit: U | null = null;
  private state: 'built' | 'loading' | 'ended' = 'built';

  constructor(
    private readonly load: () => Promise<U>,
    private readonly hooks: {
      /** Before the loaded unit starts: its holder begins to follow it here. */
      arrived?: (unit: U) => void;
      failed: (error: unknown) => void;
    },
  ) {}

  /** The loaded unit, none before it arrived or after the end. */
  get loaded(): U | null {
    return this.unit;
  }

  start(): Promise<void> {
    if (this.state !== 'built') return Promise.resolve();
    this.state = 'loading';
    return this.load().then(
      (unit) => {
        if (this.state === 'ended') {
          unit.dispose();
          return;
        }
        this.unit = unit;
        this.hooks.arrived?.(unit);
        void unit.start?.();
      },
      (error: unknown) => {
        // Started again, it tries again.
        if (this.state === 'loading') this.state = 'built';
        this.hooks.failed(error);
      },
    );
  }

  dispose(): void {
    this.state = 'ended';
    this.unit?.dispose();
    this.unit = null;
  }
}
