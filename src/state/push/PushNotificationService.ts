/*
 * Connects the platform's push client and local notifications with the backend. Registration asks
 * for permission, prepares the channel, then uploads the device token; the token check uploads it
 * only when it differs from the stored one, and both go through `sendToken`. A message that
 * arrives in the foreground is shown again as a local notification, and taps from all roads end in
 * `handleData`, which sends the receipt and opens the link. Failures of the public asynchronous
 * methods are logged instead of thrown, so callers need not catch them.
 */
import { STORAGE_KEYS } from '../../constants/storageKeys';
import { PUSH_TIMINGS } from '../../constants/timings';
import type {
  AppInfo,
  KeyValueStore,
  NotificationChannel,
  NotificationResponse,
  Notifications,
  PresentedNotification,
  RemoteMessage,
  Subscription,
} from '../../platform/types';
import type { BackendApi } from '../../services/api/backendApi';
import type { RecordId } from '../../services/api/records';
import { createLogger, errorMessage, registerSecret } from '../../base/logger';
import type { OutsideLinks } from '../../services/outsideLinks';
import { loggable, notificationIdOf } from './pushData';

const log = createLogger('[Push]');

/**
 * Ties three places together: the channel that registration creates, the check that it exists, and
 * the trigger of foreground notifications. They must keep using the same id.
 */
export const ANDROID_CHANNEL_ID = 'default';

export const NOTIFICATION_CHANNEL: NotificationChannel = Object.freeze({
  id: ANDROID_CHANNEL_ID,
  name: 'Push уведомления',
  importance: 'max',
  vibrationPattern: Object.freeze([0, 250, 250, 250]),
  lightColor: '#FF231F7C',
});

export const DEFAULT_NOTIFICATION_TITLE = 'Уведомление';

export type PushApi = Pick<
  BackendApi,
  'updatePushToken' | 'removePushToken' | 'markNotificationOpened' | 'markNotificationDelivered'
>;

export interface PushDeps {
  notifications: Notifications;
  appInfo: Pick<AppInfo, 'isPhysicalDevice'>;
  keyValueStore: KeyValueStore;
  links: Pick<OutsideLinks, 'check' | 'open'>;
  api: PushApi;
}

/**
 * Keeps a log entry on one line: the first three lines of the stack joined by " | ", or an empty
 * text for an error without a stack. A thrown value that is not an Error is turned into text.
 */
function details(error: unknown): string {
  if (error instanceof Error) return error.stack?.split('\n').slice(0, 3).join(' | ') ?? '';
  return String(error);
}

/**
 * Permission, the device's push token and its upload, the foreground presentation of push
 * messages, and what a tap on a notification does. One instance per process, built by the
 * composition root; it holds platform subscriptions only, no state a view reads and no timer
 * (the foreground delay is the local-notification layer's own trigger).
 */
export class PushNotificationService {
  /**
   * These three are replaced as a group by each `setupNotificationListeners` call and end with the
   * function it returns, unlike the process-long subscriptions below.
   */
  receivedListener: Subscription | null = null;
  responseListener: Subscription | null = null;
  unsubscribeForeground: (() => void) | null = null;

  private readonly deps: PushDeps;
  /** Process-long subscriptions: set up once however often registration or set-up runs. */
  private tokenRefreshSubscription: Subscription | null = null;
  private openedAppSubscription: Subscription | null = null;
  /**
   * Never reset, not even by `dispose`, so the notification that launched the app is asked for
   * once per instance.
   */
  private initialNotificationAsked = false;
  /**
   * A tap can reach the app on two roads (our local notification's tap listener and the push
   * client's opened event) for one notification: it is handled, and its receipt sent, once.
   */
  private readonly handledIds = new Set<number>();

  constructor(deps: PushDeps) {
    this.deps = deps;
    deps.notifications.local.setPresentationRule({
      showBanner: true,
      showList: true,
      playSound: false,
      setBadge: false,
    });
  }

