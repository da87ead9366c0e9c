/** In-memory state of the local backend: devices and what each has done. Lost on restart. */

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/**
 * A period this close to its end counts as expiring soon; a short period (a three-day trial)
 * only in its last third, so it does not start out flagged as ending.
 */
const EXPIRING_SOON_MS = 3 * DAY_MS;
function expiringSoonWindow(sub: { startedAt: number; expiresAt: number }): number {
  return Math.min(EXPIRING_SOON_MS, (sub.expiresAt - sub.startedAt) / 3);
}
const CRITICAL_MS = DAY_MS;

export type SubKind = 'trial' | 'active';

/** What the dev console can make of a device's subscription; an expired one may be a trial's. */
export const DEV_SUBSCRIPTION_STATES = [
  'none',
  'trial',
  'active',
  'expiring',
  'expired',
  'expired_trial',
  'trial_ending',
  'hours_left',
] as const;
export type DevSubscriptionState = (typeof DEV_SUBSCRIPTION_STATES)[number];

export interface Subscription {
  kind: SubKind;
  tariffName: string;
  startedAt: number;
  expiresAt: number;
  cancelled?: boolean;
}

export interface Order {
  orderId: number;
  deviceId: string;
  tariffId: number;
  tariffName: string;
  durationDays: number;
  amount: number;
  status: 'pending' | 'succeeded' | 'failed' | 'cancelled';
  createdAt: number;
  paidAt?: number;
}

export interface ChatMessage {
  id: number;
  sender: 'user' | 'admin';
  text: string;
  createdAt: number;
}

export interface Chat {
  id: number;
  deviceId: string;
  subject: string | null;
  status: 'open' | 'closed';
  messages: ChatMessage[];
  lastMessageAt: number;
}

export interface Receipt {
  notificationId: number;
  kind: 'opened' | 'received';
  at: number;
}

export interface Device {
  deviceId: string;
  userId: number;
  platform: string;
  appVersion: string;
  registeredAt: number;
  lastSeenAt: number;
  sub: Subscription | null;
  trialUsed: boolean;
  /** The device has had a paid period: the free trial is then no longer offered to it. */
  hasPaid: boolean;
  /** Held for sending pushes; never listed or logged. */
  pushToken: string | null;
  receipts: Receipt[];
  dismissedVersionCode: number | null;
  lastVersionCode: number | null;
  /** How often the device registered, and posted its push token (the dev console lists both). */
  registrations: number;
  pushTokenPosts: number;
  /** Times of this minute's registrations, for the per-device budget. */
  registrationTimes: number[];
}

export interface SubscriptionStatusRecord {
  status: 'active' | 'trial' | 'expired' | 'cancelled' | 'no_subscription';
  is_trial: boolean;
  is_expiring_soon: boolean;
  warning_level: 'none' | 'warning' | 'critical' | 'expired';
  days_remaining: number;
  hours_remaining: number;
  expires_at: string | null;
  tariff_name: string | null;
}

export const iso = (ms: number): string => new Date(ms).toISOString();

export function subscriptionStatus(
  sub: Subscription | null,
  now: number,
): SubscriptionStatusRecord {
  if (!sub) {
    return {
      status: 'no_subscription',
      is_trial: false,
      is_expiring_soon: false,
      warning_level: 'none',
      days_remaining: 0,
      hours_remaining: 0,
      expires_at: null,
      tariff_name: null,
    };
  }
  const left = Math.max(0, sub.expiresAt - now);
  const expired = left === 0;
  const status = expired ? 'expired' : sub.cancelled ? 'cancelled' : sub.kind;
  return {
    status,
    // Still true once a trial has run out, so the app can tell a lapsed trial from a lapsed payment.
    is_trial: sub.kind === 'trial',
    is_expiring_soon: !expired && left <= expiringSoonWindow(sub),
    warning_level: expired
      ? 'expired'
      : left <= CRITICAL_MS
        ? 'critical'
        : left <= expiringSoonWindow(sub)
          ? 'warning'
          : 'none',
    days_remaining: Math.round((left / DAY_MS) * 100) / 100,
    hours_remaining: Math.floor(left / HOUR_MS),
    expires_at: iso(sub.expiresAt),
    tariff_name: sub.tariffName,
  };
}

export function isSubscribed(sub: Subscription | null, now: number): boolean {
  const s = subscriptionStatus(sub, now).status;
  return s === 'active' || s === 'trial';
}

/**
 * The free trial is offered once per device and never to one that has paid: a lapsed paying
 * customer is offered the tariffs, not a trial.
 */
export function trialTaken(device: Pick<Device, 'trialUsed' | 'hasPaid'>): boolean {
  return device.trialUsed || device.hasPaid;
}

/** The store's bounds (`BackendLimits`). */
export interface StoreBounds {
  maxDevices: number;
  ordersPerDevice: number;
  messagesPerChat: number;
}

/** What a client asked for past a bound that nothing may make room for. */
export class StoreFull extends Error {}

