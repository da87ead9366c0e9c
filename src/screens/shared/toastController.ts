import type { ToastTimings } from '../../constants/timings';
import { Scheduler, Store } from '../../kit';

/** "leaving" is the fade-out; a new request during it brings the toast straight back. */
export type ToastPhase = 'hidden' | 'shown' | 'leaving';

/**
 * A toast's clock. Every `show` restarts the full hold, so the toast stays until `holdMs` after
 * the last request; it owns its one timer, and `dispose` ends it: nothing is shown afterwards.
 */
export class ToastController extends Store<ToastPhase> {
  private readonly timers = new Scheduler<'toast'>();

  constructor(readonly timings: ToastTimings) {
    super('hidden');
  }

  readonly show = (): void => {
    if (this.isDisposed) return;
    this.publish('shown');
    this.timers.once('toast', this.timings.holdMs, () => {
      this.publish('leaving');
      this.timers.once('toast', this.timings.outMs, () => this.publish('hidden'));
    });
  };

  override dispose(): void {
    this.timers.cancelAll();
    super.dispose();
  }
}