  private get messaging() {
    return this.deps.notifications.messaging;
  }

  private get local() {
    return this.deps.notifications.local;
  }

  private async storeToken(token: string): Promise<void> {
    await this.deps.keyValueStore.setItem(STORAGE_KEYS.PUSH_TOKEN, token);
  }

  /** Every token is a secret from the moment the app holds it. */
  private async currentToken(): Promise<string> {
    const token = await this.messaging.getToken();
    registerSecret(token);
    return token;
  }

  /** The token posted (or being posted) in this run. */
  private sentToken: string | null = null;

  /**
   * Both permissions are needed, and the local one is asked for even when the push one was
   * refused. A provisional push permission counts as granted. The outcome is also stored; a failed
   * write lands in the catch and gives false, whatever the user answered.
   */
  async requestPermission(): Promise<boolean> {
    try {
      const push = await this.messaging.requestPermission();
      const pushGranted = push === 'authorized' || push === 'provisional';
      const local = await this.local.requestPermission({ alert: true, badge: true, sound: true });
      const granted = pushGranted && local === 'granted';
      log.log('Overall permission:', granted ? 'GRANTED' : 'DENIED');
      const store = this.deps.keyValueStore;
      await store.setItem(STORAGE_KEYS.PUSH_PERMISSION_REQUESTED, 'true');
      await store.setItem(STORAGE_KEYS.PUSH_PERMISSION_GRANTED, granted ? 'true' : 'false');
      return granted;
    } catch (error) {
      log.error('Permission request error:', errorMessage(error), details(error));
      return false;
    }
  }

  /**
   * Posts a token once per run: the registration and the token check run side by side at
   * start-up and would otherwise both post it; a changed token is posted again.
   */
  private async sendToken(token: string): Promise<void> {
    if (this.sentToken === token) return;
    // Set before the upload is awaited, so a second caller with the same token returns at once
    // while the first upload is still running. Setting it afterwards would let both post.
    this.sentToken = token;
    try {
      await this.deps.api.updatePushToken(token);
      // Stored only after the upload went through, so a stored token is one that was posted.
      // `getTokenIfNeeded` relies on this when it skips an equal token.
      await this.storeToken(token);
    } catch (error) {
      // Forgets the token so that a later call can post the same one again; otherwise the check at
      // the top would skip it for the rest of the run.
      this.sentToken = null;
      throw error;
    }
  }

  /**
   * Returns the token, or null when the device is not a physical one, permission is missing or any
   * step throws. Null therefore does not tell these cases apart; the log does.
   */
  async registerForPushNotifications(): Promise<string | null> {
    if (!this.deps.appInfo.isPhysicalDevice()) {
      log.warn('Not a physical device — skipping push registration');
      return null;
    }
    try {
      if (!(await this.requestPermission())) {
        log.warn('Step 1/5: Permission NOT granted, skipping registration');
        return null;
      }
      await this.local.setChannel(NOTIFICATION_CHANNEL);
      const channels = await this.local.listChannelIds();
      // A missing channel is only logged: the token is still fetched and uploaded.
      if (!channels.includes(ANDROID_CHANNEL_ID)) {
        log.warn('⚠️ Our channel NOT FOUND in available channels!');
      }
      const token = await this.currentToken();
      await this.sendToken(token);
      // Reached only if `sendToken` did not throw. `??=` keeps the first subscription when
      // registration runs again, so one refresh does not start two uploads.
      this.tokenRefreshSubscription ??= this.messaging.onTokenRefresh((next) => {
        registerSecret(next);
        // The listener returns nothing to wait on, so the upload runs in its own async function
        // with its own catch; the catch around registration has long been left by then.
        void (async () => {
          try {
            await this.sendToken(next);
            log.log('Token refreshed and sent');
          } catch (error) {
            log.error('Token refresh failed:', errorMessage(error));
          }
        })();
      });
      return token;
    } catch (error) {
      log.error('registerForPushNotifications FAILED:', errorMessage(error), details(error));
      return null;
    }
  }

