/*
 * Stands in for push messaging and local notifications. The app gets only `platform`, whose
 * closures read and write fields of the same instance, so a value a test changes is seen by the
 * next call. Answers come out of the fields, what the app does is recorded back into them, and
 * events travel from a test's `emit` to the listeners added through `platform`. A step named in
 * `failing` throws before it records anything.
 */
import type {
  LocalNotificationContent,
  LocalPermissionStatus,
  NotificationChannel,
  NotificationResponse,
  NotificationTrigger,
  Notifications,
  PresentationRule,
  PresentedNotification,
  PushAuthorization,
  RemoteMessage,
} from '../notifications';
import type { Subscription } from '../vpn';

class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Subscription {
    // A set keeps one entry per function: adding the same listener twice still calls it once, and
    // either subscription removes it.
    this.set.add(listener);
    return { remove: () => this.set.delete(listener) };
  }

  emit(value: T): void {
    // Walks a copy, so a listener may unsubscribe or add others during delivery without changing
    // this round. A listener that throws stops the round for those after it.
    for (const listener of [...this.set]) listener(value);
  }

  get size(): number {
    return this.set.size;
  }
}

export interface ScheduledNotification {
  content: LocalNotificationContent;
  trigger: NotificationTrigger;
}

/**
 * Push client and local notifications in memory. Tests set the answers (permission, token,
 * initial notification, failures), drive the events (messages, taps, token refresh) and read
 * what the app did (channels, scheduled notifications, deleted token, listener counts).
 */
export class FakeNotifications {
  pushAuthorization: PushAuthorization = 'authorized';
  localPermission: LocalPermissionStatus = 'granted';
  token = 'fake-push-token-0123456789abcdef';
  initialNotification: RemoteMessage | null = null;
  /** Channel ids the device reports; by default the ones the app created. */
  reportedChannelIds: string[] | null = null;
  /** Named steps that throw when called. */
  readonly failing = new Set<
    'requestPermission' | 'getToken' | 'setChannel' | 'schedule' | 'deleteToken'
  >();

  presentationRule: PresentationRule | null = null;
  readonly channels: NotificationChannel[] = [];
  readonly scheduled: ScheduledNotification[] = [];
  tokenDeleted = false;
  initialNotificationAsked = 0;

  readonly messages = new Listeners<RemoteMessage>();
  readonly openedApp = new Listeners<RemoteMessage>();
  readonly tokenRefresh = new Listeners<string>();
  readonly presented = new Listeners<PresentedNotification>();
  readonly responses = new Listeners<NotificationResponse>();

  /**
   * The conditional type takes the step names from `failing`, so they are declared once. A step
   * keeps failing until the test deletes it from the set.
   */
  private check(step: FakeNotifications['failing'] extends Set<infer S> ? S : never): void {
    if (this.failing.has(step)) throw new Error(`${step} failed`);
  }

  readonly platform: Notifications = {
    messaging: {
      requestPermission: async () => {
        this.check('requestPermission');
        return this.pushAuthorization;
      },
      getToken: async () => {
        this.check('getToken');
        return this.token;
      },
      deleteToken: async () => {
        this.check('deleteToken');
        this.tokenDeleted = true;
      },
      onTokenRefresh: (listener) => this.tokenRefresh.add(listener),
      onMessage: (listener) => this.messages.add(listener),
      onNotificationOpenedApp: (listener) => this.openedApp.add(listener),
      getInitialNotification: async () => {
        // Counts the call but leaves the notification in place, so a second call returns the same
        // one.
        this.initialNotificationAsked += 1;
        return this.initialNotification;
      },
    },
    local: {
      setPresentationRule: (rule) => {
        this.presentationRule = rule;
      },
      requestPermission: async () => this.localPermission,
      setChannel: async (channel) => {
        this.check('setChannel');
        // Replaces a channel with a known id in place: setting a, b, then a again leaves two
        // entries, the new a still first.
        const at = this.channels.findIndex((c) => c.id === channel.id);
        if (at >= 0) this.channels[at] = channel;
        else this.channels.push(channel);
      },
      // Only null falls back to the created channels; an empty array means the device reports
      // none.
      listChannelIds: async () => this.reportedChannelIds ?? this.channels.map((c) => c.id),
      schedule: async (content, trigger) => {
        this.check('schedule');
        this.scheduled.push({ content, trigger });
      },
      onPresented: (listener) => this.presented.add(listener),
      onResponse: (listener) => this.responses.add(listener),
    },
  };

  /** A tap on a notification of the local layer. */
  tapLocal(data: Record<string, unknown> | null, title = 'T'): void {
    this.responses.emit({
      actionIdentifier: 'default',
      notification: { title, body: '', data },
    });
  }
}
