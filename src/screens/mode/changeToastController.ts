import { TOAST_TIMINGS } from '../../constants/timings';
import { Scheduler, Store } from '../../kit';
/** How long the toast stays after the last change, and how long it takes to fade out. */
export const CHANGE_TOAST_VISIBLE_MS = TOAST_TIMINGS.visibleMs;
export const CHANGE_TOAST_FADE_IN_MS = TOAST_TIMINGS.fadeInMs;
export const CHANGE_TOAST_FADE_OUT_MS = TOAST_TIMINGS.fadeOutMs;

/** "hiding" is the fade-out; a change during it brings the toast straight back. */
export type ChangeToastPhase = 'hidden' | 'shown' | 'hiding';

/**
 * The change toast's clock. It owns its two timers so that every change restarts the full
 * visible time and the screen's closing cancels whatever is pending.
 */
export class ChangeToastController extends Store<ChangeToastPhase> {
  private readonly timers = new Scheduler<'toast'>();

  constructor() {
    super('hidden');
  }

  show = (): void => {
    this.publish('shown');
    this.timers.once('toast', CHANGE_TOAST_VISIBLE_MS, () => {
      this.publish('hiding');
      this.timers.once('toast', CHANGE_TOAST_FADE_OUT_MS, () => this.publish('hidden'));
    });
  };

  /** Subscribers remove themselves; a later `show` (a strict-mode remount) starts afresh. */
  override dispose(): void {
    this.timers.cancelAll();
    this.publish('hidden');
  }
}