export class Store {
  /** In order of last activity, the longest idle first. */
  readonly devices = new Map<string, Device>();
  /**
   * Devices eviction may take, in order of last activity, the longest idle first. A device that
   * has gained something of value is dropped from it when eviction meets it, and never comes back.
   */
  private readonly evictable = new Map<string, Device>();
  /** Push token → the device that registered it first; the stream lookup never scans devices. */
  private readonly pushOwners = new Map<string, string>();
  readonly orders = new Map<number, Order>();
  /** Each device's orders, oldest first: its history never scans the others'. */
  private readonly ordersByDevice = new Map<string, Order[]>();
  /** One current chat per device; a closed chat stays current until the user writes again. */
  readonly chats = new Map<string, Chat>();
  /** Chat id → its device, so that a chat is found without scanning them all. */
  private readonly chatOwners = new Map<number, string>();
  private nextUserId = 1;
  private nextOrderId = 1001;
  private nextChatId = 1;
  private nextMessageId = 1;

  constructor(
    private readonly now: () => number,
    readonly bounds: StoreBounds,
  ) {}

  /** The device, marked as just seen; undefined once unknown or evicted. */
  seen(deviceId: string): Device | undefined {
    const device = this.devices.get(deviceId);
    if (!device) return undefined;
    device.lastSeenAt = this.now();
    // Re-inserting keeps both maps in order of last activity (the console lists them so).
    this.devices.delete(deviceId);
    this.devices.set(deviceId, device);
    if (this.evictable.delete(deviceId) && !this.hasValue(device)) {
      this.evictable.set(deviceId, device);
    }
    return device;
  }

  /**
   * Whether dropping the device would lose what a user holds: a subscription, the mark of a used
   * trial (so a flood cannot reset the one-trial rule), a payment, an order or a chat.
   */
  hasValue(device: Device): boolean {
    return (
      device.sub !== null ||
      device.trialUsed ||
      device.hasPaid ||
      this.ordersByDevice.has(device.deviceId) ||
      this.chats.has(device.deviceId)
    );
  }

  /**
   * Binds `token` to `device`. A token another device holds is refused (false): whoever posts a
   * token they have seen must not start receiving that phone's pushes.
   */
  setPushToken(device: Device, token: string): boolean {
    const owner = this.pushOwners.get(token);
    if (owner !== undefined && owner !== device.deviceId) return false;
    if (device.pushToken !== null && device.pushToken !== token) {
      this.pushOwners.delete(device.pushToken);
    }
    device.pushToken = token;
    this.pushOwners.set(token, device.deviceId);
    return true;
  }

  clearPushToken(device: Device): void {
    if (device.pushToken !== null) this.pushOwners.delete(device.pushToken);
    device.pushToken = null;
  }

  deviceByPushToken(token: string): Device | undefined {
    const owner = this.pushOwners.get(token);
    return owner === undefined ? undefined : this.devices.get(owner);
  }

  private evictIdle(): void {
    for (const [id, device] of this.evictable) {
      if (this.devices.size <= this.bounds.maxDevices) return;
      this.evictable.delete(id);
      if (this.hasValue(device)) continue;
      this.clearPushToken(device);
      this.devices.delete(id);
      for (const listener of this.evictionListeners) listener(id);
    }
  }

  private readonly evictionListeners: ((deviceId: string) => void)[] = [];

  /** Tells `listener` of every device eviction drops, so its tokens and keys go with it. */
  whenEvicted(listener: (deviceId: string) => void): void {
    this.evictionListeners.push(listener);
  }

  register(
    deviceId: string,
    platform: string,
    appVersion: string,
  ): { device: Device; isNew: boolean } {
    const at = this.now();
    const known = this.seen(deviceId);
    if (known) {
      known.platform = platform;
      known.appVersion = appVersion;
      known.registrations += 1;
      return { device: known, isNew: false };
    }
    const device: Device = {
      deviceId,
      userId: this.nextUserId++,
      platform,
      appVersion,
      registeredAt: at,
      lastSeenAt: at,
      sub: null,
      trialUsed: false,
      hasPaid: false,
      pushToken: null,
      receipts: [],
      dismissedVersionCode: null,
      lastVersionCode: null,
      registrations: 1,
      pushTokenPosts: 0,
      registrationTimes: [],
    };
    this.devices.set(deviceId, device);
    this.evictable.set(deviceId, device);
    this.evictIdle();
    return { device, isNew: true };
  }

  createOrder(
    device: Device,
    tariff: { id: number; name: string; price: number; duration_days: number },
  ): Order {
    const held = this.ordersByDevice.get(device.deviceId) ?? [];
    if (held.length >= this.bounds.ordersPerDevice) this.dropSettledOrder(held);
    const order: Order = {
      orderId: this.nextOrderId++,
      deviceId: device.deviceId,
      tariffId: tariff.id,
      tariffName: tariff.name,
      durationDays: tariff.duration_days,
      amount: tariff.price,
      status: 'pending',
      createdAt: this.now(),
    };
    this.orders.set(order.orderId, order);
    held.push(order);
    this.ordersByDevice.set(device.deviceId, held);
    return order;
  }

