import { APP_CONFIG } from '../../constants/appConfig';
import type { StartupSettings } from '../../services/api/records';

/** What the about pop-up shows. */
export interface AboutRecord {
  icon: string;
  title: string;
  subtitle: string;
  content: string;
}

export const DEFAULT_ABOUT_ICON = '🛡️';

/**
 * The pop-up before the startup data arrive, when their load fails, or when they hold no about
 * text: "О приложении" always opens something at once, and the backend's text replaces this
 * when it comes.
 */
export const DEFAULT_ABOUT: AboutRecord = Object.freeze({
  icon: DEFAULT_ABOUT_ICON,
  title: APP_CONFIG.appName,
  subtitle: '',
  content:
    'Orbelt VPN защищает ваше подключение: трафик идёт через зашифрованный туннель ' +
    'на ближайший быстрый сервер.\n\nВопросы и помощь — во вкладке «Поддержка».',
});

function filled(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function aboutRecordOf(settings: StartupSettings | null | undefined): AboutRecord | null {
  const content = filled(settings?.about_app_content);
  if (content === null) return null;
  return {
    icon: filled(settings?.about_app_icon) ?? DEFAULT_ABOUT_ICON,
    title: filled(settings?.about_app_title) ?? APP_CONFIG.appName,
    subtitle: filled(settings?.about_app_subtitle) ?? '',
    content,
  };
}

export interface SettingsTexts {
  channelUrl: string;
  shareText: string;
  about: AboutRecord;
}

/** The startup settings over the defaults: only non-empty texts replace them. */
export function settingsTextsOf(settings: StartupSettings | null | undefined): SettingsTexts {
  return {
    channelUrl: filled(settings?.telegram_channel_url) ?? APP_CONFIG.telegramChannelUrl,
    shareText: filled(settings?.share_text) ?? APP_CONFIG.shareText,
    about: aboutRecordOf(settings) ?? DEFAULT_ABOUT,
  };
}

/** The identifier beside "ID устройства": the dev console labels devices by the same rule. */
export { shortDeviceId } from '../../constants/deviceLabel';

export function versionText(versionName: string | null | undefined): string {
  return versionName || APP_CONFIG.appVersion;
}
