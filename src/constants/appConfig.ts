/** The service's own addresses; the backend may override the channel link and share text at run time. */
const TELEGRAM_CHANNEL_URL = 'https://t.me/orbeltvpn';
const WEBSITE_URL = 'https://orbelt.app';

export const APP_CONFIG = {
  appName: 'Orbelt VPN',
  homeTitle: 'Главная',
  homeSubtitleConnected: 'Защищено',
  homeSubtitleDisconnected: 'Не подключено',
  infoWelcome: 'Добро пожаловать',
  infoSubtitle: 'Подключитесь к VPN одним нажатием.',
  connectButton: 'Подключить VPN',
  disconnectButton: 'Отключить',
  toggleOn: '● Защищено',
  toggleOff: '● Не подключено',
  navHome: 'Главная',
  navMode: 'Режим',
  navSupport: 'Поддержка',
  navSettings: 'Настройки',
  modeTitle: 'Режим',
  modeStub: 'Экран «Режим» — в разработке',
  supportTitle: 'Поддержка',
  supportStub: 'Экран «Поддержка» — в разработке',
  settingsTitle: 'Настройки',
  settingsStub: 'Остальные настройки — в разработке',
  appVersion: '1.0.0',
  telegramChannelUrl: TELEGRAM_CHANNEL_URL,
  websiteUrl: WEBSITE_URL,
  /** The public offer the tariff screen links to. */
  publicOfferUrl: `${WEBSITE_URL}/oferta`,
  shareText: `Попробуй Orbelt VPN — безопасный и быстрый VPN! Скачай приложение: ${WEBSITE_URL}`,
} as const;
