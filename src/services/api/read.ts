/**
 * Defensive readers of backend answers. Every decision about absent, null or mistyped fields is
 * made here, once (the rules are listed at the top of `records.ts`), so a strange answer can make
 * a record empty but never make a consumer crash.
 */
import type {
  ChatMessage,
  DnsResolver,
  FaqEntry,
  Order,
  Payment,
  PaymentHistory,
  PaymentStatus,
  QuickQuestion,
  RecordId,
  RegistrationRecord,
  StartupData,
  StartupSettings,
  SubscriptionStatus,
  SupportChat,
  SupportChatPage,
  Tariff,
  TrialActivation,
  TrialInfo,
  UpdateInfo,
  VpnConfig,
  VpnServer,
} from './records';

import { createLogger } from '../../base/logger';

type Json = Record<string, unknown>;

const log = createLogger('[apiService]');

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readString(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Finite numbers, and texts that hold one ("443", " 2.5 "); an empty text is not a number. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Only JSON booleans: the text "false" must not read as a set flag. */
export function readBool(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

export function readId(value: unknown): RecordId | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return value !== '' ? value : null;
  return null;
}

export function readArray(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** Reads every entry with `read`, dropping the ones it rejects. */
function readList<T>(value: unknown, read: (entry: unknown) => T | null): T[] {
  const out: T[] = [];
  for (const entry of readArray(value)) {
    const item = read(entry);
    if (item !== null) out.push(item);
  }
  return out;
}

/** A list answer: none unless the answer is an array. */
function readListAnswer<T>(value: unknown, read: (entry: unknown) => T | null): T[] | null {
  return Array.isArray(value) ? readList(value, read) : null;
}

/**
 * The token goes into every later request's Authorization header: it must be visible ASCII
 * with no blanks, or one CR/LF would break (or split) every call with no 401 to heal it.
 */
const HEADER_SAFE_TOKEN = /^[\x21-\x7e]{1,8192}$/;

export function readRegistration(value: unknown): RegistrationRecord | null {
  if (!isObject(value)) return null;
  const token = readString(value.token);
  if (!token || !HEADER_SAFE_TOKEN.test(token)) return null;
  return {
    token,
    user_id: value.user_id,
    is_new: value.is_new,
    subscription_status: value.subscription_status,
  };
}

export function readSubscriptionStatus(value: unknown): SubscriptionStatus | null {
  if (!isObject(value)) return null;
  return {
    status: readString(value.status),
    warning_level: readString(value.warning_level) ?? 'none',
    is_trial: readBool(value.is_trial) ?? false,
    is_expiring_soon: readBool(value.is_expiring_soon) ?? false,
    hours_remaining: readNumber(value.hours_remaining),
    days_remaining: readNumber(value.days_remaining),
    expires_at: readString(value.expires_at),
    tariff_name: readString(value.tariff_name),
  };
}

/**
 * Bounds of a tariff the screen can show and order: a price the screen would print as "1e+308 ₽"
 * or a period of a thousand years is a backend fault, not an offer.
 */
export const TARIFF_LIMITS = Object.freeze({ maxPrice: 10_000_000, maxDays: 3650 });

function inRange(value: number | null, max: number): value is number {
  return value !== null && value > 0 && value <= max;
}

/** The tariff as sent, before its price and period are checked. */
export function readTariff(value: unknown): Tariff | null {
  if (!isObject(value)) return null;
  const id = readId(value.id);
  const price = readNumber(value.price);
  if (id === null || price === null) return null;
  const original = readNumber(value.original_price);
  return {
    id,
    price,
    duration_days: readNumber(value.duration_days) ?? 0,
    // A negative or absurd old price would invent a saving.
    original_price: inRange(original, TARIFF_LIMITS.maxPrice) ? original : null,
    badge: readString(value.badge),
    description: readString(value.description) ?? '',
  };
}

function isOfferable(tariff: Tariff): boolean {
  return (
    inRange(tariff.price, TARIFF_LIMITS.maxPrice) &&
    inRange(tariff.duration_days, TARIFF_LIMITS.maxDays)
  );
}

/**
 * The tariff list. An entry whose price or period is not a positive number within bounds is
 * left out, so the pay button can never order a price the screen did not show; one line names
 * the entries left out.
 */
export function readTariffs(value: unknown): Tariff[] | null {
  if (!Array.isArray(value)) return null;
  const out: Tariff[] = [];
  const dropped: string[] = [];
  for (const entry of value) {
    const tariff = readTariff(entry);
    if (tariff !== null && isOfferable(tariff)) out.push(tariff);
    else dropped.push(isObject(entry) && entry.id !== undefined ? String(entry.id) : '?');
  }
  if (dropped.length > 0) {
    log.warn(
      `tariffs: left out ${dropped.length} without a valid price or period: ${dropped.join(', ')}`,
    );
  }
  return out;
}

export function readTrialInfo(value: unknown): TrialInfo | null {
  if (!isObject(value)) return null;
  return {
    enabled: readBool(value.enabled) ?? false,
    days: readNumber(value.days) ?? 0,
    used: readBool(value.used) ?? false,
  };
}

export function readTrialActivation(value: unknown): TrialActivation | null {
  if (!isObject(value)) return null;
  return {
    status: readString(value.status),
    expires_at: readString(value.expires_at),
    message: readString(value.message),
  };
}

export function readOrder(value: unknown): Order | null {
  if (!isObject(value)) return null;
  const orderId = readId(value.order_id);
  if (orderId === null) return null;
  return {
    order_id: orderId,
    amount: readNumber(value.amount),
    status: readString(value.status),
    payment_url: readString(value.payment_url) || null,
  };
}

export function readPaymentStatus(value: unknown): PaymentStatus | null {
  if (!isObject(value)) return null;
  return { status: readString(value.status) };
}

export function readPayment(value: unknown): Payment | null {
  if (!isObject(value)) return null;
  const id = readId(value.id);
  if (id === null) return null;
  return {
    id,
    tariff_name: readString(value.tariff_name),
    created_at: readString(value.created_at),
    amount: readNumber(value.amount),
    status: readString(value.status),
  };
}

export function readPaymentHistory(value: unknown): PaymentHistory | null {
  if (!isObject(value)) return null;
  return { payments: readList(value.payments, readPayment) };
}

export function readServer(value: unknown): VpnServer | null {
  if (!isObject(value)) return null;
  const id = readId(value.id);
  const config = readString(value.config_json);
  if (id === null || !config) return null;
  // Fields the app does not read (country, load, …) ride along for the diagnostics panel.
  return {
    ...value,
    id,
    label: readString(value.label) || String(id),
    ip: readString(value.ip) ?? '',
    port: readNumber(value.port) ?? 0,
    config_json: config,
  };
}

export function readDnsResolver(value: unknown): DnsResolver | null {
  if (!isObject(value)) return null;
  const address = readString(value.address);
  if (!address) return null;
  return { address, name: readString(value.name) || address };
}

export function readVpnConfig(value: unknown): VpnConfig | null {
  if (!isObject(value)) return null;
  return {
    servers: readList(value.servers, readServer),
    recommended_server_id: readId(value.recommended_server_id),
    dns_servers: readList(value.dns_servers, readDnsResolver),
  };
}

const NUMERIC_SETTINGS = [
  'vpn_reconnect_max_attempts',
  'vpn_stall_timeout_sec',
  'vpn_health_fails_threshold',
  'vpn_log_error_threshold',
  'vpn_backoff_base_sec',
  'vpn_backoff_max_sec',
] as const;

const TEXT_SETTINGS = [
  'telegram_channel_url',
  'share_text',
  'about_app_icon',
  'about_app_title',
  'about_app_subtitle',
  'about_app_content',
] as const;

export function readStartupSettings(value: unknown): StartupSettings {
  const settings: StartupSettings = {};
  if (!isObject(value)) return settings;
  for (const key of NUMERIC_SETTINGS) {
    const n = readNumber(value[key]);
    if (n !== null) settings[key] = n;
  }
  for (const key of TEXT_SETTINGS) {
    const s = readString(value[key]);
    if (s !== null) settings[key] = s;
  }
  return settings;
}

export function readStartupData(value: unknown): StartupData | null {
  if (!isObject(value)) return null;
  return { settings: readStartupSettings(value.settings) };
}

export function readUpdateInfo(value: unknown): UpdateInfo | null {
  if (!isObject(value)) return null;
  return {
    update_available: readBool(value.update_available) ?? false,
    latest_version_code: readNumber(value.latest_version_code),
    latest_version_name: readString(value.latest_version_name),
    apk_url: readString(value.apk_url),
    apk_size_bytes: readNumber(value.apk_size_bytes),
    changelog: readString(value.changelog),
    is_force: readBool(value.is_force),
    is_dismissed: readBool(value.is_dismissed),
    is_blocked: readBool(value.is_blocked),
  };
}

export function readFaqEntry(value: unknown): FaqEntry | null {
  if (!isObject(value)) return null;
  const id = readId(value.id);
  const question = readString(value.question);
  if (id === null || !question) return null;
  return {
    id,
    icon: readString(value.icon) || null,
    question,
    answer: readString(value.answer) ?? '',
  };
}

export function readFaqs(value: unknown): FaqEntry[] | null {
  return readListAnswer(value, readFaqEntry);
}

export function readChatMessage(value: unknown): ChatMessage | null {
  if (!isObject(value)) return null;
  const id = readId(value.id);
  if (id === null) return null;
  return {
    id,
    sender: readString(value.sender) ?? '',
    text: readString(value.text) ?? '',
    created_at: readString(value.created_at),
  };
}

export function readChatMessages(value: unknown): ChatMessage[] | null {
  return readListAnswer(value, readChatMessage);
}

/** Nothing said at all: null, an empty body or an object without a single field. */
export function isEmptyAnswer(value: unknown): boolean {
  return value === null || (isObject(value) && Object.keys(value).length === 0);
}

export function readSupportChat(value: unknown): SupportChat | null {
  if (!isObject(value)) return null;
  const id = readId(value.id);
  if (id === null) return null;
  return {
    id,
    status: readString(value.status),
    messages: readList(value.messages, readChatMessage),
    last_message_at: readString(value.last_message_at),
    ...(value.has_older === true ? { has_older: true } : {}),
  };
}

/**
 * GET /chat?after_id=N. A backend that knows the parameter echoes it as `after_id` and sends only
 * the newer messages; any other answer is the whole conversation, which is what an older backend
 * sends when it ignores the parameter.
 */
export function readSupportChatPage(value: unknown): SupportChatPage | null {
  const chat = readSupportChat(value);
  if (chat === null || !isObject(value)) return null;
  const echoed = readId(value.after_id);
  return { chat, afterId: echoed === null ? null : String(echoed) };
}

export function readQuickQuestion(value: unknown): QuickQuestion | null {
  if (!isObject(value)) return null;
  const id = readId(value.id);
  const text = readString(value.text);
  if (id === null || !text) return null;
  return { id, text };
}

export function readQuickQuestions(value: unknown): QuickQuestion[] | null {
  return readListAnswer(value, readQuickQuestion);
}
