/*
 * Holds the routing-mode choices, the site catalogue, and the shape and starting values of the
 * user's mode settings. The catalogue is the source of the default switches: `defaultSiteEnabled`
 * turns it into a map by id, and the default settings record takes one such map. That happens
 * once, while the module loads, so the catalogue has to be declared above the default record.
 */
import type { IconName } from './iconGlyphs';
import { STORAGE_KEYS } from './storageKeys';

export type VpnModeId = 'smart' | 'full' | 'custom';

export interface VpnModeOption {
  id: VpnModeId;
  title: string;
  subtitle: string;
  icon: IconName;
}

export const VPN_MODE_OPTIONS: readonly VpnModeOption[] = Object.freeze([
  {
    id: 'smart',
    title: 'Умный режим',
    subtitle: 'Российские сайты — напрямую и быстро, зарубежные — через VPN',
    icon: 'sparkles',
  },
  {
    id: 'full',
    title: 'Обычный VPN',
    subtitle: 'Весь интернет идёт через VPN. Максимально просто и надёжно',
    icon: 'shield-checkmark',
  },
  {
    id: 'custom',
    title: 'По сайтам',
    subtitle: 'Через VPN пройдут только выбранные сайты. Всё остальное — напрямую',
    icon: 'list',
  },
] as const);

/** A catalogue site; which domains its id stands for is the backend's business. */
export interface VpnSite {
  /**
   * Becomes the key in `siteEnabled`, so it must be unique: with a duplicate, the later entry's
   * default would overwrite the earlier one's.
   */
  id: string;
  title: string;
  subtitle: string;
  icon: IconName;
  defaultEnabled: boolean;
}

/**
 * The freeze is shallow: it fixes the list's membership and order, while the entries are read-only
 * by their static type at most.
 */
export const DEFAULT_VPN_SITES: readonly VpnSite[] = Object.freeze([
  {
    id: 'youtube',
    title: 'YouTube',
    subtitle: 'YouTube и сервисы Google',
    icon: 'logo-youtube',
    defaultEnabled: true,
  },
  {
    id: 'tiktok',
    title: 'TikTok',
    subtitle: 'Короткие видео',
    icon: 'musical-notes',
    defaultEnabled: false,
  },
  {
    id: 'instagram',
    title: 'Instagram',
    subtitle: 'Фото и Stories',
    icon: 'logo-instagram',
    defaultEnabled: true,
  },
  {
    id: 'whatsapp',
    title: 'WhatsApp',
    subtitle: 'Мессенджер',
    icon: 'logo-whatsapp',
    defaultEnabled: true,
  },
  {
    id: 'telegram',
    title: 'Telegram',
    subtitle: 'Мессенджер',
    icon: 'paper-plane',
    defaultEnabled: true,
  },
  {
    id: 'discord',
    title: 'Discord',
    subtitle: 'Голосовой чат',
    icon: 'logo-discord',
    defaultEnabled: false,
  },
  {
    id: 'chatgpt',
    title: 'ChatGPT',
    subtitle: 'ИИ ассистент',
    icon: 'sparkles',
    defaultEnabled: false,
  },
  { id: 'claude', title: 'Claude', subtitle: 'ИИ ассистент', icon: 'flash', defaultEnabled: false },
  {
    id: 'cloudflare',
    title: 'Cloudflare',
    subtitle: 'CDN и безопасность',
    icon: 'cloud',
    defaultEnabled: false,
  },
] as const);

export interface CustomSite {
  /** Normalised, unique within the list. */
  domain: string;
  enabled: boolean;
}

export interface VpnModeSettings {
  mode: VpnModeId;
  /** Every catalogue id, plus any other ids found in storage (they are still sent when set). */
  siteEnabled: Readonly<Record<string, boolean>>;
  /** In the order the user added them. */
  customSites: readonly CustomSite[];
}

export const VPN_MODE_STORAGE_KEY = STORAGE_KEYS.VPN_MODE;
export const VPN_SITES_STORAGE_KEY = STORAGE_KEYS.VPN_SITES;
export const VPN_CUSTOM_SITES_STORAGE_KEY = STORAGE_KEYS.VPN_CUSTOM_SITES;
export const PRIVATE_DNS_MODAL_SHOWN_STORAGE_KEY = STORAGE_KEYS.PRIVATE_DNS_MODAL_SHOWN;

/**
 * Builds a fresh map on each call, so a caller can change its copy without touching the shared
 * defaults. With this catalogue `youtube`, `instagram`, `whatsapp` and `telegram` come out true,
 * the other five false.
 */
export function defaultSiteEnabled(): Record<string, boolean> {
  const map: Record<string, boolean> = {};
  for (const site of DEFAULT_VPN_SITES) map[site.id] = site.defaultEnabled;
  return map;
}

/**
 * One shared record, so a change needs a new object. The inner map and list are frozen separately
 * because the outer freeze doesn't reach them.
 */
export const DEFAULT_VPN_MODE_SETTINGS: Readonly<VpnModeSettings> = Object.freeze({
  mode: 'smart',
  siteEnabled: Object.freeze(defaultSiteEnabled()),
  customSites: Object.freeze([]),
});
