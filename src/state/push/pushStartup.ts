import { createLogger, errorMessage } from '../../base/logger';
import type { Disposable } from '../../kit';
import type { PushNotificationService } from './PushNotificationService';

const log = createLogger('[usePush]');

export type PushStartupService = Pick<
  PushNotificationService,
  'registerForPushNotifications' | 'setupNotificationListeners' | 'getTokenIfNeeded'
>;

/**
 * The root's push start-up. `start` registers, sets up the listeners and checks the token, once
 * for the unit's life; `dispose` removes the listeners and ends the unit, so a later `start`
 * does nothing. Registration and the token check run side by side and neither is awaited.
 */
export class PushStartup implements Disposable {
  private started = false;
  private ended = false;
  private remover: (() => void) | null = null;

  constructor(private readonly service: PushStartupService) {}

  start(): void {
    if (this.started || this.ended) return;
    this.started = true;
    this.service
      .registerForPushNotifications()
      .then((token) => {
        if (token) log.log('Step 1 DONE: token registered');
        else log.warn('Step 1 DONE: token is null (permission denied or emulator)');
      })
      .catch((error: unknown) => log.error('Step 1 FAILED:', errorMessage(error)));
    this.remover = this.service.setupNotificationListeners();
    this.service
      .getTokenIfNeeded()
      .catch((error: unknown) => log.error('Step 3 FAILED:', errorMessage(error)));
  }

  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    if (!this.remover) return;
    log.log('Cleanup: removing listeners');
    this.remover();
    this.remover = null;
  }
}
