export {
  ANDROID_CHANNEL_ID,
  DEFAULT_NOTIFICATION_TITLE,
  NOTIFICATION_CHANNEL,
  PushNotificationService,
  type PushApi,
  type PushDeps,
} from './PushNotificationService';
export { notificationIdOf } from './pushData';
export { PushStartup } from './pushStartup';
