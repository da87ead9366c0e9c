import { useOwnedUnit } from '../../kit';
import { PushStartup, type PushStartupService } from './pushStartup';

/** Started once by the root: registers for push and listens for notifications while mounted. */
export function usePushNotifications(service: PushStartupService): void {
  useOwnedUnit(() => new PushStartup(service));
}
