import { createLogger, errorMessage } from '../../services/logger';
import type { PushNotificationService } from '../../services/push';

const log = createLogger('[usePush]');

type PushStartupService = Pick<
  PushNotificationService,
  'registerForPushNotifications' | 'setupNotificationListeners' | 'getTokenIfNeeded'
>;

/**
 * The root's push start-up. Registration and the token check run once for the unit's life;
 * the listeners are attached on every `attach` and removed on every `detach`, so a view that is
 * mounted, unmounted and mounted again (React's strict mode does this) keeps its listeners
 * without registering twice.
 */
export class PushStartup {
  private started = false;
  private tokenChecked = false;
  private remover: (() => void) | null = null;

  constructor(private readonly service: PushStartupService) {}

  attach(): void {
    if (!this.started) {
      this.started = true;
      this.service
        .registerForPushNotifications()
        .then((token) => {
          if (token) log.log('Step 1 DONE: token registered');
          else log.warn('Step 1 DONE: token is null (permission denied or emulator)');
        })
        .catch((error: unknown) => log.error('Step 1 FAILED:', errorMessage(error)));
    }
    this.remover ??= this.service.setupNotificationListeners();
    if (!this.tokenChecked) {
      this.tokenChecked = true;
      this.service
        .getTokenIfNeeded()
        .catch((error: unknown) => log.error('Step 3 FAILED:', errorMessage(error)));
    }
  }

  detach(): void {
    if (!this.remover) return;
    log.log('Cleanup: removing listeners');
    this.remover();
    this.remover = null;
  }
}
