/**
 * Push delivery of the web preview. The local backend plays the push service: the page holds a
 * push token of its own (kept in the browser's storage, as a device keeps its FCM token), hands
 * it to the app like any token, and reads the messages sent to it from an event stream of the
 * backend. Notifications are drawn as the page's own banner, or through the browser's
 * Notification API where the page already has that permission.
 */
import type {
  LocalNotifications,
  NotificationResponse,
  Notifications,
  PresentationRule,
  PresentedNotification,
  PushMessaging,
  RemoteMessage,
} from '../notifications';
import type { Subscription } from '../vpn';
import { WEB_PUSH_TIMINGS } from '../../constants/timings';
import { readLines } from './lineStream';

const TOKEN_KEY = 'orbelt_web_push_client_token';

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface WebPushDeps {
  fetch: Fetch;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** The page is shown (the app is in the foreground). */
  isVisible: () => boolean;
  /** Draws a notification; `onTap` runs when the user taps it. */
  show: (notification: PresentedNotification, onTap: () => void) => void;
  randomToken: () => string;
}

class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  add(listener: (value: T) => void, onChange: () => void): Subscription {
    this.set.add(listener);
    onChange();
    return {
      remove: () => {
        this.set.delete(listener);
        onChange();
      },
    };
  }
  emit(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }
  get size(): number {
    return this.set.size;
  }
}

function readMessage(line: string): RemoteMessage | null {
  try {
    const raw = JSON.parse(line) as unknown;
    if (!raw || typeof raw !== 'object') return null;
    const { notification, data } = raw as { notification?: unknown; data?: unknown };
    const n = notification && typeof notification === 'object' ? notification : null;
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    return {
      notification: n
        ? {
            title: text((n as { title?: unknown }).title),
            body: text((n as { body?: unknown }).body),
          }
        : null,
      data:
        data && typeof data === 'object' && !Array.isArray(data)
          ? (data as Record<string, unknown>)
          : null,
    };
  } catch {
    return null;
  }
}

export function createWebNotificationsWith(apiBase: string, deps: WebPushDeps): Notifications {
  const messages = new Listeners<RemoteMessage>();
  const openedApp = new Listeners<RemoteMessage>();
  const presented = new Listeners<PresentedNotification>();
  const responses = new Listeners<NotificationResponse>();
  const channels = new Set<string>();
  let rule: PresentationRule = {
    showBanner: true,
    showList: true,
    playSound: false,
    setBadge: false,
  };
  let tokenHandedOut = false;
  let stream: AbortController | null = null;
  let reconnect: ReturnType<typeof setTimeout> | null = null;

  function token(): string {
    let held = deps.storage.getItem(TOKEN_KEY);
    if (!held) {
      held = deps.randomToken();
      deps.storage.setItem(TOKEN_KEY, held);
    }
    return held;
  }

  function wanted(): boolean {
    return tokenHandedOut && (messages.size > 0 || openedApp.size > 0);
  }

  function deliver(message: RemoteMessage): void {
    if (deps.isVisible() || openedApp.size === 0) {
      messages.emit(message);
      return;
    }
    // In the background the push service itself draws the notification; its tap opens the app.
    deps.show(
      {
        title: message.notification?.title ?? null,
        body: message.notification?.body ?? null,
        data: message.data ?? null,
      },
      () => openedApp.emit(message),
    );
  }

  function update(): void {
    if (wanted()) connect();
    else disconnect();
  }

  function disconnect(): void {
    if (reconnect) clearTimeout(reconnect);
    reconnect = null;
    stream?.abort();
    stream = null;
  }

  function connect(): void {
    if (stream || reconnect) return;
    const controller = new AbortController();
    stream = controller;
    const retry = () => {
      if (stream === controller) stream = null;
      if (controller.signal.aborted || !wanted()) return;
      reconnect = setTimeout(() => {
        reconnect = null;
        if (wanted()) connect();
      }, WEB_PUSH_TIMINGS.reconnectDelayMs);
    };
    void (async () => {
      try {
        const res = await deps.fetch(`${apiBase}/push/v1/stream`, {
          headers: { authorization: `Bearer ${token()}` },
          signal: controller.signal,
        });
        if (!res.ok || !res.body) throw new Error(`push stream answered ${res.status}`);
        await readLines(res.body, (line) => {
          const message = readMessage(line);
          if (message && stream === controller) deliver(message);
        });
      } catch {
        // Lost backend or aborted stream: `retry` decides.
      }
      retry();
    })();
  }

  const messaging: PushMessaging = {
    // The preview's push service needs no permission of the browser.
    requestPermission: async () => 'authorized',
    getToken: async () => {
      tokenHandedOut = true;
      const held = token();
      update();
      return held;
    },
    deleteToken: async () => {
      deps.storage.removeItem(TOKEN_KEY);
      tokenHandedOut = false;
      disconnect();
    },
    onTokenRefresh: () => ({ remove: () => undefined }),
    onMessage: (listener) => messages.add(listener, update),
    onNotificationOpenedApp: (listener) => openedApp.add(listener, update),
    // A page load is never the tap on a notification.
    getInitialNotification: async () => null,
  };

  const local: LocalNotifications = {
    setPresentationRule: (next) => {
      rule = { ...next };
    },
    // The app's own banner needs no permission; the browser's is used only where already given.
    requestPermission: async () => 'granted',
    setChannel: async (channel) => {
      channels.add(channel.id);
    },
    listChannelIds: async () => [...channels],
    schedule: async (content, trigger) => {
      const notification: PresentedNotification = {
        title: content.title,
        body: content.body,
        data: content.data,
      };
      setTimeout(() => {
        if (deps.isVisible()) presented.emit(notification);
        if (!rule.showBanner) return;
        deps.show(notification, () =>
          responses.emit({ actionIdentifier: 'default', notification }),
        );
      }, trigger.afterSeconds * 1000);
    },
    onPresented: (listener) => presented.add(listener, () => undefined),
    onResponse: (listener) => responses.add(listener, () => undefined),
  };

  return { messaging, local };
}

