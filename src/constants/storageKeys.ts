/**
 * Every persistent key of the app, with its owner. All live in the key-value store as texts,
 * except `JWT_TOKEN`, which only the secure credential store may hold.
 */
export const STORAGE_KEYS = {
  /** Bearer token (secure credential store). Owner: the backend client. */
  JWT_TOKEN: 'orbelt_jwt_token',
  /** Device identifier. Owner: the backend client. */
  DEVICE_ID: 'orbelt_device_id',
  /** The backend address that answered last, of those the build lists. Owner: the backend client. */
  BACKEND_ADDRESS: 'orbelt_backend_address',
  /** Offline copies: JSON text of the last good answer of each kind. Owner: the backend client. */
  SUBSCRIPTION_CACHE: 'orbelt_subscription_cache',
  TARIFFS_CACHE: 'orbelt_tariffs_cache',
  VPN_CONFIG_CACHE: 'orbelt_vpn_config_cache',
  STARTUP_CACHE: 'orbelt_startup_cache',
  FAQ_CACHE: 'orbelt_faq_cache',
  /** Chosen theme mode. Owner: theme. */
  THEME_MODE: 'orbelt_theme_mode',
  /** Routing mode, catalogue site switches, the user's own domains. Owner: mode settings. */
  VPN_MODE: 'orbelt_vpn_mode',
  VPN_SITES: 'orbelt_vpn_sites',
  VPN_CUSTOM_SITES: 'orbelt_vpn_custom_sites',
  /** Whether the private-DNS notice was shown. Owner: mode screen. */
  PRIVATE_DNS_MODAL_SHOWN: 'orbelt_private_dns_modal_shown',
  /** Last push token sent to the backend. Owner: push service. */
  PUSH_TOKEN: 'orbelt_push_token',
  /** "true" or "false": outcome of the last permission request. Owner: push service. */
  PUSH_PERMISSION_GRANTED: 'orbelt_push_permission_granted',
  /** "true" once permission has been requested; the one key without the prefix. */
  PUSH_PERMISSION_REQUESTED: 'push_permission_requested',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];