  /**
   * Makes room by forgetting the oldest failed or cancelled order; paid and pending ones are what
   * the user may still need, so a device full of those gets no new order.
   */
  private dropSettledOrder(held: Order[]): void {
    const i = held.findIndex((o) => o.status === 'failed' || o.status === 'cancelled');
    if (i < 0) throw new StoreFull(`at most ${this.bounds.ordersPerDevice} orders per device`);
    this.orders.delete(held[i].orderId);
    held.splice(i, 1);
  }

  /** Settles a pending order; a settled one stays as it is. Gives false when nothing changed. */
  settleOrder(order: Order, outcome: 'succeeded' | 'failed' | 'cancelled'): boolean {
    if (order.status !== 'pending') return false;
    const device = this.devices.get(order.deviceId);
    if (!device) return false;
    order.status = outcome;
    if (outcome !== 'succeeded') return true;
    const at = this.now();
    order.paidAt = at;
    device.hasPaid = true;
    // A payment extends the period in force, a trial's included: the days already granted are
    // kept, as "Продлить" promises. Only a lapsed period starts afresh.
    const base = device.sub && device.sub.expiresAt > at ? device.sub.expiresAt : at;
    device.sub = {
      kind: 'active',
      tariffName: order.tariffName,
      startedAt: device.sub && base !== at ? device.sub.startedAt : at,
      expiresAt: base + order.durationDays * DAY_MS,
    };
    return true;
  }

  ordersOf(deviceId: string): readonly Order[] {
    return this.ordersByDevice.get(deviceId) ?? [];
  }

  startChat(device: Device, text: string, subject: string | null): Chat {
    const chat: Chat = {
      id: this.nextChatId++,
      deviceId: device.deviceId,
      subject,
      status: 'open',
      messages: [],
      lastMessageAt: this.now(),
    };
    const previous = this.chats.get(device.deviceId);
    if (previous) this.chatOwners.delete(previous.id);
    this.chats.set(device.deviceId, chat);
    this.chatOwners.set(chat.id, device.deviceId);
    this.addMessage(chat, 'user', text);
    return chat;
  }

  addMessage(chat: Chat, sender: 'user' | 'admin', text: string): ChatMessage {
    const message: ChatMessage = { id: this.nextMessageId++, sender, text, createdAt: this.now() };
    chat.messages.push(message);
    // The support history keeps its newest part; a conversation answer shows only its end anyway.
    const over = chat.messages.length - this.bounds.messagesPerChat;
    if (over > 0) chat.messages.splice(0, over);
    chat.lastMessageAt = message.createdAt;
    return message;
  }

  chatById(chatId: number): Chat | undefined {
    const deviceId = this.chatOwners.get(chatId);
    const chat = deviceId === undefined ? undefined : this.chats.get(deviceId);
    return chat?.id === chatId ? chat : undefined;
  }

  /** Puts a device into one of the states the dev console offers. */
  setSubscriptionState(
    device: Device,
    state: DevSubscriptionState,
    tariffName: string,
    trialDays: number,
  ): void {
    const at = this.now();
    switch (state) {
      case 'none':
        device.sub = null;
        device.trialUsed = false;
        device.hasPaid = false;
        return;
      case 'trial':
        device.sub = {
          kind: 'trial',
          tariffName,
          startedAt: at,
          expiresAt: at + trialDays * DAY_MS,
        };
        device.trialUsed = true;
        return;
      case 'active':
        device.hasPaid = true;
        device.sub = { kind: 'active', tariffName, startedAt: at, expiresAt: at + 30 * DAY_MS };
        return;
      case 'hours_left':
        device.hasPaid = true;
        device.sub = {
          kind: 'active',
          tariffName,
          startedAt: at - 30 * DAY_MS + 7 * HOUR_MS,
          expiresAt: at + 7 * HOUR_MS,
        };
        return;
      case 'trial_ending':
        device.trialUsed = true;
        device.sub = {
          kind: 'trial',
          tariffName,
          startedAt: at - trialDays * DAY_MS + 25 * 60_000,
          expiresAt: at + 25 * 60_000,
        };
        return;
      case 'expiring':
        device.hasPaid = true;
        device.sub = {
          kind: 'active',
          tariffName,
          startedAt: at - 29 * DAY_MS,
          expiresAt: at + 20 * HOUR_MS,
        };
        return;
      case 'expired':
        device.hasPaid = true;
        device.sub = {
          kind: 'active',
          tariffName,
          startedAt: at - 30 * DAY_MS,
          expiresAt: at - HOUR_MS,
        };
        return;
      case 'expired_trial':
        device.sub = {
          kind: 'trial',
          tariffName,
          startedAt: at - trialDays * DAY_MS - HOUR_MS,
          expiresAt: at - HOUR_MS,
        };
        device.trialUsed = true;
        return;
    }
  }
}

export const DAY = DAY_MS;
