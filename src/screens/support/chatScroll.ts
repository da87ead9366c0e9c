import { CHAT_TIMINGS } from '../../constants/timings';
import { Scheduler, type Disposable } from '../../kit';

/**
 * Brings the message list to its end a moment after its count changed, once the new bubbles are
 * laid out. A further change within the wait starts it again, so a burst of messages ends in one
 * scroll; the screen owns it, and closing the screen cancels a pending scroll.
 */
export class ChatScroll implements Disposable {
  private readonly timers = new Scheduler<'scroll'>();
  private disposed = false;

  constructor(
    private readonly scrollToEnd: () => void,
    private readonly delayMs: number = CHAT_TIMINGS.scrollDelayMs,
  ) {}

  /** The list now holds `count` messages; with none there is nothing to scroll to. */
  readonly countChanged = (count: number): void => {
    // A closed screen schedules nothing, whoever still reports a count.
    if (this.disposed) return;
    if (count === 0) {
      this.timers.cancel('scroll');
      return;
    }
    this.timers.once('scroll', this.delayMs, this.scrollToEnd);
  };

  dispose(): void {
    this.disposed = true;
    this.timers.cancelAll();
  }
}
