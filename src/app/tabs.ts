/*
 * Describes the bottom tabs as data: their keys, labels, icon pairs and screen names, plus the
 * sizes that fit a given window width.
 */
import { APP_CONFIG } from '../constants/appConfig';
import type { IconName } from '../constants/iconGlyphs';

export type TabKey = 'home' | 'mode' | 'support' | 'settings';

export interface TabSpec {
  key: TabKey;
  label: string;
  icon: IconName;
  iconInactive: IconName;
}

/**
 * An array is not checked for completeness, so a new TabKey must be added here by hand, while
 * SCREEN_NAMES fails to compile without it.
 */
export const TABS: readonly TabSpec[] = [
  { key: 'home', label: APP_CONFIG.navHome, icon: 'home', iconInactive: 'home-outline' },
  { key: 'mode', label: APP_CONFIG.navMode, icon: 'options', iconInactive: 'options-outline' },
  {
    key: 'support',
    label: APP_CONFIG.navSupport,
    icon: 'chatbubble-ellipses',
    iconInactive: 'chatbubble-ellipses-outline',
  },
  {
    key: 'settings',
    label: APP_CONFIG.navSettings,
    icon: 'settings',
    iconInactive: 'settings-outline',
  },
];

export const SCREEN_NAMES: Record<TabKey, string> = {
  home: 'HomeScreen',
  mode: 'ModeScreen',
  support: 'SupportScreen',
  settings: 'SettingsScreen',
};

/** Icon and label sizes for a window width; labels must fit on one line on small phones. */
export function navSizes(windowWidth: number): { icon: number; label: number } {
  // Both limits are exclusive: 359 gives icon 16 and label 8, 360 gives 18 and 10, and 400 gives
  // 20 and 10.
  const icon = windowWidth < 360 ? 16 : windowWidth < 400 ? 18 : 20;
  const label = windowWidth < 360 ? 8 : 10;
  return { icon, label };
}
