import { SHELL_TIMINGS } from '../constants/timings';
import type { AppStateSource, AppStateStatus } from '../platform/types';
import { createLogger, errorMessage } from '../base/logger';

const log = createLogger('[App]');

export const FOREGROUND_CHECK_THROTTLE_MS = SHELL_TIMINGS.foregroundCheckThrottleMs;

export interface ForegroundCheckDeps {
  api: { getSubscriptionStatus(): Promise<{ status?: string | null } | null> };
  identity: { registerDevice(): Promise<boolean> };
  appState: AppStateSource;
  now?: () => number;
}

/**
 * On every return to the foreground, makes sure the backend still knows the device: a status
 * call heals an expired token by itself; when the backend gives nothing, one more registration.
 */
export class ForegroundCheck {
  private lastCheckAt = 0;
  private subscription: { remove(): void } | null = null;
  private ended = false;
  private readonly now: () => number;

  constructor(private readonly deps: ForegroundCheckDeps) {
    this.now = deps.now ?? Date.now;
  }

  start(): void {
    if (this.subscription || this.ended) return;
    this.subscription = this.deps.appState.addListener(this.onAppState);
  }

  /** Ended for good: a check still waiting for the backend registers nothing afterwards. */
  dispose(): void {
    this.ended = true;
    this.subscription?.remove();
    this.subscription = null;
  }

  private onAppState = (state: AppStateStatus): void => {
    if (state !== 'active') return;
    const now = this.now();
    if (now - this.lastCheckAt < FOREGROUND_CHECK_THROTTLE_MS) return;
    // Stamped before the check runs, so a quick second return does not start another one.
    this.lastCheckAt = now;
    void this.check();
  };

  private async check(): Promise<void> {
    try {
      const record = await this.deps.api.getSubscriptionStatus();
      if (this.ended) return;
      if (record) {
        log.log('Foreground check: token valid, subscription:', record.status ?? null);
        return;
      }
      log.warn('Foreground check: re-registering device');
      await this.deps.identity.registerDevice();
    } catch (error) {
      if (!this.ended) log.error('Foreground check error:', errorMessage(error));
    }
  }
}
