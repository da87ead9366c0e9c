import { HOME_TIMINGS } from '../../constants/timings';
import { Scheduler, Signal, type Readable } from '../../kit';

/**
 * The wall clock for a countdown, ticking only while someone listens: a home screen with no
 * pending retry keeps no timer. Its snapshot is the time of the last tick, so every reader of
 * one tick sees the same second.
 */
export class SecondsClock implements Readable<number> {
  private readonly timers = new Scheduler<'tick'>();
  private readonly ticked = new Signal();
  private lastTick: number;
  private ended = false;

  constructor(
    private readonly tickMs: number = HOME_TIMINGS.secondsClockTickMs,
    private readonly clock: () => number = Date.now,
  ) {
    this.lastTick = clock();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.ended) return () => undefined;
    const unsubscribe = this.ticked.subscribe(listener);
    if (!this.timers.has('tick')) {
      this.lastTick = this.clock();
      this.timers.every('tick', this.tickMs, this.tick);
    }
    return () => {
      unsubscribe();
      if (this.ticked.size === 0) this.timers.cancel('tick');
    };
  };

  readonly getSnapshot = (): number => this.lastTick;

  /** The time a reader goes by: the last tick while ticking, else the time now. */
  readonly now = (): number => (this.timers.has('tick') ? this.lastTick : this.clock());

  get listenerCount(): number {
    return this.ticked.size;
  }

  private readonly tick = (): void => {
    this.lastTick = this.clock();
    this.ticked.emit();
  };

  dispose(): void {
    this.ended = true;
    this.timers.cancelAll();
    this.ticked.end();
  }
}
