/**
 * Contracts of push delivery: the push messaging client (permission, the device's token,
 * messages and the taps on the notifications it drew) and the local-notification layer (the
 * app's own notifications on Android channels). `native/` implements both over the Expo
 * notifications module, `web/` over the local backend's event stream and the page itself, and
 * `testing/` in memory.
 */
import type { Subscription } from './vpn';

/** The push client's answer to a permission request. */
export type PushAuthorization = 'authorized' | 'provisional' | 'denied' | 'not_determined';

/** A push message as the push messaging client hands it over. */
export interface RemoteMessage {
  notification?: { title?: string | null; body?: string | null } | null;
  /** The message's data, untouched; values come from outside the app. */
  data?: Record<string, unknown> | null;
}

export interface PushMessaging {
  requestPermission(): Promise<PushAuthorization>;
  /** The device's current push token. */
  getToken(): Promise<string>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Subscription;
  /** Messages that arrive while the app is in the foreground; the client draws nothing. */
  onMessage(listener: (message: RemoteMessage) => void): Subscription;
  /** The user tapped a notification the push client drew while the app was in the background. */
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Subscription;
  /** The notification whose tap started the app from the killed state, if any. */
  getInitialNotification(): Promise<RemoteMessage | null>;
}

export type LocalPermissionStatus = 'granted' | 'denied' | 'undetermined';

/** How a notification that arrives while the app is in the foreground is presented. */
export interface PresentationRule {
  showBanner: boolean;
  showList: boolean;
  playSound: boolean;
  setBadge: boolean;
}

export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'max' | 'high' | 'default' | 'low' | 'min';
  /** Milliseconds: delay, vibrate, pause, vibrate… */
  vibrationPattern: readonly number[];
  /** "#AARRGGBB". */
  lightColor: string;
}

export interface LocalNotificationContent {
  title: string;
  body: string;
  data: Record<string, unknown>;
  sound: boolean;
  priority: 'max' | 'default';
}

export interface NotificationTrigger {
  afterSeconds: number;
  channelId: string;
}

/** A notification of the local-notification layer, as its listeners see it. */
export interface PresentedNotification {
  title: string | null;
  body: string | null;
  data: Record<string, unknown> | null;
}

export interface NotificationResponse {
  /** "default" for a tap on the notification itself. */
  actionIdentifier: string;
  notification: PresentedNotification;
}

export interface LocalNotifications {
  setPresentationRule(rule: PresentationRule): void;
  requestPermission(wanted: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<LocalPermissionStatus>;
  /** Creates the channel or updates the one with its id. */
  setChannel(channel: NotificationChannel): Promise<void>;
  /** Ids of the channels the device holds for the app. */
  listChannelIds(): Promise<string[]>;
  schedule(content: LocalNotificationContent, trigger: NotificationTrigger): Promise<void>;
  /** A notification was presented while the app is in the foreground. */
  onPresented(listener: (notification: PresentedNotification) => void): Subscription;
  /** The user tapped a notification of this layer. */
  onResponse(listener: (response: NotificationResponse) => void): Subscription;
}

export interface Notifications {
  messaging: PushMessaging;
  local: LocalNotifications;
}
