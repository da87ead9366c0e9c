/*
 * Adapts the one Expo notifications module to two contracts, push messaging and local
 * notifications. Expo reports arrivals and taps of both kinds through the same listeners, so each
 * subscription here filters by the notification's trigger and converts what passes into the app's
 * own shape. A single foreground handler, installed on creation, decides what is drawn, using a
 * presentation rule that the local half can replace later.
 */
import * as ExpoNotifications from 'expo-notifications';

import type {
  LocalNotifications,
  NotificationChannel,
  Notifications,
  PresentationRule,
  PresentedNotification,
  PushMessaging,
  RemoteMessage,
} from '../notifications';

const IMPORTANCE: Record<NotificationChannel['importance'], ExpoNotifications.AndroidImportance> = {
  max: ExpoNotifications.AndroidImportance.MAX,
  high: ExpoNotifications.AndroidImportance.HIGH,
  default: ExpoNotifications.AndroidImportance.DEFAULT,
  low: ExpoNotifications.AndroidImportance.LOW,
  min: ExpoNotifications.AndroidImportance.MIN,
};

/** A notification that came from the push service rather than from our own scheduling. */
function isRemote(notification: ExpoNotifications.Notification): boolean {
  // Expo's trigger type is a union, so it is read loosely here. A null trigger, or one without the
  // type "push", counts as local.
  const trigger = notification.request.trigger as { type?: unknown } | null;
  return trigger !== null && typeof trigger === 'object' && trigger.type === 'push';
}

/**
 * Missing title, body or data become null, so listeners of the local layer have one empty value to
 * test for.
 */
function presentedOf(notification: ExpoNotifications.Notification): PresentedNotification {
  const content = notification.request.content;
  const data = content.data as Record<string, unknown> | null | undefined;
  return { title: content.title ?? null, body: content.body ?? null, data: data ?? null };
}

function remoteOf(notification: ExpoNotifications.Notification): RemoteMessage {
  const content = notification.request.content;
  const data = content.data as Record<string, unknown> | null | undefined;
  return { notification: { title: content.title, body: content.body }, data: data ?? null };
}

/**
 * Both halves over the one Expo module. On Android it receives the push service's messages
 * itself; it tells them from our own notifications by their trigger, so a foreground push goes
 * to `onMessage` (the app presents it as a local notification) and is not drawn a second time.
 */
export function createNativeNotifications(): Notifications {
  // Shared by the foreground handler and `setPresentationRule`. The handler reads it at each
  // arrival, so a new rule applies to the next notification without installing the handler again.
  let rule: PresentationRule = {
    showBanner: true,
    showList: true,
    playSound: false,
    setBadge: false,
  };
  ExpoNotifications.setNotificationHandler({
    handleNotification: async (notification) => {
      // For a push all four flags come out false whatever the rule says; for a local notification
      // they equal the rule.
      const shown = !isRemote(notification);
      return {
        shouldShowBanner: shown && rule.showBanner,
        shouldShowList: shown && rule.showList,
        shouldPlaySound: shown && rule.playSound,
        shouldSetBadge: shown && rule.setBadge,
      };
    },
  });

  const messaging: PushMessaging = {
    requestPermission: async () => {
      const answer = await ExpoNotifications.requestPermissionsAsync();
      // `granted` is looked at first; only without it does the status separate a user not yet
      // asked from a refusal. "provisional" is never returned here.
      if (answer.granted) return 'authorized';
      return answer.status === 'undetermined' ? 'not_determined' : 'denied';
    },
    getToken: async () => {
      const token = await ExpoNotifications.getDevicePushTokenAsync();
      // Expo's token data is not a string on every platform (in a browser it is an object), so
      // anything else rejects instead of reaching the caller as a token.
      if (typeof token.data !== 'string') throw new Error('push token is not a text');
      return token.data;
    },
    deleteToken: () => ExpoNotifications.unregisterForNotificationsAsync(),
    onTokenRefresh: (listener) =>
      ExpoNotifications.addPushTokenListener((token) => {
        // A refresh has no caller to reject to, so a token that is not text is skipped.
        if (typeof token.data === 'string') listener(token.data);
      }),
    onMessage: (listener) =>
      ExpoNotifications.addNotificationReceivedListener((n) => {
        if (isRemote(n)) listener(remoteOf(n));
      }),
    onNotificationOpenedApp: (listener) =>
      ExpoNotifications.addNotificationResponseReceivedListener((r) => {
        if (isRemote(r.notification)) listener(remoteOf(r.notification));
      }),
    getInitialNotification: async () => {
      const response = await ExpoNotifications.getLastNotificationResponseAsync();
      // The last response may belong to a local notification; that gives null, just as having no
      // response does.
      return response && isRemote(response.notification) ? remoteOf(response.notification) : null;
    },
  };

  const local: LocalNotifications = {
    setPresentationRule: (next) => {
      // Copied, so a caller that later changes its own object does not alter the rule in force.
      rule = { ...next };
    },
    // The wanted flags go under `ios` only, so they do not narrow the request on Android.
    requestPermission: async (wanted) =>
      (
        await ExpoNotifications.requestPermissionsAsync({
          ios: { allowAlert: wanted.alert, allowBadge: wanted.badge, allowSound: wanted.sound },
        })
      ).status,
    setChannel: async (channel) => {
      await ExpoNotifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        importance: IMPORTANCE[channel.importance],
        vibrationPattern: [...channel.vibrationPattern],
        lightColor: channel.lightColor,
      });
    },
    listChannelIds: async () =>
      (await ExpoNotifications.getNotificationChannelsAsync()).map((c) => c.id),
    // The identifier Expo returns is dropped, so callers cannot cancel a notification through this
    // layer. The trigger sets no `repeats`, so it fires once.
    schedule: async (content, trigger) => {
      await ExpoNotifications.scheduleNotificationAsync({
        content: {
          title: content.title,
          body: content.body,
          data: content.data,
          sound: content.sound,
          priority:
            content.priority === 'max'
              ? ExpoNotifications.AndroidNotificationPriority.MAX
              : ExpoNotifications.AndroidNotificationPriority.DEFAULT,
        },
        trigger: {
          type: ExpoNotifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
          seconds: trigger.afterSeconds,
          channelId: trigger.channelId,
        },
      });
    },
    onPresented: (listener) =>
      ExpoNotifications.addNotificationReceivedListener((n) => {
        if (!isRemote(n)) listener(presentedOf(n));
      }),
    onResponse: (listener) =>
      ExpoNotifications.addNotificationResponseReceivedListener((r) => {
        if (!isRemote(r.notification))
          listener({
            actionIdentifier: r.actionIdentifier,
            notification: presentedOf(r.notification),
          });
      }),
  };

  return { messaging, local };
}