  async getTokenIfNeeded(): Promise<void> {
    if (!this.deps.appInfo.isPhysicalDevice()) {
      log.log('getTokenIfNeeded: not a physical device, nothing to do');
      return;
    }
    try {
      const token = await this.currentToken();
      const stored = await this.deps.keyValueStore.getItem(STORAGE_KEYS.PUSH_TOKEN);
      // The stored token can be an older one than the current token, so it is registered as a
      // secret separately.
      registerSecret(stored);
      // The second condition covers a registration whose upload is still running: the store has
      // not been written yet, but `sentToken` already holds the token.
      if (stored === token || this.sentToken === token) {
        log.log('getTokenIfNeeded: token unchanged, nothing to do');
        return;
      }
      await this.sendToken(token);
      log.log('getTokenIfNeeded: new token sent');
    } catch (error) {
      log.error('getTokenIfNeeded FAILED:', errorMessage(error));
    }
  }

  /**
   * May be called again: the foreground listeners are replaced, while the opened-app subscription
   * and the launch check are kept from the first call. The returned function removes the
   * foreground listeners only, so a tap that opens the app from the background is still handled
   * afterwards.
   */
  setupNotificationListeners(
    onNotification?: (notification: PresentedNotification) => void,
    onResponse?: (response: NotificationResponse) => void,
  ): () => void {
    // Without this a second set-up would leave the earlier listeners running, and one foreground
    // message would be scheduled twice.
    this.removeForegroundListeners();
    this.receivedListener = this.local.onPresented((notification) => {
      log.log('Notification presented:', loggable(notification.title), notification.data);
      onNotification?.(notification);
    });
    this.responseListener = this.local.onResponse((response) => {
      log.log(
        'Notification tapped, action:',
        response.actionIdentifier,
        response.notification.data,
      );
      // Not awaited: `handleNotificationTap` catches its own errors, and `onResponse` hears of the
      // tap without waiting for the receipt or the link.
      void this.handleNotificationTap(response);
      onResponse?.(response);
    });
    const foreground = this.messaging.onMessage((message) => {
      log.log('Foreground push message received');
      void this.presentForeground(message);
    });
    this.unsubscribeForeground = () => foreground.remove();

    this.openedAppSubscription ??= this.messaging.onNotificationOpenedApp((message) => {
      log.log('Notification opened the app from the background');
      if (message.data) void this.handleFcmData(message.data);
    });
    if (!this.initialNotificationAsked) {
      this.initialNotificationAsked = true;
      void this.checkInitialNotification();
    }
    return () => {
      this.removeForegroundListeners();
      log.log('Listeners removed');
    };
  }

  /**
   * Clears the fields after removing, so a repeated call finds nothing to remove. Set-up, its
   * returned function, `cleanup` and `dispose` all rely on that.
   */
  private removeForegroundListeners(): void {
    this.receivedListener?.remove();
    this.responseListener?.remove();
    this.unsubscribeForeground?.();
    this.receivedListener = null;
    this.responseListener = null;
    this.unsubscribeForeground = null;
  }

  /**
   * Passes the message's data along, so a tap on the local notification carries the same
   * `notification_id` and `click_action` as the push message. An empty title falls back to the
   * default just as a missing one does.
   */
  private async presentForeground(message: RemoteMessage): Promise<void> {
    try {
      await this.local.schedule(
        {
          title: message.notification?.title || DEFAULT_NOTIFICATION_TITLE,
          body: message.notification?.body || '',
          data: message.data ?? {},
          sound: false,
          priority: 'max',
        },
        {
          afterSeconds: PUSH_TIMINGS.foregroundNotificationDelaySec,
          channelId: ANDROID_CHANNEL_ID,
        },
      );
    } catch (error) {
      log.error('Foreground notification error:', errorMessage(error));
    }
  }