/** The page's banner: a card at the top that a tap opens and that goes away by itself. */
function showInPage(notification: PresentedNotification, onTap: () => void): void {
  const BrowserNotification = (globalThis as { Notification?: typeof Notification }).Notification;
  if (BrowserNotification && BrowserNotification.permission === 'granted') {
    const shown = new BrowserNotification(notification.title ?? '', {
      body: notification.body ?? '',
    });
    shown.onclick = () => {
      window.focus();
      shown.close();
      onTap();
    };
    return;
  }
  let host = document.getElementById('push-banners');
  if (!host) {
    host = document.createElement('div');
    host.id = 'push-banners';
    // A system notification: announced when it comes, and above the app's own layers, which
    // leave it reachable.
    host.setAttribute('role', 'region');
    host.setAttribute('aria-label', 'Уведомления');
    host.setAttribute('aria-live', 'polite');
    host.setAttribute('data-above-layers', '');
    Object.assign(host.style, {
      position: 'fixed',
      top: '8px',
      left: '8px',
      right: '8px',
      zIndex: '2147483647',
      display: 'flex',
      flexDirection: 'column',
      gap: '6px',
      pointerEvents: 'none',
    });
    document.body.appendChild(host);
  }
  // A real button: Tab reaches it, and Enter or Space opens it as a tap does.
  const card = document.createElement('button');
  card.type = 'button';
  card.setAttribute('data-testid', 'push-banner');
  Object.assign(card.style, {
    display: 'block',
    width: '100%',
    textAlign: 'left',
    border: 'none',
    pointerEvents: 'auto',
    cursor: 'pointer',
    background: 'rgba(16, 36, 53, 0.97)',
    color: '#F6FBFF',
    borderRadius: '16px',
    padding: '12px 14px',
    boxShadow: '0 6px 24px rgba(0,0,0,0.35)',
    fontFamily: 'system-ui, sans-serif',
  });
  const title = document.createElement('div');
  title.textContent = notification.title ?? '';
  Object.assign(title.style, { fontWeight: '600', fontSize: '15px', marginBottom: '2px' });
  const body = document.createElement('div');
  body.textContent = notification.body ?? '';
  Object.assign(body.style, { fontSize: '14px', color: '#BEEBFF' });
  card.append(title, body);
  const remove = () => card.remove();
  const timer = setTimeout(remove, WEB_PUSH_TIMINGS.bannerLifetimeMs);
  card.addEventListener('click', () => {
    clearTimeout(timer);
    remove();
    onTap();
  });
  host.appendChild(card);
}

function randomToken(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export function createWebNotifications(apiBase: string): Notifications {
  return createWebNotificationsWith(apiBase, {
    fetch: (input, init) => window.fetch(input, init),
    storage: window.localStorage,
    isVisible: () => document.visibilityState === 'visible',
    show: showInPage,
    randomToken,
  });
}
