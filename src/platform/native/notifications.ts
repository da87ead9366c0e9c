// Each operation comes from its own file of the Expo module rather than from its index: the
// index loads every operation the module offers (badges, categories, topics, background tasks,
// Expo's own push service and its token auto-registration, which this app never turns on),
// about 30 KB of a phone's bytecode that nothing here calls.
import { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';
import { getNotificationChannelsAsync } from 'expo-notifications/build/getNotificationChannelsAsync';
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import {
  AndroidNotificationPriority,
  SchedulableTriggerInputTypes,
  type Notification,
} from 'expo-notifications/build/Notifications.types';
import {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  getLastNotificationResponseAsync,
} from 'expo-notifications/build/NotificationsEmitter';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { addPushTokenListener } from 'expo-notifications/build/TokenEmitter';
import { unregisterForNotificationsAsync } from 'expo-notifications/build/unregisterForNotificationsAsync';

import type {
  LocalNotifications,
  NotificationChannel,
  Notifications,
  PresentationRule,
  PresentedNotification,
  PushMessaging,
  RemoteMessage,
} from '../notifications';

/**
 * Keyed by the contract's union, so a level added there without a match here fails to compile.
 */
const IMPORTANCE: Record<NotificationChannel['importance'], AndroidImportance> = {
  max: AndroidImportance.MAX,
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
  min: AndroidImportance.MIN,
};

/** A notification that came from the push service rather than from our own scheduling. */
function isRemote(notification: Notification): boolean {
  // A notification without a trigger counts as our own, as do those scheduled below, whose trigger
  // is a time interval.
  const trigger = notification.request.trigger as { type?: unknown } | null;
  return trigger !== null && typeof trigger === 'object' && trigger.type === 'push';
}

function presentedOf(notification: Notification): PresentedNotification {
  const content = notification.request.content;
  // The cast admits the null and undefined that Expo's type leaves out; listeners get null for
  // both.
  const data = content.data as Record<string, unknown> | null | undefined;
  return { title: content.title ?? null, body: content.body ?? null, data: data ?? null };
}

function remoteOf(notification: Notification): RemoteMessage {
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
  // The handler reads this variable for each notification, so a new rule applies from the next one
  // on without installing the handler again. Until one is set, notifications show silently and
  // leave the badge alone.
  let rule: PresentationRule = {
    showBanner: true,
    showList: true,
    playSound: false,
    setBadge: false,
  };
  setNotificationHandler({
    handleNotification: async (notification) => {
      // For a push `shown` is false, so all four answers are false whatever the rule says. The
      // received listeners still hear of it, which is how `onMessage` gets its message.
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
      const answer = await requestPermissionsAsync();
      // `granted` decides first; the status only separates a question still open from a refusal.
      if (answer.granted) return 'authorized';
      return answer.status === 'undetermined' ? 'not_determined' : 'denied';
    },
    getToken: async () => {
      const token = await getDevicePushTokenAsync();
      // Expo types the token's data loosely, so the check keeps anything but text from going out
      // as a token.
      if (typeof token.data !== 'string') throw new Error('push token is not a text');
      return token.data;
    },
    deleteToken: () => unregisterForNotificationsAsync(),
    onTokenRefresh: (listener) =>
      addPushTokenListener((token) => {
        // A refresh has no caller waiting for an error, so a token that is not text is skipped,
        // where `getToken` throws.
        if (typeof token.data === 'string') listener(token.data);
      }),
    onMessage: (listener) =>
      addNotificationReceivedListener((n) => {
        // `onPresented` listens to the same Expo event with the opposite test, so one notification
        // reaches only one of the two.
        if (isRemote(n)) listener(remoteOf(n));
      }),
    onNotificationOpenedApp: (listener) =>
      addNotificationResponseReceivedListener((r) => {
        if (isRemote(r.notification)) listener(remoteOf(r.notification));
      }),
    getInitialNotification: async () => {
      const response = await getLastNotificationResponseAsync();
      // The last response may be a tap on one of our own notifications; that gives null, just as
      // no tap does.
      return response && isRemote(response.notification) ? remoteOf(response.notification) : null;
    },
  };

  const local: LocalNotifications = {
    setPresentationRule: (next) => {
      // The copy keeps later changes to the caller's object from altering the rule.
      rule = { ...next };
    },
    // The wishes are passed as iOS options only; on Android the permission covers notifications as
    // a whole, so they change nothing there.
    requestPermission: async (wanted) =>
      (
        await requestPermissionsAsync({
          ios: { allowAlert: wanted.alert, allowBadge: wanted.badge, allowSound: wanted.sound },
        })
      ).status,
    setChannel: async (channel) => {
      // Android fixes a channel's vibration and light when it is created: calling again with the
      // same id can rename it, but another pattern needs a new id. The pattern is spread because
      // the contract's array is readonly.
      await setNotificationChannelAsync(channel.id, {
        name: channel.name,
        importance: IMPORTANCE[channel.importance],
        vibrationPattern: [...channel.vibrationPattern],
        lightColor: channel.lightColor,
      });
    },
    listChannelIds: async () => (await getNotificationChannelsAsync()).map((c) => c.id),
    schedule: async (content, trigger) => {
      // Expo's id for the scheduled notification is dropped, so callers cannot cancel it through
      // this contract. From Android 8 on, the channel's importance decides how it interrupts, and
      // the priority matters on older systems.
      await scheduleNotificationAsync({
        content: {
          title: content.title,
          body: content.body,
          data: content.data,
          sound: content.sound,
          priority:
            content.priority === 'max'
              ? AndroidNotificationPriority.MAX
              : AndroidNotificationPriority.DEFAULT,
        },
        trigger: {
          type: SchedulableTriggerInputTypes.TIME_INTERVAL,
          seconds: trigger.afterSeconds,
          channelId: trigger.channelId,
        },
      });
    },
    onPresented: (listener) =>
      addNotificationReceivedListener((n) => {
        if (!isRemote(n)) listener(presentedOf(n));
      }),
    onResponse: (listener) =>
      addNotificationResponseReceivedListener((r) => {
        // Taps on pushes go to `onNotificationOpenedApp` instead, so a tap is not handled twice.
        if (!isRemote(r.notification))
          listener({
            actionIdentifier: r.actionIdentifier,
            notification: presentedOf(r.notification),
          });
      }),
  };

  return { messaging, local };
}
