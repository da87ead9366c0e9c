export { PushStartup } from './pushStartup';
export { usePushNotifications } from './usePushNotifications';
