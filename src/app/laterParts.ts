/**
 * What the first screen never runs, in one chunk loaded after the first paint (on Android, where
 * the bundle is one file, a later require): the update installer and check, the push service.
 */
export { UpdateService } from '../services/update/updateService';
export { UpdateCheck } from '../state/update/UpdateCheck';
export { PushNotificationService } from '../state/push/PushNotificationService';
