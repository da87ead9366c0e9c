import { useEffect, useRef } from 'react';

import type { PushNotificationService } from '../../services/push';
import { PushStartup } from './pushStartup';

/** Started once by the root: registers for push and listens for notifications while mounted. */
export function usePushNotifications(service: PushNotificationService): void {
  const startup = useRef<PushStartup | null>(null);
  startup.current ??= new PushStartup(service);
  useEffect(() => {
    const held = startup.current;
    held?.attach();
    return () => held?.detach();
  }, []);
}
