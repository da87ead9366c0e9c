import { PAYMENT_TIMINGS } from '../../constants/timings';
import { follow, Scheduler, Store, type Readable } from '../../kit';

/**
 * The big price figure: set at once the first time, then counted from its current value to the
 * new one over a fixed time. The value may be fractional; the screen shows it rounded.
 *
 * A price of 0 is the free trial, which shows "Бесплатно" and no figure: it is taken at once,
 * and the next count starts from the last figure the user saw, never from 0 (a count up from 0
 * flashed the final price, dropped to a few roubles and climbed back).
 */
export class ShownPrice extends Store<number> {
  private readonly timers = new Scheduler<'frame'>();
  private readonly now: () => number;
  private readonly durationMs: number;
  private readonly frameMs: number;
  private hasValue = false;
  /** The last figure other than 0, which a count after the free trial starts from. */
  private lastFigure: number | null = null;
  private readonly unfollow: () => void;

  /** `target`: the price to show (the selected tariff's), followed for the unit's life. */
  constructor(
    options: {
      now?: () => number;
      durationMs?: number;
      frameMs?: number;
      target?: Readable<number | undefined>;
    } = {},
  ) {
    super(0);
    this.now = options.now ?? Date.now;
    this.durationMs = options.durationMs ?? PAYMENT_TIMINGS.priceCountMs;
    this.frameMs = options.frameMs ?? PAYMENT_TIMINGS.priceFrameMs;
    const target = options.target;
    const first = target?.getSnapshot();
    if (first !== undefined) this.moveTo(first);
    this.unfollow = target
      ? follow(target, (price) => {
          if (price !== undefined) this.moveTo(price);
        })
      : () => undefined;
  }

  readonly moveTo = (target: number): void => {
    if (this.isDisposed) return;
    this.timers.cancel('frame');
    const current = this.getSnapshot();
    if (current !== 0) this.lastFigure = current;
    if (!this.hasValue || target === 0) {
      this.hasValue = true;
      this.publish(target);
      return;
    }
    const from = current !== 0 ? current : this.lastFigure;
    if (from === null) {
      this.publish(target);
      return;
    }
    if (from === target) {
      this.publish(target);
      return;
    }
    const startedAt = this.now();
    this.timers.every('frame', this.frameMs, () => {
      const progress = Math.min(1, (this.now() - startedAt) / this.durationMs);
      if (progress >= 1) {
        this.timers.cancel('frame');
        this.publish(target);
        return;
      }
      // Eases out: the figure slows as it nears the new price.
      const eased = 1 - (1 - progress) ** 3;
      this.publish(from + (target - from) * eased);
    });
  };

  override dispose(): void {
    this.unfollow();
    this.timers.cancelAll();
    super.dispose();
  }
}
