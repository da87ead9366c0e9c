/**
 * Records the backend answers with, as the app holds them after reading (see `read.ts`).
 *
 * Reading rules, so that no consumer has to re-check types:
 * - a field whose value is absent, null or of the wrong JSON type reads as its default: `null` for
 *   optional values, `false` for flags, `[]` for lists, unless noted otherwise;
 * - numbers also accept numeric strings ("443" → 443); flags accept only JSON booleans;
 * - identifiers (`RecordId`) are a finite number or a non-empty string; list entries without a
 *   usable identifier, and entries that are not objects, are dropped;
 * - an answer that is not an object (or not an array, for the list answers) reads as none.
 * Backend keys keep their wire names (snake case), so a record reads the same as its JSON.
 */

/** Identifies a backend object; sent back unchanged. */
export type RecordId = number | string;

/** The routing request the root builds from the mode settings and the server pool sends on. */
export interface ModeParams {
  mode: 'smart' | 'full' | 'custom';
  siteEnabled: Record<string, boolean>;
  customDomains: string[];
}

/** POST /auth/register. */
export interface RegistrationRecord {
  token: string;
  /** Only written to the log. */
  user_id: unknown;
  is_new: unknown;
  subscription_status: unknown;
}

/** GET /subscription/status. */
export interface SubscriptionStatus {
  /** "active", "trial", "expired", "cancelled", "no_subscription" or null. */
  status: string | null;
  /** "expired" stops the tunnel; absent reads as "none". */
  warning_level: string;
  is_trial: boolean;
  is_expiring_soon: boolean;
  hours_remaining: number | null;
  /** May be fractional. */
  days_remaining: number | null;
  /** ISO 8601; a value without zone designator is UTC. */
  expires_at: string | null;
  tariff_name: string | null;
}
export type SubscriptionStatusRecord = SubscriptionStatus;

/** One entry of GET /tariffs; entries without `id` or `price` are dropped. */
export interface Tariff {
  id: RecordId;
  price: number;
  /** 0 when absent. */
  duration_days: number;
  original_price: number | null;
  badge: string | null;
  /** "" when absent. */
  description: string;
}

/** GET /tariffs/trial. */
export interface TrialInfo {
  enabled: boolean;
  /** 0 when absent. */
  days: number;
  used: boolean;
}

/** POST /tariffs/trial/activate. */
export interface TrialActivation {
  status: string | null;
  expires_at: string | null;
  message: string | null;
}

/** POST /orders/create; an answer without `order_id` reads as none (nothing could be followed). */
export interface Order {
  order_id: RecordId;
  amount: number | null;
  status: string | null;
  payment_url: string | null;
}

/** GET /payments/{order_id}/status; any status but "succeeded", "failed", "cancelled" is pending. */
export interface PaymentStatus {
  status: string | null;
}

export interface Payment {
  id: RecordId;
  tariff_name: string | null;
  created_at: string | null;
  amount: number | null;
  status: string | null;
}

/** GET /payments/history. */
export interface PaymentHistory {
  payments: Payment[];
}

/** Entries without `id` or `config_json` are dropped. */
export interface VpnServer {
  id: RecordId;
  /** The id as text when absent. */
  label: string;
  /** "" when absent: the health check then reports the server unreachable. */
  ip: string;
  /** 0 when absent. */
  port: number;
  /** sing-box configuration text, handed to the native module unchanged. */
  config_json: string;
  /** Any further fields of the backend's record, carried along unread. */
  [extra: string]: unknown;
}

/** Entries without `address` are dropped. */
export interface DnsResolver {
  address: string;
  /** The address when absent. */
  name: string;
}

/** GET /subscription/vpn-config. */
export interface VpnConfig {
  servers: VpnServer[];
  recommended_server_id: RecordId | null;
  dns_servers: DnsResolver[];
}
export type VpnConfigRecord = VpnConfig;

/**
 * The startup settings map. Every key is optional; a value of the wrong type is left out. The six
 * `vpn_` values are already numbers (numeric strings converted); the tuning takes only those > 0.
 */
export interface StartupSettings {
  vpn_reconnect_max_attempts?: number;
  vpn_stall_timeout_sec?: number;
  vpn_health_fails_threshold?: number;
  vpn_log_error_threshold?: number;
  vpn_backoff_base_sec?: number;
  vpn_backoff_max_sec?: number;
  telegram_channel_url?: string;
  share_text?: string;
  about_app_icon?: string;
  about_app_title?: string;
  about_app_subtitle?: string;
  about_app_content?: string;
}

/** GET /app/startup: only `settings` is read; `{}` when absent. */
export interface StartupData {
  settings: StartupSettings;
}

/** GET /app/update-check; absent fields read as false / null. */
export interface UpdateInfo {
  update_available: boolean;
  latest_version_code: number | null;
  latest_version_name: string | null;
  apk_url: string | null;
  apk_size_bytes: number | null;
  changelog: string | null;
  is_force: boolean | null;
  is_dismissed: boolean | null;
  is_blocked: boolean | null;
}

/** One entry of GET /faq; entries without `id` or `question` are dropped. */
export interface FaqEntry {
  id: RecordId;
  icon: string | null;
  question: string;
  /** May hold line breaks; "" when absent. */
  answer: string;
}

/** Each entry of a chat's `messages` and the answer of POST /chat/messages. */
export interface ChatMessage {
  id: RecordId;
  /** "admin" for the support team; anything else is the user ("" when absent). */
  sender: string;
  text: string;
  created_at: string | null;
}

/** GET /chat and POST /chat; an answer without `id` reads as none (no chat). */
export interface SupportChat {
  id: RecordId;
  /** "open" or "closed"; null when absent. */
  status: string | null;
  /** Oldest first. */
  messages: ChatMessage[];
  last_message_at: string | null;
  /** The backend left older messages out (it sends the newest part of a long conversation). */
  has_older?: true;
}

/** GET /chat?after_id=N: the conversation, and the id its messages follow when they are partial. */
export interface SupportChatPage {
  chat: SupportChat;
  /** The echoed `after_id` as text: only the messages after it are in `chat`; null for all. */
  afterId: string | null;
}

/** One entry of GET /chat/quick-questions; entries without `id` or `text` are dropped. */
export interface QuickQuestion {
  id: RecordId;
  text: string;
}

/** Optional arguments of the VPN configuration request; empty ones are left out of the query. */
export interface VpnConfigQuery {
  mode?: string | null;
  sites?: readonly string[] | null;
  customDomains?: readonly string[] | null;
  dnsAddress?: string | null;
}
