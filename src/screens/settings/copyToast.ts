import { SETTINGS_TIMINGS } from '../../constants/timings';
import { Scheduler, Store } from '../../kit';

/** "leaving" is the fade-out; a copy during it brings the toast straight back. */
export type CopyToastPhase = 'hidden' | 'shown' | 'leaving';

/**
 * The "ID скопирован" toast's clock: every copy restarts the full time on screen, and the
 * screen's closing cancels the pending hide.
 */
export class CopyToast extends Store<CopyToastPhase> {
  private readonly timers = new Scheduler<'hide' | 'gone'>();

  constructor(private readonly timings: typeof SETTINGS_TIMINGS = SETTINGS_TIMINGS) {
    super('hidden');
  }

  readonly show = (): void => {
    if (this.isDisposed) return;
    this.timers.cancelAll();
    this.publish('shown');
    this.timers.once('hide', this.timings.toastHoldMs, () => {
      this.publish('leaving');
      this.timers.once('gone', this.timings.toastOutMs, () => this.publish('hidden'));
    });
  };

  override dispose(): void {
    this.timers.cancelAll();
    super.dispose();
  }
}
