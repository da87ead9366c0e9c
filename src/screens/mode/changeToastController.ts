/** How long the toast stays after the last change, and how long it takes to fade out. */
export const CHANGE_TOAST_VISIBLE_MS = 3000;
export const CHANGE_TOAST_FADE_IN_MS = 250;
export const CHANGE_TOAST_FADE_OUT_MS = 300;

/** "hiding" is the fade-out; a change during it brings the toast straight back. */
export type ChangeToastPhase = 'hidden' | 'shown' | 'hiding';

/**
 * The change toast's clock. It owns its two timers so that every change restarts the full
 * visible time and the screen's closing cancels whatever is pending.
 */
export class ChangeToastController {
  private phase: ChangeToastPhase = 'hidden';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  getSnapshot = (): ChangeToastPhase => this.phase;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  show = (): void => {
    this.clearTimer();
    this.setPhase('shown');
    this.timer = setTimeout(() => {
      this.setPhase('hiding');
      this.timer = setTimeout(() => {
        this.timer = null;
        this.setPhase('hidden');
      }, CHANGE_TOAST_FADE_OUT_MS);
    }, CHANGE_TOAST_VISIBLE_MS);
  };

  /** Subscribers remove themselves; a later `show` (a strict-mode remount) starts afresh. */
  dispose(): void {
    this.clearTimer();
    this.setPhase('hidden');
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private setPhase(next: ChangeToastPhase): void {
    if (next === this.phase) return;
    this.phase = next;
    for (const listener of [...this.listeners]) listener();
  }
}