  /**
   * Covers the launch from a notification tap, which no listener could hear because none existed
   * yet. Null is the ordinary launch.
   */
  private async checkInitialNotification(): Promise<void> {
    try {
      const initial = await this.messaging.getInitialNotification();
      if (!initial) {
        log.log('No initial notification (normal app launch)');
        return;
      }
      log.log('App started by a notification');
      if (initial.data) await this.handleFcmData(initial.data);
    } catch (error) {
      log.error('Initial notification error:', errorMessage(error));
    }
  }

  async handleNotificationTap(response: NotificationResponse): Promise<void> {
    try {
      const data = response.notification.data;
      if (!data) {
        log.log('No data in notification, just opening app');
        return;
      }
      await this.handleData(data);
    } catch (error) {
      log.error('handleNotificationTap error:', errorMessage(error), details(error));
    }
  }

  async handleFcmData(data: Record<string, unknown>): Promise<void> {
    try {
      await this.handleData(data);
    } catch (error) {
      log.error('handleFcmData error:', errorMessage(error), details(error));
    }
  }

  /**
   * Sends the receipt first and then follows the link. Without a usable id there is no receipt and
   * no check for repeats, but the link is still followed; with an id seen before, both are
   * skipped.
   */
  private async handleData(data: Record<string, unknown>): Promise<void> {
    const id = notificationIdOf(data.notification_id);
    if (id === null) {
      log.warn('No usable notification_id, receipt skipped:', loggable(data.notification_id));
    } else if (this.handledIds.has(id)) {
      log.log('Notification already handled in this run, skipped:', id);
      return;
    } else {
      // Added before the request is awaited, so the same tap arriving by the other road meanwhile
      // is already seen as handled.
      this.handledIds.add(id);
      await this.deps.api.markNotificationOpened(id);
    }
    const action = data.click_action;
    if (action === undefined || action === null || action === '') {
      log.log('No click_action, just opening app');
      return;
    }
    // The action is outside data, so only what `check` gives back is opened; null ends the tap
    // with a log line.
    const link = this.deps.links.check(action);
    if (link === null) {
      log.warn('click_action is not a valid URL:', loggable(action));
      return;
    }
    await this.deps.links.open(link);
  }

  async markDelivered(notificationId: RecordId): Promise<void> {
    try {
      await this.deps.api.markNotificationDelivered(notificationId);
      log.log('Marked notification as delivered:', notificationId);
    } catch (error) {
      log.error('markDelivered error:', errorMessage(error));
    }
  }

  /**
   * Withdraws the token from the backend first, then from the device, then from the store; a step
   * that throws ends the sequence. `PUSH_PERMISSION_REQUESTED` is kept, and so are the
   * process-long subscriptions, which only `dispose` removes.
   */
  async cleanup(): Promise<void> {
    try {
      this.removeForegroundListeners();
      await this.deps.api.removePushToken();
      await this.messaging.deleteToken();
      await this.deps.keyValueStore.removeItem(STORAGE_KEYS.PUSH_TOKEN);
      await this.deps.keyValueStore.removeItem(STORAGE_KEYS.PUSH_PERMISSION_GRANTED);
      log.log('Cleanup completed, token removed');
    } catch (error) {
      log.error('cleanup error:', errorMessage(error));
    }
  }

  /**
   * Ends every subscription the service holds, the process-long ones too, and withdraws nothing:
   * the token stays with the backend and in the store. The app's instance lives as long as the
   * process and is never disposed; an instance built for a shorter life ends with this.
   */
  dispose(): void {
    this.removeForegroundListeners();
    this.tokenRefreshSubscription?.remove();
    this.openedAppSubscription?.remove();
    // Back to null so that `??=` can subscribe again if registration or set-up runs later.
    this.tokenRefreshSubscription = null;
    this.openedAppSubscription = null;
  }
}
